// How a browser test page starts: connected to the test server, with the
// settings, the sanitiser and the shared code loaded, signed in, and its
// components mounted with the connection and the public settings provided.
import { createApp, type VNode } from "vue";
import type { Connection } from "../platform/index";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import { connectionKey, publicSettingsKey } from "../client/connection";
import { sanitiseInBrowser } from "../client/sanitiser";

/** Signs in with the account and mounts `render` on #app. */
export async function mountSignedIn(connection: Connection, email: string, password: string, render: () => VNode[]): Promise<void> {
  await connection.whenConnected();
  loadSettingsGlobals(connection.settings);
  installHtmlSanitiser(sanitiseInBrowser);
  await import("../lib/index");
  await connection.loginWithPassword(email, password);
  const app = createApp({ render });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, connection.settings);
  app.mount("#app");
}
