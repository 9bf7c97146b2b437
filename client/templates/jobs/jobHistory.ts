// The client's job history writers: the job screens form each entry and hand
// it to the remote method addJobHistory, which stamps it and puts it first in
// the job's History. None of them waits for the method or reports a failure:
// a lost entry leaves the job's change itself untouched.
import { Methods, getDefaultConnection } from "../../../platform/index";

/** How the history shows an empty old or new value. */
export const EMPTY_VALUE_MARKER = "<em>none</em>";

/** The parts of the signed-in user's record the writers read. */
export interface WriterUser {
  info?: { name?: string; GeekId?: string; [field: string]: unknown };
}

/** An entry as the writers hand it to addJobHistory. */
export type ClientHistoryEntry =
  | { name: string | undefined; date: number; field: string; oldval: unknown; newval: unknown; extra?: string }
  | { name: string | undefined; date: number; text: string };

function signedInUser(): WriterUser | null {
  return (getDefaultConnection()?.user() as WriterUser | null | undefined) ?? null;
}

function send(jobDocId: string, entry: ClientHistoryEntry): void {
  Methods.call("addJobHistory", jobDocId, entry).catch(() => undefined);
}

function orMarker(value: unknown): unknown {
  return value === undefined || value === null || value === "" ? EMPTY_VALUE_MARKER : value;
}

/**
 * The field entry for a change, or null when there is nothing to write: old
 * and new (empty values shown as the marker) identical in type and value.
 */
export function fieldEntry(user: WriterUser | null, field: string, oldval: unknown, newval: unknown, extra?: string, author?: string, now = Date.now()): ClientHistoryEntry | null {
  const before = orMarker(oldval);
  const after = orMarker(newval);
  if (before === after) return null;
  const ownName = user?.info && user.info.name ? user.info.name : "zorv";
  const entry: ClientHistoryEntry = { name: author ? author : ownName, date: now, field, oldval: before, newval: after };
  if (extra !== undefined) entry.extra = extra;
  return entry;
}

/** The note entry for a text, written as given. */
export function noteEntry(user: WriterUser | null, text: string, now = Date.now()): ClientHistoryEntry {
  return { name: user?.info ? user.info.name : "zorv", date: now, text };
}

/** The entry of a catalogue add-on action: a note for field "AddOn", else a field entry kept as given. */
export function addOnEntry(user: WriterUser | null, field: string, oldval: unknown, newval: unknown, extra?: string, now = Date.now()): ClientHistoryEntry {
  const info = user?.info;
  const name = info ? `${info.name}${info.GeekId ? ` (${info.GeekId})` : ""}` : "geek";
  if (field === "AddOn") {
    const text = newval === null ? ` removed ${oldval} addon to job.` : ` added ${newval} addon to job.`;
    return { name, date: now, text };
  }
  const entry: ClientHistoryEntry = { name, date: now, field, oldval, newval };
  if (extra !== undefined) entry.extra = extra;
  return entry;
}

/** Writes a field change on the job; nothing when old equals new. */
export function addJobHistory(jobDocId: string, field: string, oldval?: unknown, newval?: unknown, extra?: string, author?: string): void {
  const entry = fieldEntry(signedInUser(), field, oldval, newval, extra, author);
  if (entry) send(jobDocId, entry);
}

/** Writes a note on the job, its text unchanged (leading blank included). */
export function addJobNote(jobDocId: string, text: string): void {
  send(jobDocId, noteEntry(signedInUser(), text));
}

/** Writes the history of a catalogue add-on action on the job. */
export function addJobAddOnHistory(jobDocId: string, field: string, oldval: unknown, newval: unknown, extra?: string): void {
  send(jobDocId, addOnEntry(signedInUser(), field, oldval, newval, extra));
}
