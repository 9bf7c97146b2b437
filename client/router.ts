import { createRouter, createWebHistory, type Router } from "vue-router";
import statusPage from "./templates/status/statusPage.vue";

/** The console's routes: for now the status and sign-in page. */
export function createAppRouter(): Router {
  return createRouter({
    history: createWebHistory(),
    routes: [
      { path: "/", name: "status", component: statusPage },
      { path: "/:unknown(.*)*", redirect: "/" },
    ],
  });
}
