// The running client behind the form's dispatch, add-on and adjustment
// controls: the app's connection, the kit's confirmation dialog, the history
// writers, the text table and the settings. One press at a time per control.
import type { UserRecord } from "../../../../lib/_/access/users";
import { getZorvChanger } from "../../../../lib/_/Helpers/changers";
import { potentialRedoUpdateCallback } from "../../../../lib/_/Helpers/jobHelpers";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { errorSentence } from "../../../composables/errorSentence";
import type { CallingConnection } from "../../../composables/remote";
import { useConfirm } from "../../../composables/useConfirm";
import { useConnection } from "../../../connection";
import { translate } from "../../../i18n/translation";
import { GeneralHelpers } from "../../_/helpers/GeneralHelpers";
import { confirmPotentialRedoClose } from "../../_/modals/confirmations";
import { addJobAddOnHistory, addJobHistory, addJobNote } from "../jobHistory";
import { minimumMarkup } from "../adjust/markup";
import type { MoneyEnv } from "../adjust/moneyEnv";
import type { PotentialRedoEnv } from "./dispatchWork";

/** A connection that also tells who is signed in. */
type UserConnection = CallingConnection & { user(): unknown };

/** The client of the form's controls. */
export function useFormActionEnv(connection: UserConnection = useConnection() as unknown as UserConnection): MoneyEnv & PotentialRedoEnv {
  const confirm = useConfirm();
  return {
    call: (name, ...args) => connection.call(name, ...args),
    confirm: (title, question) => confirm({ title, body: question, confirmLabel: "Yes", cancelLabel: "No" }),
    alert: (text) => globalThis.alert(text),
    failed: (error) => globalThis.alert(errorSentence(error)),
    addJobHistory: (jobDocId, field, oldval, newval, extra) => addJobHistory(jobDocId, field, oldval, newval, extra),
    addJobNote,
    addJobAddOnHistory: (jobDocId, field, oldval, newval) => addJobAddOnHistory(jobDocId, field, oldval, newval),
    saveComment: (jobDocId, text) => GeneralHelpers.saveComment(jobDocId, text),
    changerName: () => getZorvChanger(),
    translate: (key, values) => translate(key, values),
    minimumMarkup: () => minimumMarkup(currentSettings()),
    hasUserInfo: () => !!(connection.user() as UserRecord | null)?.info,
    potentialRedoOpened: (job) => void potentialRedoUpdateCallback(job, "open", true).catch((error: unknown) => console.log("Potential Redo:", error)),
    askToClosePotentialRedo: (jobDocId) => confirmPotentialRedoClose(jobDocId),
  };
}
