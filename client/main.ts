// Browser entry: connect to this page's own server, wait for the public
// settings it sends on connect, then mount the console.
import "bootstrap/dist/css/bootstrap.min.css";
import "bootstrap-icons/font/bootstrap-icons.min.css";
import "./styles/console.css";
import { createApp } from "vue";
import { connect } from "../platform/index";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import App from "./App.vue";
import { connectionKey, productNameOf, publicSettingsKey } from "./connection";
import { createAppRouter } from "./router";
import { sanitiseInBrowser } from "./sanitiser";

async function start(): Promise<void> {
  const connection = connect(window.location.origin);
  await connection.whenConnected();
  const settings = connection.settings;
  // The settings globals come first: the shared code reads them from here on.
  loadSettingsGlobals(settings);
  installHtmlSanitiser(sanitiseInBrowser);
  await import("../lib/index");
  document.title = productNameOf(settings);

  const app = createApp(App);
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, settings);
  app.use(createAppRouter());
  app.mount("#app");
}

void start();
