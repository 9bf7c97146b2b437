// A route table on vue-router. vue-router matches addresses, keeps the
// history and loads lazy screens; on top, every route has a gate, a
// before-step and subscriptions to wait for.
//
// The login gate runs twice: as a navigation guard, so that a visitor who is
// not signed in never reaches a gated route at all, and in the route's own
// run, so that signing out on a gated route leaves it. Everything else runs
// in one reactive run of the current route that starts again whenever
// something it read changes (the route, the user, a session key): gates,
// before-step, then the subscriptions.
import { computed, effectScope, onScopeDispose, shallowRef, watch, watchEffect, type ShallowRef } from "vue";
import {
  createRouter,
  isNavigationFailure,
  NavigationFailureType,
  START_LOCATION,
  type RouteComponent,
  type RouteLocationNormalizedLoaded,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from "vue-router";
import { scrollBehaviour } from "./scroll";
import { requestKey, SubscriptionHolder } from "./subscriptions";
import type {
  BeforeOutcome,
  RouteContext,
  RouteSpec,
  RouteState,
  RouteTableOptions,
  RouteTarget,
  SubscriptionRequest,
} from "./types";
import type { UserRecord } from "../accounts/types";
import { log } from "../log/log";

/** A built route table. */
export interface RouteTable {
  readonly router: Router;
  readonly options: RouteTableOptions;
  /** The current route's state (reactive). */
  state(): RouteState;
  /** Ends the route runs and the route's subscriptions. */
  stop(): void;
}

type Decision =
  | { kind: "starting" }
  | { kind: "redirect"; target: RouteTarget; layout: string; routeName: string | undefined }
  | { kind: "hold"; layout: string; routeName: string | undefined }
  | { kind: "show"; requests: SubscriptionRequest[]; keys: string[]; layout: string; routeName: string | undefined };

// Addresses that match no route: no gate, so that anybody learns the link is wrong.
const NOT_FOUND: RouteSpec = { path: "/:unmatched(.*)*", gate: "public" };

// Redirect-only routes show nothing; vue-router still wants a component.
const NO_SCREEN: RouteComponent = { name: "NoScreen", render: () => null };

/** vue-router's form of a target. */
export function toLocation(target: RouteTarget): RouteLocationRaw {
  if (typeof target === "string") return target;
  const params = Object.fromEntries(Object.entries(target.params ?? {}).map(([key, value]) => [key, String(value)]));
  return { name: target.name, params };
}

/** Builds the router and starts following its current route. */
export function createRouteTable(options: RouteTableOptions & { history: RouterHistory }): RouteTable {
  const { connection } = options;
  const router = createRouter({
    history: options.history,
    routes: buildRecords(options),
    scrollBehavior: scrollBehaviour,
  });

  router.beforeEach((to) => {
    if (specOf(to).gate !== "public" && !connection.userId()) return toLocation(options.loginRoute);
    return true;
  });

  const scope = effectScope(true);
  const subscriptions = new SubscriptionHolder(connection, (request, error) =>
    log.debug(`Route subscription "${request.name}" was refused:`, (error as { reason?: string })?.reason ?? error),
  );
  const decision: ShallowRef<Decision> = shallowRef({ kind: "starting" });
  let state!: () => RouteState;

  scope.run(() => {
    const user = () => connection.user();
    const hasUser = computed(() => user() !== null);
    // Kept as text so that a new user record with the same roles does not re-run the route.
    const roleTargetText = computed(() => {
      const current = user();
      const target = current ? options.roleGate(current) : undefined;
      return target === undefined ? undefined : JSON.stringify(target);
    });

    let lastRoute: RouteLocationNormalizedLoaded | undefined;
    const decide = (route: RouteLocationNormalizedLoaded): Decision => {
      if (route === START_LOCATION) return { kind: "starting" };
      const spec = specOf(route);
      const where = { layout: spec.layout ?? options.defaultLayout, routeName: spec.name };
      if (spec.gate !== "public") {
        if (!connection.userId()) return { kind: "redirect", target: options.loginRoute, ...where };
        if (!hasUser.value) return { kind: "hold", ...where };
      }
      const roleTarget = spec.gate === "role" ? roleTargetText.value : undefined;
      const context = contextOf(route, spec, route !== lastRoute, () => connection.userId(), user);
      lastRoute = route;
      const outcome = runBefore(spec, context);
      // The role gate wins over the step's own redirect, but the step still ran for its session keys.
      if (roleTarget !== undefined)
        return { kind: "redirect", target: JSON.parse(roleTarget) as RouteTarget, ...where };
      if (outcome && "redirect" in outcome) return { kind: "redirect", target: outcome.redirect, ...where };
      if (outcome && "hold" in outcome) return { kind: "hold", ...where };
      const requests = runWaitOn(spec, context);
      return { kind: "show", requests, keys: [...new Set(requests.map(requestKey))], ...where };
    };

    watchEffect(
      () => {
        decision.value = decide(router.currentRoute.value);
      },
      { flush: "sync" },
    );

    // A redirect to a screen that is still loading can be cancelled by a
    // navigation back to the page already shown (the sign-in's own step to
    // "/"); the route does not change then, so nothing would decide again.
    const redirect = (next: Decision & { kind: "redirect" }) =>
      void router
        .replace(toLocation(next.target))
        .then((failure) => {
          if (isNavigationFailure(failure, NavigationFailureType.cancelled) && decision.value === next) redirect(next);
        })
        .catch(() => undefined);

    watch(
      decision,
      (next) => {
        subscriptions.sync(next.kind === "show" ? next.requests : []);
        if (next.kind === "redirect") redirect(next);
      },
      { flush: "sync" },
    );

    // A navigation to where the visitor already is changes no route, so nothing
    // decides again; a redirect it cancelled on the way (one to a screen still
    // loading) is sent again.
    const stopWatchingDuplicates = router.afterEach((_to, _from, failure) => {
      const next = decision.value;
      if (next.kind === "redirect" && isNavigationFailure(failure, NavigationFailureType.duplicated)) {
        void router.replace(toLocation(next.target)).catch(() => undefined);
      }
    });
    onScopeDispose(stopWatchingDuplicates);

    const current = computed<RouteState>(() => {
      const next = decision.value;
      if (next.kind === "starting") return { phase: "starting", layout: undefined, routeName: undefined };
      const where = { layout: next.layout, routeName: next.routeName };
      if (next.kind === "redirect") return { phase: "redirecting", ...where };
      if (next.kind === "hold") return { phase: "waiting", ...where };
      return { phase: subscriptions.settled(next.keys) ? "ready" : "loading", ...where };
    });
    state = () => current.value;
  });

  return {
    router,
    options,
    state: () => state(),
    stop() {
      scope.stop();
      subscriptions.stopAll();
    },
  };
}

function buildRecords(options: RouteTableOptions): RouteRecordRaw[] {
  const names = new Set<string>();
  const records: RouteRecordRaw[] = options.routes.map((spec) => {
    if (!spec.path.startsWith("/")) throw new Error(`Route path "${spec.path}" must start with "/".`);
    if (spec.name !== undefined) {
      if (names.has(spec.name)) throw new Error(`Route name "${spec.name}" is used twice.`);
      names.add(spec.name);
    }
    const screen = spec.name === undefined ? undefined : options.screen(spec.name);
    return {
      path: spec.path,
      ...(spec.name === undefined ? {} : { name: spec.name }),
      component: (screen ?? NO_SCREEN) as RouteComponent,
      meta: { spec },
    };
  });
  records.push({ path: NOT_FOUND.path, component: options.notFound as RouteComponent, meta: { spec: NOT_FOUND } });
  return records;
}

function specOf(route: { meta: Record<PropertyKey, unknown> }): RouteSpec {
  return (route.meta.spec as RouteSpec | undefined) ?? NOT_FOUND;
}

function contextOf(
  route: RouteLocationNormalizedLoaded,
  spec: RouteSpec,
  isFirstRun: boolean,
  userId: () => string | null,
  user: () => UserRecord | null,
): RouteContext {
  const params: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(route.params)) {
    const text = Array.isArray(value) ? value.join("/") : value;
    params[key] = text === "" || text === undefined ? undefined : text;
  }
  return {
    name: spec.name,
    path: route.path,
    params,
    hash: route.hash.replace(/^#/, ""),
    isFirstRun,
    userId,
    user,
  };
}

// A failing step must not leave the visitor on a blank page: the screen shows.
function runBefore(spec: RouteSpec, context: RouteContext): BeforeOutcome {
  try {
    return spec.before?.(context);
  } catch (error) {
    log.error(`The before-step of route ${spec.name ?? spec.path} failed:`, error);
    return undefined;
  }
}

function runWaitOn(spec: RouteSpec, context: RouteContext): SubscriptionRequest[] {
  try {
    return spec.waitOn?.(context) ?? [];
  } catch (error) {
    log.error(`The subscriptions of route ${spec.name ?? spec.path} failed:`, error);
    return [];
  }
}
