// The one-off job data fixes: back-fills, corrections, repeat-customer marks, keyed issue-code fills and a timer test aid.
export { CLEARED_PICKUP_TAGS, OTS_FIX_START } from "./backfills";
export { repeatedValues } from "./repeatCustomers";
export { NO_ISSUE_CODE, issueCodeAtCreation, switchingTechnician, tallyLines } from "./issueCodes";
export { hasTodaysKey, limitOf, runKeyed, type KeyedArguments } from "./keyed";
import "./potentialRedo";
