// The dispatch calendar's week: the jobs scheduled on its seven days, the
// jobs that still wait for a date, and the active blocked slots of those days
// with the repeating ones. Staff roles see every job; a technician only his
// own scheduled jobs, and no waiting list.
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { geekIdOf, isStaff } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { permittedUser } from "../../lib/_/access/policies";
import { staffOrTechnician } from "./publishing";

/** The job fields the calendar, its waiting list, its popover and its moves read. */
export const CALENDAR_JOB_FIELDS: Record<string, 1> = Object.fromEntries(
  [
    "JobId",
    "RepairDate",
    "RepairStartTime",
    "RepairEndTime",
    "GeekId",
    "GeekName",
    "JobArea",
    "PostalCode",
    "AdminNote",
    "Staff",
    "RedoFor",
    "PayableRedo",
    "ReschedCount",
    "PickupDateTime",
    "Automation.currentPhase",
    "Status",
    "PreferredPickupAddress",
    "Brand",
    "Model",
    "Option",
    "ModelCode",
    "IssueCode",
    "Description",
    "AdditionalQueriesRemark",
    "PreferredDateTime",
  ].map((field) => [field, 1 as const]),
);

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The publication's checked arguments: up to seven days, technician ids, and the Done flag. */
export function calendarArgs(
  dates: unknown,
  geekIds: unknown,
  showDone: unknown,
): { dates: string[]; geekIds: string[]; showDone: boolean } {
  const isDays =
    Array.isArray(dates) && dates.length <= 7 && dates.every((day) => typeof day === "string" && DAY.test(day));
  const ids = geekIds === undefined || geekIds === null || geekIds === "" ? [] : geekIds;
  const isIds = Array.isArray(ids) && ids.length <= 500 && ids.every((id) => typeof id === "string");
  if (!isDays || !isIds) throw new MethodError(400, "Invalid arguments.");
  return { dates: dates as string[], geekIds: ids as string[], showDone: showDone === true };
}

/** The selector of the scheduled jobs of the days: Done ones only when asked, cancelled ones never. */
export function scheduledSelector(dates: string[], geekIds: string[], showDone: boolean): Record<string, unknown> {
  const excluded = showDone ? ["Cancelled"] : ["Cancelled", "Done"];
  const selector: Record<string, unknown> = { RepairDate: { $in: dates }, Status: { $nin: excluded } };
  if (geekIds.length > 0) selector.GeekId = { $in: geekIds };
  return selector;
}

/** The open jobs that wait for a date, with a postal code to place them by. */
export const WAITING_SELECTOR = { Status: "Open", RepairDate: { $in: [null, ""] }, PostalCode: { $nin: [null, ""] } };

/** The active blocks of the days, and every active repeating block. */
export function blockSelector(dates: string[]): Record<string, unknown> {
  return { status: 1, $or: [{ date: { $in: dates } }, { isRepeatable: 1 }] };
}

publish("calendar", async function (dates?: unknown, geekIds?: unknown, showDone?: unknown) {
  const user = await permittedUser(staffOrTechnician, { refused: "answer" });
  if (!user) return this.ready();
  const args = calendarArgs(dates, geekIds, showDone);
  if (!isStaff(user)) {
    const geekId = geekIdOf(user);
    if (!geekId) return this.ready();
    return Jobs.find(scheduledSelector(args.dates, [geekId], args.showDone), { fields: CALENDAR_JOB_FIELDS });
  }
  const selector = { $or: [scheduledSelector(args.dates, args.geekIds, args.showDone), WAITING_SELECTOR] };
  return [Jobs.find(selector, { fields: CALENDAR_JOB_FIELDS }), BlockSchedule.find(blockSelector(args.dates))];
});
