// Applying for jobs, assigning technicians and staff, and the work an
// assignment leaves for later.
import "./apply";
import "./assign";
import "./staff";

export {
  ASSIGNMENT_TEMPLATE_IDS,
  OPEN_AND_UNASSIGNED,
  OPEN_TO_ALL_PHASES,
  assignmentTemplateId,
  delayOf,
  hasTechnician,
  offeredToSelector,
  type DispatchPhase,
} from "./rules";
export { needsCompleteAddress, type AssignArgument } from "./assign";
export { cancelLaterWork, pendingLaterWork, runLater } from "./later";
