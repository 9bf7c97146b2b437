// The status life cycle: the moves, their effects as JobsService members,
// and the remote methods that start them.
import { addJobsServiceMembers } from "../JobsService";
import { RunJobCancelled, RunUndoJobCancelled } from "./cancel";
import { ChangeStatus, RunJobOpen } from "./changeStatus";
import { RunJobDone, RunUndoJobDone } from "./done";
import "./methods";

// Importing this module has two effects: this call adds the six functions to JobsService, so that
// callers can write JobsService.ChangeStatus, and the bare import of "./methods" runs
// Methods.define, which registers setJobStatus, cancelJob and setAdditionalCancelRemarks. Helpers
// such as useVoucher, releaseVoucher and moveJobStatus are not added as members here; they are
// reached through the exports below.
addJobsServiceMembers({ ChangeStatus, RunJobOpen, RunJobCancelled, RunUndoJobCancelled, RunJobDone, RunUndoJobDone });

export { ChangeStatus, RunJobOpen, moveJobStatus } from "./changeStatus";
export { RunJobCancelled, RunUndoJobCancelled, sendGeekJobCancelledSMS, unmuteJob } from "./cancel";
export { RunJobDone, RunUndoJobDone, doneFields, useVoucher, releaseVoucher } from "./done";
export {
  JOB_STATUSES,
  STAFF_MOVES,
  ADMIN_ONLY_MOVES,
  mayMoveStatus,
  statusEffectOf,
  type JobStatus,
  type StatusEffect,
  type MovedJob,
} from "./moves";
export {
  customerProvesJob,
  countedCheck,
  countFailedCheck,
  refuseWhileHeldBack,
  resetCustomerAttempts,
  CUSTOMER_ATTEMPTS,
} from "./customerProof";
export * from "./texts";
export { STOPPED_AUTOMATION_PHASES, isAutomationRunning, type AutomatedJob } from "./automation";
export { STOPPED_AUTOMATION_NOTE, moveExtra, recordStatusMove, type MoveDetail } from "./statusHistory";
