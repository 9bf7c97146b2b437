// The block schedule page's rules: the form's descriptors and choices, the
// list's order and cells, the values a block loads into the form, the rule
// that refuses a past date, and whether the pointer previews rows.
import dayjs from "dayjs";
import { hasAnyRole, isStaff, type UserRecord } from "../../../lib/_/access/users";
import type { BlockedSlot } from "../../../lib/collections/territory/blockSchedule";
import type { DataColumn } from "../../widgets/dataTable";
import { prettifyBool } from "../_/helpers/displayHelpers";
import {
  textOf,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";

/** A choice of the form: its value and label. */
export interface Choice {
  value: string;
  label: string;
}

/** The Timeslot choices: the whole day, then the seven slots. */
export const TIMESLOT_CHOICES: readonly Choice[] = [
  { value: "", label: "All day" },
  { value: "10:00|12:00", label: "10am - 12pm" },
  { value: "12:00|14:00", label: "12pm - 2pm" },
  { value: "14:00|16:00", label: "2pm - 4pm" },
  { value: "16:00|18:00", label: "4pm - 6pm" },
  { value: "18:00|20:00", label: "6pm - 8pm" },
  { value: "20:00|22:00", label: "8pm - 10pm" },
  { value: "22:00|24:00", label: "10pm - 12am" },
];

/** The Location choices: every booking, walk-in and on the spot. */
export const LOCATION_CHOICES: readonly Choice[] = [{ value: "", label: "All & OTS" }];

/** The Repeat Weekly? choices. */
export const REPEAT_CHOICES: readonly Choice[] = [
  { value: "0", label: "No" },
  { value: "1", label: "Yes" },
];

/** The page's texts. */
export const BLOCK_PAGE: ListPageTexts = {
  listTitle: "Block Schedules",
  addLabel: "Add Block Schedule",
  formTitles: ["Add Block Schedule", "Update Block Schedule"],
  deleteTitle: "Delete Block Schedule",
  emptyText: "No blocked days or slots.",
};

/** The alerts of the writes, as they stand. */
export const BLOCK_TEXTS: WriteTexts = {
  added: "Block schedule has been succesfully added!",
  addFailed: "Failed to add block schedule.",
  updated: "Block schedule has been succesfully updated!",
  updateFailed: "Failed to update block schedule.",
  deleted: "Block schedule has been succesfully deleted!",
  deleteFailed: "Delete block schedule failed.",
  deleteWarning: "Failed to delete the block schedule with the ff. error : ",
};

/** The alert for a date before today. */
export const PAST_DATE_ALERT = "Please select future date.";

/** The sentence for a user who may not see the blocks. */
export const BLOCK_REFUSAL = "The blocked booking slots are kept by the managers.";

/** Managers keep the blocks; the other staff roles read them; nobody else gets them. */
export function blockAccess(user: UserRecord | null): "edit" | "read" | "refused" {
  if (hasAnyRole(user, "admin")) return "edit";
  return isStaff(user) ? "read" : "refused";
}

/** Today as the form writes dates, "YYYY-MM-DD". */
export function todayText(now: number = Date.now()): string {
  return dayjs(now).format("YYYY-MM-DD");
}

/** True for a date the form refuses: now lies a day or more after that date's midnight. Today is accepted. */
export function isPastDate(date: string, now: number = Date.now()): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const midnight = dayjs(date);
  return midnight.isValid() && now - midnight.valueOf() >= 86_400_000;
}

/** The form's descriptors, in order; the date defaults to today. */
export function blockDescriptors(now: number = Date.now()): FieldDescriptor[] {
  return [
    { key: "date", name: "Date", type: "text", required: 1, fieldName: "date", defaultValue: todayText(now) },
    { key: "time", name: "Timeslot", type: "dropdown", fieldName: "time", dataType: "object", defaultValue: "" },
    {
      key: "walkinLocation",
      name: "Walk-In Location",
      type: "dropdown",
      fieldName: "walkinLocation",
      dataType: "object",
      defaultValue: "",
    },
    {
      key: "isRepeatable",
      name: "Repeat Weekly?",
      type: "dropdown",
      fieldName: "isRepeatable",
      dataType: "object",
      defaultValue: "0",
    },
  ];
}

/** The form's values for a loaded block ("0" for a block without a repeat flag). */
export function blockValues(block: BlockedSlot): FormValues {
  return {
    date: textOf(block.date),
    time: textOf(block.time),
    walkinLocation: textOf(block.walkinLocation),
    isRepeatable: block.isRepeatable === undefined || block.isRepeatable === null ? "0" : String(block.isRepeatable),
  };
}

/** The list's columns. */
export const BLOCK_COLUMNS: DataColumn[] = [
  { key: "locationText", label: "Location" },
  { key: "type", label: "Type" },
  { key: "date", label: "Date", class: "text-nowrap" },
  { key: "timeText", label: "Time", class: "text-nowrap" },
  { key: "repeatText", label: "Repeat Weekly?" },
];

/** A row of the list: the block with its shown cells. */
export type BlockRow = BlockedSlot & { locationText: string; timeText: string; repeatText: string };

/** The label of a stored slot: "All day" for none, its choice's label, else the stored text. */
export function timeLabel(time: unknown): string {
  const value = textOf(time);
  return TIMESLOT_CHOICES.find((choice) => choice.value === value)?.label ?? value;
}

const compareText = (a: unknown, b: unknown) => {
  const [x, y] = [textOf(a), textOf(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

/** The blocks by date falling, then time and location rising, with their cells. */
export function blockRows(blocks: readonly BlockedSlot[]): BlockRow[] {
  return [...blocks]
    .sort(
      (a, b) =>
        compareText(b.date, a.date) || compareText(a.time, b.time) || compareText(a.walkinLocation, b.walkinLocation),
    )
    .map((block) => ({
      ...block,
      locationText: textOf(block.walkinLocation) || "All & OTS",
      timeText: timeLabel(block.time),
      repeatText: prettifyBool(block.isRepeatable),
    }));
}

/** True on a phone or tablet, where pointing at rows previews nothing: the browser reports an orientation or names itself IEMobile. */
export function isTouchDevice(browser: { orientation?: unknown; userAgent: string }): boolean {
  return browser.orientation !== undefined || browser.userAgent.includes("IEMobile");
}
