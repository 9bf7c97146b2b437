// The rules of the message sentiment viewer: the first period, the period a
// search asks for, the order of the lines and how a receipt time reads.
import dayjs from "dayjs";
import type { DataColumn } from "../../../widgets/dataTable";

/** The list's columns. */
export const SENTIMENT_COLUMNS: DataColumn[] = [
  { key: "score", label: "Score", class: "fs-4 fw-semibold" },
  { key: "date", label: "Date", class: "text-nowrap" },
  { key: "JobId", label: "JobId" },
  { key: "name", label: "Name" },
  { key: "text", label: "Text" },
];

/** What the lines are ordered by. */
export type MessageSortKey = "date" | "score";

/** The sort choices, as the selector lists them. */
export const SORT_CHOICES: ReadonlyArray<{ key: MessageSortKey; label: string }> = [
  { key: "score", label: "Score" },
  { key: "date", label: "Date" },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The query at the first opening: the last five days up to now, newest first. */
export function firstQuery(now: number): { start: number; end: number; sortKey: MessageSortKey } {
  return { start: now - 5 * DAY_MS, end: now, sortKey: "date" };
}

/** The period of a search: from 00:00 of the From day to 23:59 of the To day, local time; null for a missing day. */
export function searchPeriod(from: Date | null, to: Date | null): { start: number; end: number } | null {
  if (!from || !to) return null;
  return {
    start: new Date(from.getFullYear(), from.getMonth(), from.getDate(), 0, 0).getTime(),
    end: new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59).getTime(),
  };
}

/** The lines' order: the most negative score first, or the newest message first. */
export function messageOrder(sortKey: MessageSortKey): Record<string, 1 | -1> {
  return sortKey === "score" ? { score: 1 } : { date: -1 };
}

export const INVALID_PERIOD_ALERT = "Please choose both days of the period.";

/** A message's receipt time: a text as delivered, an instant as its local "YYYY-MM-DD HH:mm". */
export function messageDateText(date: unknown): string {
  if (typeof date === "number") return dayjs(date).format("YYYY-MM-DD HH:mm");
  return typeof date === "string" ? date : "";
}
