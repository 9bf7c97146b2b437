// Customer marks on jobs: repeat customer, possible redo, duplicates and the
// potential-redo timer.
import "./repeatCustomer";
import "./checks";
import "./timer";

export * from "./rules";
export { refreshMarkOfValue, refreshRelatedJobs, refreshRepeatCustomerOfJob } from "./repeatCustomer";
export { checkDuplicates, checkPossibleRedo } from "./checks";
export { endPotentialRedoTimer, startPotentialRedoTimer } from "./timer";
