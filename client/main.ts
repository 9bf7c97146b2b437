// Browser entry, in start-up order: connect and receive the public settings;
// the settings globals, then the shared code, then the route table; the
// screens and the start callbacks of the phone services; last the document
// title. The start callbacks run before the router resolves the address.
import "bootstrap/dist/css/bootstrap.min.css";
import "bootstrap-icons/font/bootstrap-icons.min.css";
import "./styles/console.css";
import { createApp } from "vue";
import { connect } from "../platform/index";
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

async function start(): Promise<void> {
  const connection = connect(window.location.origin);
  await connection.whenConnected();
  const settings = connection.settings;
  // The settings globals come first: the shared code reads them from here on.
  loadSettingsGlobals(settings);
  installHtmlSanitiser(sanitiseInBrowser);
  installBrowserPage();
  await import("../lib/index");
  const { createAppRouter } = await import("./router");
  const table = createAppRouter(connection);

  const app = createApp(App, { table });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, settings);
  installTemplateHelpers(app);
  installTranslation(app);
  installLightboxLinks();
  // The technician's once-a-day pick-up reminder is the first start callback, and runs again after each sign-in.
  const runPickupReminder = () => processGeekPickupReminder(browserReminderEnvironment(connection, () => void table.router.push({ name: "geekViewPickup" })));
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

void start();
