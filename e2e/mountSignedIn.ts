// Starts a browser test page as the console starts: the settings globals, the
// sanitiser and the shared methods loaded, the user signed in, then the page's
// parts mounted with the confirmation dialog beside them.
import { createApp, h, type Component } from "vue";
import type { Connection } from "../platform/index";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import { connectionKey, publicSettingsKey } from "../client/connection";
import { sanitiseInBrowser } from "../client/sanitiser";
import customModals from "../client/templates/_/modals/customModals.vue";

/** Signs in on the connection and mounts `root` on #app. */
export async function mountSignedIn(connection: Connection, root: Component, email: string, password: string): Promise<void> {
  await connection.whenConnected();
  loadSettingsGlobals(connection.settings);
  installHtmlSanitiser(sanitiseInBrowser);
  await import("../lib/index");
  await connection.loginWithPassword(email, password);
  const app = createApp({ render: () => [h(root), h(customModals)] });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, connection.settings);
  app.mount("#app");
}
