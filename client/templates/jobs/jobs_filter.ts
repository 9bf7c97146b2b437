// The filter menu above the job list: the named filters, each a fixed
// selector on job fields, the rows only admins are offered, the button label
// and what a choice leaves in the session.
import dayjs from "dayjs";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { JobSelector, JobsSessionValues } from "./jobsSession";

/** One row of the filter table. */
export interface JobFilterRow {
  key: string;
  /** The name in the menu. */
  name: string;
  /** What the button shows when the row is chosen. */
  label: string;
  selector: JobSelector;
  isAdminOnly: boolean;
}

// "Present and set": present and none of "", 0 and null.
const PRESENT_AND_SET = () => ({ $exists: true, $nin: ["", 0, null] });
const ONGOING = () => ["Open", "New Order", "Further Inquiry"];

function row(key: string, name: string, selector: JobSelector, label = name, isAdminOnly = false): JobFilterRow {
  return { key, name, label, selector, isAdminOnly };
}

/**
 * The filter table. `loadDay` ("YYYY-MM-DD") is the day "Date past but not
 * Done" compares with: the day the program loaded, not the day of the choice.
 */
export function buildJobFilters(loadDay: string): readonly JobFilterRow[] {
  return [
    row("all", "All", {}),
    row("work", "Further Inquiry, New Order and Open", { Status: { $in: ONGOING() } }, "Ongoing"),
    row("noauto", "Ongoing w/o Automation", { Status: { $in: ONGOING() }, Automation: { $exists: false } }),
    row("new", "Further Inquiry and New Order", { Status: { $in: ["New Order", "Further Inquiry"] } }),
    row("unassigned", "Unassigned Jobs", { Status: "Open", GeekId: null }),
    row("notdone", "Date past but not Done", { Status: "Open", RepairDate: { $lt: loadDay } }),
    row("flagged", "Flagged", { Flaged: true }),
    row("pickup", "Pickup Jobs", { Status: "Open", PickupDateTime: PRESENT_AND_SET() }),
    row("hasredo", "Jobs with redo", { Status: "Done", RedoJobId: PRESENT_AND_SET() }),
    row("redo", "Ongoing Redo's", { Status: "Open", RedoFor: PRESENT_AND_SET() }),
    row("potentialredo", "Potential Redo", { potentialRedo: true }),
    row("addon", "Addon Others", { AddOnOthersRemark: { $exists: true }, AddOnOthersPrice: { $exists: true } }),
    row("deduction", "Deduction", { AddOnOthersRemark: { $exists: true }, AddOnOthersPrice: { $lt: 0 } }),
    row("gone", "Lost and Cancelled", { Status: { $in: ["Lost", "Cancelled"] } }),
    row("done", "Done", { Status: "Done" }),
    row("unpaid", "Done and unpaid", {
      Status: "Done",
      $or: [{ sentInvoiceTo: "Customer", PaymentStatus: { $ne: "Paid" } }, { PaymentStatus: { $exists: false } }],
    }),
    row("promo", "Promo Code", { PromoCode: { $nin: [null, ""] } }),
    row("showtogeek", "Show To Geek", { showToGeek: true, Status: { $nin: ["Cancelled", "Further Inquiry"] } }),
    row("noipc", "No Uploaded IPC", {
      "PostChecklistImages.IMEI": { $exists: false },
      "PostChecklistImages.PhoneCondition": { $exists: false },
      IssueCode: { $nin: ["SVC"] },
      Status: "Done",
    }),
    row("muted", "Muted", { MuteCustomerMessages: true }),
    row("repeatingbyemail", "Repeating Customer (Email)", { RepeatingCustomerByEmail: true }),
    row("repeatingbycontact", "Repeating Customer (Contact)", { RepeatingCustomerByContact: true }),
    row("glasstolcd", "GLASS to LCD", { GlassToLCD: true }),
    row("lcdtoglass", "LCD to GLASS", { LCDToGlass: true }),
    row("notakers", "No Takers", { "Automation.currentPhase": "notakers" }),
    row("message", "Message", { Status: "Message" }),
    row("spam", "Spam", { Status: "Spam" }),
    row("non-payable-with-gf", "Non-Payable w/ GF", {
      RedoFor: PRESENT_AND_SET(),
      PayableRedo: false,
      GeekCost: { $gt: 0 },
    }),
    row("has-testimonial", "Has Testimonial", { testimonial: { $eq: 1 } }),
    row("profit", "Profit (TLP)", { TLP: { $exists: true, $gt: 0 } }, "Profit (TLP)", true),
    row("even", "Even (TLP)", { TLP: { $exists: true, $eq: 0 } }, "Even (TLP)", true),
    row("loss", "Loss (TLP)", { TLP: { $exists: true, $lt: 0 } }, "Loss (TLP)", true),
  ];
}

/** The filter table of this page load (the device's local day when the program loaded). */
export const JOB_FILTERS: readonly JobFilterRow[] = buildJobFilters(dayjs().format("YYYY-MM-DD"));

/** The rows the user is offered, in index order: the admin rows only for an admin. */
export function offeredFilters(
  user: UserRecord | null | undefined,
  rows: readonly JobFilterRow[] = JOB_FILTERS,
): readonly JobFilterRow[] {
  return hasAnyRole(user ?? null, "admin") ? rows : rows.filter((filter) => !filter.isAdminOnly);
}

/**
 * The index of the chosen row among the offered ones: 0 when `jobFilterIdx`
 * is unset, empty, not an index, or names a row this user is not offered (an
 * admin's choice left in the session when someone else signs in).
 */
export function chosenFilterIndex(filterIdx: unknown, offered: readonly JobFilterRow[]): number {
  const index =
    typeof filterIdx === "number" ? filterIdx : filterIdx === "" || filterIdx == null ? 0 : Number(filterIdx);
  return Number.isInteger(index) && index >= 0 && index < offered.length ? index : 0;
}

/** True when `jobFilterIdx` names a row the user is not offered, so the stored selector must not be used. */
export function isFilterWithdrawn(filterIdx: unknown, offered: readonly JobFilterRow[]): boolean {
  const index = Number(filterIdx);
  return Number.isInteger(index) && index >= offered.length;
}

/** The filter menu: the button label and the rows with their markers. */
export interface FilterMenuView {
  buttonLabel: string;
  rows: Array<{ index: number; name: string; isChosen: boolean }>;
}

/** What the filter menu shows for the stored index. */
export function filterMenuView(filterIdx: unknown, offered: readonly JobFilterRow[]): FilterMenuView {
  const chosen = chosenFilterIndex(filterIdx, offered);
  return {
    buttonLabel: offered[chosen].label,
    rows: offered.map((filter, index) => ({ index, name: filter.name, isChosen: index === chosen })),
  };
}

/** A filter choice: the keys to write, then the route to go to; null for an index the menu does not hold. */
export function chooseFilter(
  index: number,
  offered: readonly JobFilterRow[],
): { session: Pick<JobsSessionValues, "jobFilterIdx" | "jobFilter" | "jobFrom">; route: "/jobs" } | null {
  const filter = offered[index];
  if (!Number.isInteger(index) || !filter) return null;
  return { session: { jobFilterIdx: index, jobFilter: filter.selector, jobFrom: 0 }, route: "/jobs" };
}
