// The job form's history feed: the job's History (newest first) as the list
// of feed elements, where a call note takes the recording of the entry that
// follows it in time, and that recording entry is not shown by itself.
import { formatInstant } from "./formDates";

/** A stored history entry: a note or a field change, with the server's optional counter and recording. */
export interface HistoryEntry {
  name?: unknown;
  date?: unknown;
  text?: unknown;
  field?: unknown;
  oldval?: unknown;
  newval?: unknown;
  extra?: unknown;
  counter?: unknown;
  voiceRecord?: unknown;
  [field: string]: unknown;
}

const CALL_NOTE = "customer via voip";

function hasRecording(entry: HistoryEntry): boolean {
  return entry.voiceRecord !== undefined && entry.voiceRecord !== null && entry.voiceRecord !== "";
}

function isCallNote(entry: HistoryEntry): boolean {
  return typeof entry.text === "string" && entry.text.includes(CALL_NOTE);
}

/** The feed's entries, newest first, with each call note merged with the recording that follows it. */
export function filterHistory(history: unknown): HistoryEntry[] {
  if (!Array.isArray(history)) return [];
  const emitted: HistoryEntry[] = [];
  let pending: HistoryEntry | null = null;
  for (const entry of [...(history as HistoryEntry[])].reverse()) {
    if (typeof entry !== "object" || entry === null) continue;
    if (pending && hasRecording(entry)) {
      emitted.push({ ...pending, voiceRecord: entry.voiceRecord });
      pending = null;
      continue;
    }
    if (pending) {
      emitted.push(pending);
      pending = null;
    } else if (hasRecording(entry)) {
      emitted.push(entry);
      continue;
    }
    if (isCallNote(entry)) pending = entry;
    else emitted.push(entry);
  }
  if (pending) emitted.push(pending);
  return emitted.reverse();
}

/** One element of the feed as the template draws it. */
export type FeedItem =
  | { kind: "note"; name: string; text: string; when: string; voiceRecord?: string }
  | {
      kind: "change";
      name: string;
      field: string;
      oldval: unknown;
      newval: unknown;
      extra: string;
      counter?: string;
      when: string;
    };

function plain(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** A feed entry as it is drawn. */
export function feedItem(entry: HistoryEntry): FeedItem {
  const when = formatInstant(entry.date);
  if (entry.text !== undefined && entry.text !== null) {
    const item: FeedItem = { kind: "note", name: plain(entry.name), text: plain(entry.text), when };
    if (hasRecording(entry)) item.voiceRecord = String(entry.voiceRecord);
    return item;
  }
  const item: FeedItem = {
    kind: "change",
    name: plain(entry.name),
    field: plain(entry.field),
    oldval: entry.oldval,
    newval: entry.newval,
    extra: plain(entry.extra),
    when,
  };
  if (entry.counter !== undefined && entry.counter !== null && entry.counter !== "")
    item.counter = `${entry.counter} time(s)`;
  return item;
}
