// The on-site steps: pick-up, the customer's signatures and checklist photos,
// with their JobsService members.
import { addJobsServiceMembers } from "../JobsService";
import { pickupJob, undoPickupJob } from "./pickup";
import { postJobSignature, preJobSignature, preRedoJobSignature, undoPreJobSignature } from "./signatures";
import "./checklist";
import "./admin";

// Runs when this module is loaded, so importing it is what puts these functions on JobsService.
// The two bare imports above work the same way: loading those modules defines their methods, and
// nothing of admin is exported from here.
addJobsServiceMembers({
  pickupJob,
  undoPickupJob,
  preJobSignature,
  postJobSignature,
  preRedoJobSignature,
  undoPreJobSignature,
});

export { PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID, pickupFields, pickupJob, undoPickupJob } from "./pickup";
export {
  SIGNATURE_STEPS,
  isSvgSignature,
  signatureFields,
  postJobSignature,
  preJobSignature,
  preRedoJobSignature,
  undoPreJobSignature,
  type SignatureStepName,
} from "./signatures";
export { withPhoto, type ChecklistImage } from "./checklist";
