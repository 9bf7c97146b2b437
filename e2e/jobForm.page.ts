// A page for the job form's browser test: the client started as the console
// starts it (connection, settings globals, sanitiser, shared code, template
// helpers, text table), showing the job form alone with the confirmation
// dialog, while the jobs page that will hold it is built elsewhere.
import "bootstrap/dist/css/bootstrap.min.css";
import "bootstrap-icons/font/bootstrap-icons.min.css";
import "../client/styles/console.css";
import { createApp, h } from "vue";
import { connect } from "../platform/index";
import { Session } from "../platform/reactive";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { loadSettingsGlobals } from "../lib/_/Helpers/settingsGlobals";
import { connectionKey, publicSettingsKey } from "../client/connection";
import { sanitiseInBrowser } from "../client/sanitiser";
import { installTranslation } from "../client/i18n/translation";
import { installTemplateHelpers } from "../client/templates/_/helpers/templateHelpers";
import customModals from "../client/templates/_/modals/customModals.vue";
import job_form from "../client/templates/jobs/job_form.vue";
import "../lib/index";

const connection = connect(window.location.origin);
const started = connection.whenConnected().then(() => {
  loadSettingsGlobals(connection.settings);
  installHtmlSanitiser(sanitiseInBrowser);
  const app = createApp({ render: () => [h("main", { class: "container-fluid py-3" }, [h(job_form)]), h(customModals)] });
  app.provide(connectionKey, connection);
  app.provide(publicSettingsKey, connection.settings);
  installTemplateHelpers(app);
  installTranslation(app);
  app.mount("#app");
});

/** What the browser test drives. */
export const page = {
  async signIn(email: string, password: string) {
    await started;
    await connection.loginWithPassword(email, password);
  },
  async showJob(jobNumber: number) {
    await connection.subscribe("jobs", { JobId: jobNumber }, 0, 0);
    await connection.subscribe("geeks");
    Session.set("jobsJobId", jobNumber);
  },
};
