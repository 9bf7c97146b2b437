// What every bundled e2e page does first in the browser: the settings
// globals, the markup sanitiser and the shared code loaded, the test account
// signed in, and the page's components mounted with the connection provided.
import { createApp, type App, type VNodeChild } from "vue";
import type { Connection } from "../platform/index";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import { connectionKey, publicSettingsKey } from "../client/connection";
import { sanitiseInBrowser } from "../client/sanitiser";

/** Signs in on the connection and mounts `render` on #app; `prepare` may install plugins before the mount. */
export async function startSignedInPage(
  connection: Connection,
  email: string,
  password: string,
  render: () => VNodeChild,
  prepare?: (app: App) => Promise<void> | void,
): Promise<void> {
  await connection.whenConnected();
  loadSettingsGlobals(connection.settings);
  installHtmlSanitiser(sanitiseInBrowser);
  await import("../lib/index");
  await connection.loginWithPassword(email, password);
  const app = createApp({ render });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, connection.settings);
  await prepare?.(app);
  app.mount("#app");
}
