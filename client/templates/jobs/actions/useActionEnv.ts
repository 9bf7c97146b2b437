// The running client behind the job form's actions: the app's connection
// through the kit's write recipe, the kit's confirmation dialog, the notice
// that tells outcomes, the history writers, the text table, the settings and
// the router. One environment serves the header's buttons and every control
// of the form.
import { useRouter } from "vue-router";
import { getZorvChanger } from "../../../../lib/_/Helpers/changers";
import { lineBreaksToHtml, potentialRedoUpdateCallback } from "../../../../lib/_/Helpers/jobHelpers";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { useNotice } from "../../../composables/notice";
import { useConfirm } from "../../../composables/useConfirm";
import { callMethod } from "../../../composables/useMethod";
import { useConnection } from "../../../connection";
import { translate } from "../../../i18n/translation";
import { confirmPotentialRedoClose } from "../../_/modals/confirmations";
import { showModal } from "../../../widgets/dialogs";
import { minimumMarkup } from "../adjust/markup";
import { CANCELLATION_DIALOG_ID } from "../cancel/job_form_cancellation";
import { addJobAddOnHistory, addJobHistory, addJobNote, type HistoryPorts } from "../jobHistory";
import { REDO_DIALOG_ID } from "../redo/job_redo_classifications";
import type { ActionEnv, JobDialog } from "./actionEnv";

const DIALOG_IDS: Record<JobDialog, string> = { cancellation: CANCELLATION_DIALOG_ID, redo: REDO_DIALOG_ID };

/** The job actions' client, for use in a component's setup. */
export function useActionEnv(): ActionEnv {
  const connection = useConnection();
  const confirm = useConfirm();
  const router = useRouter();
  const notice = useNotice();
  const ports: HistoryPorts = { connection, notice };
  const user = () => connection.user();
  const env: ActionEnv = {
    write: (name, args, options = {}) => callMethod(connection, name, args, { tell: "alert", notice, ...options }),
    confirm: (title, question) => confirm({ title, body: question, confirmLabel: "Yes", cancelLabel: "No" }),
    alert: notice,
    prompt: (text) => globalThis.prompt(text),
    addJobHistory: (jobDocId, field, oldval, newval, extra) =>
      addJobHistory(jobDocId, field, oldval, newval, extra, undefined, ports),
    addJobNote: (jobDocId, text) => addJobNote(jobDocId, text, ports),
    addJobAddOnHistory: (jobDocId, field, oldval, newval) =>
      addJobAddOnHistory(jobDocId, field, oldval, newval, undefined, ports),
    // The server names the comment's author from the signed-in account.
    saveComment: async (jobDocId, text) => {
      if (text.trim() === "") return undefined;
      const comment = {
        name: user()?.info?.name || "Zorv",
        date: Date.now(),
        comment: lineBreaksToHtml(text),
        isFile: false,
      };
      return env.write("addJobComment", [jobDocId, comment]);
    },
    changerName: () => getZorvChanger(),
    openJob: (jobNumber) => void router?.push(`/jobs/view/${jobNumber}`),
    openDialog: (dialog) => showModal(DIALOG_IDS[dialog]),
    later: (ms, work) => void setTimeout(work, ms),
    translate: (key, values) => translate(key, values),
    minimumMarkup: () => minimumMarkup(currentSettings()),
    hasUserInfo: () => !!user()?.info,
    potentialRedoOpened: async (job) => {
      const problem = await potentialRedoUpdateCallback(job, "open", true);
      if (problem) notice(problem.error);
    },
    askToClosePotentialRedo: (jobDocId) => confirmPotentialRedoClose(jobDocId),
  };
  return env;
}
