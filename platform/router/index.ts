// Route table semantics on vue-router for the client and the shared route
// table: layouts, the login and role gates, before-steps and the
// subscriptions a screen waits for.

export { integerParam } from "./params";
export { createRouteTable, toLocation, type RouteTable } from "./table";
export { SubscriptionHolder, requestKey } from "./subscriptions";
export { RouteHost } from "./view";
export type {
  BeforeOutcome,
  RouteContext,
  RouteGate,
  RoutePhase,
  RouteSpec,
  RouteState,
  RouteTableOptions,
  RouteTarget,
  RouterConnection,
  SubscriptionRequest,
} from "./types";
