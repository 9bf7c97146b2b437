// The shape of a route table: what each address shows, in which layout,
// behind which gate, after which before-step and subscriptions.
import type { Component } from "vue";
import type { RouteComponent } from "vue-router";
import type { UserRecord } from "../accounts/types";

/** public: no gate; login: a signed-in user only; role: login gate and the role gate. */
export type RouteGate = "public" | "login" | "role";

/** Where a step sends the visitor: a path, or a named route with its parameters. */
export type RouteTarget = string | { name: string; params?: Record<string, string | number> };

/** What a before-step sees. Reading `user()`, `userId()` or any session key makes the step run again when it changes. */
export interface RouteContext {
  /** The route's name, if it has one. */
  readonly name: string | undefined;
  /** The path that was matched, without query and fragment. */
  readonly path: string;
  /** Path parameters; an optional one that is absent is undefined. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The address fragment without "#", "" when there is none. */
  readonly hash: string;
  /** True in the first run after a navigation; false when the step runs again because something it read changed. */
  readonly isFirstRun: boolean;
  /** The signed-in user's id, or null. */
  userId(): string | null;
  /** The signed-in user's record, or null until it has arrived. */
  user(): UserRecord | null;
}

/** What a before-step decides: go on (nothing), send the visitor elsewhere, or hold the screen back for now. */
export type BeforeOutcome = void | { redirect: RouteTarget } | { hold: true };

/** A subscription a route waits for: the publication's name and its arguments in order. */
export interface SubscriptionRequest {
  name: string;
  args: readonly unknown[];
}

/** One route of the table. */
export interface RouteSpec {
  /** Literal segments and ":name" parameters, ":name?" when optional. */
  path: string;
  /** Unique in the table; also the name of the screen it shows. Redirect-only routes may have none. */
  name?: string;
  gate: RouteGate;
  /** The layout around the screen; the table's default when absent. */
  layout?: string;
  /** Runs before the screen is shown and again when anything it read changes. */
  before?(context: RouteContext): BeforeOutcome;
  /** The subscriptions the screen waits for; the loading screen shows until all have answered. */
  waitOn?(context: RouteContext): SubscriptionRequest[];
}

/** What the router needs of the live-data connection. */
export interface RouterConnection {
  /** The signed-in user's id, or null (reactive). */
  userId(): string | null;
  /** The signed-in user's record, or null (reactive). */
  user(): UserRecord | null;
  /** Resolves with a handle once the subscription is ready; rejects when the server refuses it. */
  subscribe(name: string, ...args: unknown[]): Promise<{ stop(): void }>;
}

/** How a route table is built. */
export interface RouteTableOptions {
  routes: readonly RouteSpec[];
  connection: RouterConnection;
  /** Layout of routes that name none, and of the not-found screen. */
  defaultLayout: string;
  /** Where the login gate sends a visitor who is not signed in. */
  loginRoute: RouteTarget;
  /** The role gate: where a signed-in user must go instead of a role route, or undefined to stay. */
  roleGate(user: UserRecord): RouteTarget | undefined;
  /** The screen of a route name (possibly a lazy `() => import(...)`); undefined for none. */
  screen(name: string): RouteComponent | (() => Promise<RouteComponent>) | undefined;
  /** Shown for an address that matches no route. */
  notFound: RouteComponent | (() => Promise<RouteComponent>);
  /** Layout components by name; a layout shows the screen in its default slot. */
  layouts: Readonly<Record<string, Component>>;
  /** Shown in the layout while a route waits for its user record, its before-step or its subscriptions. */
  loading: Component;
}

/**
 * Where the current route stands. starting: no address resolved yet;
 * redirecting: a gate or before-step sends the visitor elsewhere; waiting:
 * the user record or a held before-step; loading: subscriptions not all
 * answered; ready: the screen is shown.
 */
export type RoutePhase = "starting" | "redirecting" | "waiting" | "loading" | "ready";

/** The current route's state, as the view renders it. */
export interface RouteState {
  phase: RoutePhase;
  /** The layout of the current route. */
  layout: string | undefined;
  /** The current route's name, if it has one. */
  routeName: string | undefined;
}
