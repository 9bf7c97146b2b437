// The console's router: the shared route table with the client's screens and
// layouts, on the browser's history.
import type { Component } from "vue";
import { createWebHistory } from "vue-router";
import type { Connection } from "../platform/index";
import { createRouteTable, type RouteTable } from "../platform/router/index";
import { LOGIN_ROUTE, ROUTES, userController } from "../lib/router/index";
import loading from "./templates/_/loading.vue";
import { screenOf } from "./templates/application/screens";
import blankLayout from "./templates/layouts/blankLayout.vue";
import layout2 from "./templates/layouts/layout2.vue";
import mainLayout from "./templates/layouts/mainLayout.vue";
import notFound from "./templates/layouts/notFound.vue";
import reqimgLayout from "./templates/layouts/reqimgLayout.vue";
import reschedLayout from "./templates/layouts/reschedLayout.vue";
import upsellLayout from "./templates/layouts/upsellLayout.vue";

const LAYOUTS: Record<string, Component> = {
  mainLayout,
  blankLayout,
  reschedLayout,
  reqimgLayout,
  upsellLayout,
  layout2,
};

let current: RouteTable | undefined;

/** Builds the console's route table over the connection (once per page). */
export function createAppRouter(connection: Connection): RouteTable {
  current?.stop();
  current = createRouteTable({
    routes: ROUTES,
    connection,
    history: createWebHistory(),
    defaultLayout: "mainLayout",
    loginRoute: LOGIN_ROUTE,
    roleGate: userController,
    screen: screenOf,
    notFound,
    layouts: LAYOUTS,
    loading,
  });
  return current;
}

/**
 * Starts loading the screen of an address before the router gets there, so
 * that its code is in when the login gate lets the route through.
 */
export function preloadScreen(table: RouteTable, address: string): void {
  const component = table.router.resolve(address).matched.at(-1)?.components?.default;
  if (typeof component !== "function") return;
  try {
    void Promise.resolve((component as () => unknown)()).catch(() => undefined);
  } catch {
    // Not a loader: the router draws it as it is.
  }
}

/** The console's route table, once the app has built it. */
export function appRouteTable(): RouteTable | undefined {
  return current;
}
