// Applying for jobs, assigning technicians and staff, and the work an
// assignment leaves for later.
import "./apply";
import "./assign";
import "./staff";

export { ASSIGNMENT_TEMPLATE_IDS, OPEN_TO_ALL_PHASES, TARGETED_PHASES, assignmentTemplateId, delayOf, isJobOfferedTo, type OfferedJob } from "./rules";
export { needsCompleteAddress, type AssignArgument } from "./assign";
export { cancelLaterWork, pendingLaterWork, runLater } from "./later";
