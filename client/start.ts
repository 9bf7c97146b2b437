// The app's start, loaded while the connection opens (see main.ts), in
// start-up order: the public settings, the settings globals, then the
// shared code, then the route table; the screens and the start callbacks of
// the phone services; last the document title. The start callbacks run
// before the router resolves the address.
//
// The public settings come with the page when the server put them there,
// so that the shared code, the route table and the address's screen load and
// run while the connection is still opening; otherwise they come with the
// connection's greeting. The app is shown once the connection has greeted
// and the stored login was tried, so the login gate knows who is there.
import { createApp } from "vue";
import type { Connection } from "../platform/index";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import App from "./App.vue";
import { connectionKey, productNameOf, publicSettingsKey } from "./connection";
import { installBrowserPage } from "./page";
import { sanitiseInBrowser } from "./sanitiser";
import { installTemplateHelpers } from "./templates/application/templateHelpers";
import { installTranslation } from "./i18n/translation";
import { installLightboxLinks } from "./lightbox/lightboxLinks";
import { startPhoneServices } from "./phone/index";
import { onClientStart, onSignIn, runStartCallbacks } from "./templates/application/startup";
import { browserReminderEnvironment, processGeekPickupReminder } from "./templates/geekview/pickupReminder";

/** The public settings the server wrote into the page, or null. */
export function pageSettings(doc: Pick<Document, "getElementById"> = document): Record<string, unknown> | null {
  const text = doc.getElementById("public-settings")?.textContent;
  if (!text) return null;
  try {
    const settings = JSON.parse(text) as unknown;
    return settings && typeof settings === "object" && !Array.isArray(settings)
      ? (settings as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// The settings globals, then the shared code and the route table; and the
// screen of the address begins to load.
async function loadCode(settings: Record<string, unknown>, connection: Connection) {
  loadSettingsGlobals(settings);
  installHtmlSanitiser(sanitiseInBrowser);
  installBrowserPage();
  await import("../lib/index");
  const { createAppRouter, preloadScreen } = await import("./router");
  const table = createAppRouter(connection);
  preloadScreen(table, window.location.pathname + window.location.search);
  return table;
}

/** Starts the app on the connection that main.ts opened. */
export async function startApp(connection: Connection): Promise<void> {
  const early = pageSettings();
  const loading = early ? loadCode(early, connection) : null;
  await connection.whenConnected();
  const settings = connection.settings;
  const table = await (loading ?? loadCode(settings, connection));

  const app = createApp(App, { table });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, settings);
  installTemplateHelpers(app);
  installTranslation(app);
  installLightboxLinks();
  // The technician's once-a-day pick-up reminder is the first start callback, and runs again after each sign-in.
  const runPickupReminder = () =>
    processGeekPickupReminder(
      browserReminderEnvironment(connection, () => void table.router.push({ name: "geekViewPickup" })),
    );
  onClientStart(runPickupReminder);
  onSignIn(runPickupReminder);
  // Idle in a browser: the default phone bridge has no push service.
  onClientStart(() => {
    startPhoneServices({ connection, settings, navigate: (path) => void table.router.push(path) });
  });
  document.title = productNameOf(settings);

  await runStartCallbacks();
  app.use(table.router);
  app.mount("#app");
}
