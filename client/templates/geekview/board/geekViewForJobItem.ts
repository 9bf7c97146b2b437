// The rules of one board card: its labels, the two-schedule block of a job in
// a broadcast phase (swapped while the second schedule is broadcast), and the
// values of the apply and undo confirmations.
import type { UserRecord } from "../../../../lib/_/access/users";
import type { TwoScheduleFields } from "../../../../lib/collections/jobs/schedule/slots";
import { truncate } from "../../_/helpers/displayHelpers";
import { isMyJob, isSet, neverApply } from "../GeekviewHelpers";

/** The job fields the card reads. */
export interface CardJob extends TwoScheduleFields {
  _id: string;
  JobId?: number;
  Status?: unknown;
  GeekId?: unknown;
  ApplyingGeekId?: unknown;
  PreferredGeek?: unknown;
  JobArea?: unknown;
  OnTheSpot?: unknown;
  RedoFor?: unknown;
  sentInvoiceTo?: unknown;
  RepairStartTimeText?: string;
  RepairEndTimeText?: string;
  Automation?: { currentPhase?: unknown } | null;
  PreferredGeekAutomation?: { currentPhase?: unknown } | null;
}

/** The area label keeps this many characters, the last being "…" when cut. */
export const AREA_LABEL_LENGTH = 23;

/** A label of the card: a text key of the technician table or a plain text, in a style. */
export type CardLabel =
  { kind: "slot" | "area"; text: string } | { kind: "onTheSpot" | "pickup" | "redo" | "noPaymentMethod" };

/** The card's labels, left to right. */
export function cardLabels(job: CardJob): CardLabel[] {
  const labels: CardLabel[] = [];
  if (job.RepairStartTimeText)
    labels.push({ kind: "slot", text: [job.RepairStartTimeText, job.RepairEndTimeText ?? ""].join(" - ") });
  if (isSet(job.JobArea)) labels.push({ kind: "area", text: truncate(String(job.JobArea), AREA_LABEL_LENGTH) });
  labels.push({ kind: job.OnTheSpot === "Y" ? "onTheSpot" : "pickup" });
  if (isSet(job.RedoFor)) labels.push({ kind: "redo" });
  if (job.Status === "Done" && !isSet(job.sentInvoiceTo)) labels.push({ kind: "noPaymentMethod" });
  return labels;
}

/** One schedule as the card shows it: "date start - end", times as stored. */
export interface ScheduleRow {
  date: string;
  start: string;
  end: string;
}

/** The schedule block of a card, or null when it shows none. */
export interface ScheduleBlock {
  isDirectBroadcast: boolean;
  first: ScheduleRow;
  /** Null shows "None". */
  second: ScheduleRow | null;
}

function row(date: unknown, start: unknown, end: unknown): ScheduleRow {
  return {
    date: isSet(date) ? String(date) : "",
    start: isSet(start) ? String(start) : "",
    end: isSet(end) ? String(end) : "",
  };
}

/** True when the card offers the job to the user: not his own, and he has not applied. */
export function isOffered(user: UserRecord | null | undefined, job: CardJob): boolean {
  return !isMyJob(user, job) && neverApply(user, job);
}

/**
 * The two-schedule block: for an offered job with a second schedule while it
 * waits for takers or is broadcast to the preferred technician. While the
 * second schedule is broadcast, the two change places.
 */
export function scheduleBlock(user: UserRecord | null | undefined, job: CardJob): ScheduleBlock | null {
  if (!isOffered(user, job) || !isSet(job.RepairDate2)) return null;
  const preferredPhase = job.PreferredGeekAutomation?.currentPhase;
  const isBroadcast =
    job.Automation?.currentPhase === "notakers" ||
    preferredPhase === "sched1-blast" ||
    preferredPhase === "sched2-blast";
  if (!isBroadcast) return null;
  const firstStored = row(job.RepairDate, job.RepairStartTime, job.RepairEndTime);
  const secondStored = row(job.RepairDate2, job.RepairStartTime2, job.RepairEndTime2);
  const isSwapped = preferredPhase === "sched2-blast";
  const [first, second] = isSwapped ? [secondStored, firstStored] : [firstStored, secondStored];
  return {
    isDirectBroadcast: isSet(job.PreferredGeek) && job.PreferredGeek === user?.info?.GeekId,
    first,
    second: second.date ? second : null,
  };
}

/** A schedule row's text: date, a blank, start, " - ", end. */
export function scheduleText(schedule: ScheduleRow): string {
  return `${schedule.date} ${schedule.start} - ${schedule.end}`;
}

/** The values of the apply confirmation: always the first schedule as stored, also while the card shows them swapped. */
export function applyConfirmationValues(job: CardJob): Record<string, unknown> {
  return {
    JobId: job.JobId,
    Area: job.JobArea,
    RepairDate: job.RepairDate,
    RepairStartTime: job.RepairStartTime,
    RepairEndTime: job.RepairEndTime,
  };
}

/** True when the user is the customer's chosen technician for the job. */
export function isChosen(user: UserRecord | null | undefined, job: CardJob): boolean {
  return isSet(job.PreferredGeek) && job.PreferredGeek === user?.info?.GeekId;
}

/** The badge styles of the labels: primary for On The Spot, the alert style for the warnings. */
const LABEL_STYLES: Readonly<Record<CardLabel["kind"], string>> = {
  slot: "label-default",
  area: "label-default",
  onTheSpot: "label-primary",
  pickup: "label-danger",
  redo: "label-danger",
  noPaymentMethod: "label-danger",
};

/** The technician texts of the labels that are texts of the table. */
const LABEL_TEXT_KEYS: Readonly<Record<string, string>> = {
  onTheSpot: "GeekView.OnTheSpot",
  pickup: "GeekView.Pickup",
  redo: "GeekView.Redo",
  noPaymentMethod: "GeekView.NoPaymentMethod",
};

/** A label as the card draws it: its text (looked up for the table's labels) and its badge style. */
export function labelView(
  label: CardLabel,
  lookup: (key: string) => string,
): { kind: CardLabel["kind"]; text: string; style: string } {
  const text = "text" in label ? label.text : lookup(LABEL_TEXT_KEYS[label.kind]);
  return { kind: label.kind, text, style: LABEL_STYLES[label.kind] };
}

/** What the card says when a withdrawal could not be made, by the server's answer. */
export const UNDO_APPLY_NOT_DONE: Readonly<Record<"notFound" | "notOpen" | "notApplied", string>> = {
  notFound: "This job no longer exists.",
  notOpen: "This job is no longer open: it may have been assigned or closed.",
  notApplied: "There is no application of yours on this job to withdraw.",
};
