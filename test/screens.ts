// Runs a screen's composable as the app runs it: inside an app that provides
// the live-data connection, the notice and a router, so that the composable
// reaches all three the way it does on its route; what the notice was told
// and where the router went are recorded.
import { createApp, effectScope } from "vue";
import { createMemoryHistory, createRouter, type Router } from "vue-router";
import { connectionKey } from "../client/connection";
import { noticeKey } from "../client/composables/notice";
import type { Connection } from "../platform/index";

/** A composable running in an app: its result, what it told, its router, and how to end it. */
export interface InApp<T> {
  result: T;
  told: string[];
  router: Router;
  /** The paths the composable sent the router to, in order. */
  paths: string[];
  stop(): void;
}

/** Runs `setup` with `connection` provided as the app's connection (any stand-in: a fake or a Node client). */
export function inApp<T>(setup: () => T, connection?: unknown): InApp<T> {
  const told: string[] = [];
  const paths: string[] = [];
  const app = createApp({ render: () => null });
  // A stand-in answers what the composables ask of the connection; it is not the whole class.
  if (connection !== undefined) app.provide(connectionKey, connection as Connection);
  app.provide(noticeKey, (text: string) => void told.push(text));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: "/:path(.*)*", component: { render: () => null } }],
  });
  // Where the composable asks to go, as it asks (the navigation itself follows later).
  for (const method of ["push", "replace"] as const) {
    const go = router[method];
    router[method] = (to) => (paths.push(router.resolve(to).fullPath), go(to));
  }
  app.use(router);
  const scope = effectScope();
  const result = app.runWithContext(() => scope.run(setup))!;
  return { result, told, router, paths, stop: () => scope.stop() };
}
