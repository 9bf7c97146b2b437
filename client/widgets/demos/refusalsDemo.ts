// The refused calls the test screen makes as a visitor: one method of each
// family the screens call, with arguments that reach its access check. Each
// must come back as a refusal whose reason a person can read.
import type { MethodName } from "../../composables/remote";

/** One refused call of a method family. */
export interface RefusedCall {
  family: string;
  method: MethodName;
  args: readonly unknown[];
}

/** A made-up technician week and job: the checks refuse before anything is looked up. */
const NO_WEEK = "G000-20250106";
const NO_JOB = "noSuchJob0000000";

/** One call per family, in the order the card lists them. */
export const REFUSED_CALLS: readonly RefusedCall[] = [
  { family: "Job edits", method: "updatePrintName", args: [1, 1] },
  { family: "Status", method: "cancelJob", args: [1, "00000000"] },
  { family: "Pricing", method: "updateJobForPromoCodeChanges", args: [NO_JOB] },
  { family: "Messaging", method: "sendToTelegram", args: ["Hello from a visitor"] },
  { family: "Files", method: "getS3SignedRequestPUT", args: ["photo.jpg", "image/jpeg"] },
  { family: "Assignment", method: "applyJob", args: [{ _id: NO_JOB }] },
  { family: "Settlements", method: "paymentSettled", args: [NO_WEEK] },
];
