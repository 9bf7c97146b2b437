// Customer marks on jobs: repeat customer, possible redo, duplicates, the
// potential-redo timer and clearing the potential-redo mark.
import "./repeatCustomer";
import "./checks";
import "./timer";
import "./potentialRedo";

export * from "./rules";
export { refreshMarkOfValue, refreshRelatedJobs, refreshRepeatCustomerOfJob } from "./repeatCustomer";
export { checkDuplicates, checkPossibleRedo } from "./checks";
export { endPotentialRedoTimer, startPotentialRedoTimer } from "./timer";
