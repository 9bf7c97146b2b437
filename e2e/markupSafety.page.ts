// A page for the markup-safety browser test: the calendar job popover and the
// confirmation dialog over a local job cache, with the browser's own
// sanitiser installed as the client installs it at boot.
import { createApp, h } from "vue";
import { setDefaultDriverResolver } from "../platform/collection/driver-resolver";
import { LocalCache } from "../platform/collection/local-cache";
import { Session } from "../platform/reactive";
import { installHtmlSanitiser } from "../lib/_/Helpers/markup";
import { sanitiseInBrowser } from "../client/sanitiser";
import customModals from "../client/templates/_/modals/customModals.vue";
import { CONFIRMATION_MODAL_DETAILS, CONFIRMATION_MODAL_ID, UPLOAD_PREVIEW, type ConfirmationModalDetails } from "../client/templates/_/modals/confirmationModal";
import { confirmUpload } from "../client/templates/_/modals/confirmations";
import { showModal } from "../client/templates/_/modals/dialogs";
import popoverCalendarJob from "../client/templates/_/popovers/popoverCalendarJob.vue";
import { showPopover } from "../client/templates/_/popovers/popoverWidget";

installHtmlSanitiser(sanitiseInBrowser);
const jobs = new LocalCache("jobs");
setDefaultDriverResolver(() => jobs);

createApp({ render: () => [h(popoverCalendarJob), h(customModals)] }).mount("#app");

/** What the browser test drives. */
export const page = {
  showJob(job: Record<string, unknown> & { JobId: number }) {
    jobs.serverAdded(`job${job.JobId}`, job);
    Session.set("calendarSelectedjob", job.JobId);
    setTimeout(() => showPopover("popover-calendar-job", document.getElementById("entry")!), 0);
  },
  openDialog(details: ConfirmationModalDetails) {
    Session.set(CONFIRMATION_MODAL_DETAILS, details);
    showModal(CONFIRMATION_MODAL_ID);
  },
  openUploadPreview(type: string, filename: string) {
    confirmUpload({ type, name: filename }, () => undefined);
  },
  setUploadPreview(dataUrl: string) {
    Session.set(UPLOAD_PREVIEW, dataUrl);
  },
};
