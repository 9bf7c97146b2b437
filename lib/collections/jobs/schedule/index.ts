// Schedule and rescheduling: the slot rules, the technician availability
// check, the staff's schedule edits, the customer's reschedule page and the
// reschedule messages, with their JobsService members.
import { addJobsServiceMembers } from "../JobsService";
import { isGeekAvailable } from "./availability";
import { getDayIndex, getSlotIndex, isUrgent } from "./slots";
import { swapJobRepairSchedule } from "./staffEdits";
import "./customer";
import "./invitation";

addJobsServiceMembers({ getDayIndex, getSlotIndex, isGeekAvailable, isUrgent, swapJobRepairSchedule });

export * from "./slots";
export { gridAllows, isGeekAvailable } from "./availability";
export { planScheduleCleanup, swapJobRepairSchedule, swapModifier } from "./staffEdits";
export { CLOSED_STATUSES, contactOrEmailMatches, customerCheckResult } from "./customer";
export * from "./messages";
export { RESCHEDULE_TEMPLATE_ID } from "./invitation";
