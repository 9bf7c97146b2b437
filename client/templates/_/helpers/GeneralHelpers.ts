// The helper object of the client's forms and dialogs.
import { saveComment as writeComment } from "../../../../lib/_/Helpers/jobHelpers";
import { customerAlert, messageAlert } from "./alertSounds";
import { computeDiscountShareEF } from "./discountPreview";
import { dateToStringDate, enableDisable, getAgreeDisagreeRatingsLabel, prettifyBool } from "./displayHelpers";
import { clearForm, processFormData } from "./formData";
import { manageBodyModalOpenClass } from "../../../widgets/bodyPin";
import { controlTextarea, getTextareaNumberOfColumns, hideShowDelete } from "./formControls";

/** Writes a job comment in the signed-in user's name ("Zorv" with `asCompany` or without a user record); blank text writes nothing. */
function saveComment(jobId: string, text: string, asCompany?: unknown): void {
  void writeComment(jobId, text, asCompany ? "Zorv" : undefined);
}

/** Form reading and reset, delete buttons, text areas, body pinning, comments, the discount preview and the alert sounds. */
export const GeneralHelpers = {
  processFormData,
  clearForm,
  hideShowDelete,
  getTextareaNumberOfColumns,
  controlTextarea,
  manageBodyModalOpenClass,
  saveComment,
  computeDiscountShareEF,
  startCustomerAlert: (): void => customerAlert.start(),
  stopCustomerAlert: (): void => customerAlert.stop(),
  startMessageAlert: (): void => messageAlert.start(),
  dateToStringDate,
  enableDisable,
  prettifyBool,
  getAgreeDisagreeRatingsLabel,
};
