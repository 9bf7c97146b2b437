// The client's job history writers: the job screens form each entry and hand
// it to the remote method addJobHistory, which stamps it and puts it first in
// the job's History. Each write goes through the kit's write recipe: it waits
// for the server, and a refused or lost entry is told to the person and
// logged, never dropped. A lost entry leaves the job's change itself untouched.
import { getDefaultConnection } from "../../../platform/index";
import { alertNotice, type Notice } from "../../composables/notice";
import type { CallingConnection } from "../../composables/remote";
import { callMethod } from "../../composables/useMethod";
import type { UserRecord } from "../../../lib/_/access/users";

/** How the history shows an empty old or new value. */
export const EMPTY_VALUE_MARKER = "<em>none</em>";

/** The parts of the signed-in user's record the writers read. */
export type WriterUser = Pick<UserRecord, "info">;

/** An entry as the writers hand it to addJobHistory. */
export type ClientHistoryEntry =
  | { name: string | undefined; date: number; field: string; oldval: unknown; newval: unknown; extra?: string }
  | { name: string | undefined; date: number; text: string };

/** The connection the writers send through, and who is signed in on it. */
export interface HistoryConnection extends CallingConnection {
  user(): WriterUser | null;
}

/** Where a writer sends and tells: the app's connection and the browser's alert unless a screen gives its own. */
export interface HistoryPorts {
  connection?: HistoryConnection;
  notice?: Notice;
}

function connectionOf(ports: HistoryPorts): HistoryConnection {
  const connection = ports.connection ?? getDefaultConnection();
  if (!connection) throw new Error("The job history writers need the app's connection.");
  return connection;
}

function signedInUser(ports: HistoryPorts): WriterUser | null {
  return connectionOf(ports).user();
}

/** The sentence told when an entry could not be written. */
export function historyFailure(reason: string): string {
  return `The job's history was not updated: ${reason}`;
}

/** Sends the entry; true once the server stored it, else the failure was told. */
export async function sendHistoryEntry(
  jobDocId: string,
  entry: ClientHistoryEntry,
  ports: HistoryPorts = {},
): Promise<boolean> {
  const notice = ports.notice ?? alertNotice;
  const outcome = await callMethod(connectionOf(ports), "addJobHistory", [jobDocId, entry], {
    tell: "alert",
    notice: (reason) => notice(historyFailure(reason)),
  });
  return outcome.status === "done";
}

function orMarker(value: unknown): unknown {
  return value === undefined || value === null || value === "" ? EMPTY_VALUE_MARKER : value;
}

/**
 * The field entry for a change, or null when there is nothing to write: old
 * and new (empty values shown as the marker) identical in type and value.
 */
export function fieldEntry(
  user: WriterUser | null,
  field: string,
  oldval: unknown,
  newval: unknown,
  extra?: string,
  author?: string,
  now = Date.now(),
): ClientHistoryEntry | null {
  const before = orMarker(oldval);
  const after = orMarker(newval);
  if (before === after) return null;
  const ownName = user?.info && user.info.name ? user.info.name : "zorv";
  const entry: ClientHistoryEntry = {
    name: author ? author : ownName,
    date: now,
    field,
    oldval: before,
    newval: after,
  };
  if (extra !== undefined) entry.extra = extra;
  return entry;
}

/** The note entry for a text, written as given. */
export function noteEntry(user: WriterUser | null, text: string, now = Date.now()): ClientHistoryEntry {
  return { name: user?.info ? user.info.name : "zorv", date: now, text };
}

/** The entry of a catalogue add-on action: a note for field "AddOn", else a field entry kept as given. */
export function addOnEntry(
  user: WriterUser | null,
  field: string,
  oldval: unknown,
  newval: unknown,
  extra?: string,
  now = Date.now(),
): ClientHistoryEntry {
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

/** Writes a field change on the job; nothing when old equals new. True once written (or when there was nothing to write). */
export async function addJobHistory(
  jobDocId: string,
  field: string,
  oldval?: unknown,
  newval?: unknown,
  extra?: string,
  author?: string,
  ports: HistoryPorts = {},
): Promise<boolean> {
  const entry = fieldEntry(signedInUser(ports), field, oldval, newval, extra, author);
  return entry ? sendHistoryEntry(jobDocId, entry, ports) : true;
}

/** Writes a note on the job, its text unchanged (leading blank included). */
export function addJobNote(jobDocId: string, text: string, ports: HistoryPorts = {}): Promise<boolean> {
  return sendHistoryEntry(jobDocId, noteEntry(signedInUser(ports), text), ports);
}

/** Writes the history of a catalogue add-on action on the job. */
export function addJobAddOnHistory(
  jobDocId: string,
  field: string,
  oldval: unknown,
  newval: unknown,
  extra?: string,
  ports: HistoryPorts = {},
): Promise<boolean> {
  return sendHistoryEntry(jobDocId, addOnEntry(signedInUser(ports), field, oldval, newval, extra), ports);
}
