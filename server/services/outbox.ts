// The Outbox: every request an adapter makes to an outside service (e-mail,
// SMS, push, staff alerts, payments...) is recorded here first, then marked
// sent or failed. With no provider configured the record is the whole
// delivery, so development and tests need no network.
//
// Payloads hold what the recipient is meant to get (subject and text of an
// e-mail, the SMS text, the push message), never our own secrets: no API
// keys, provider passwords, pass phrases or webhook signatures. Anyone who can
// read the store can read the Outbox.
import { Collection, sharedState } from "../../platform/index";

/** What kind of outside request an entry records. */
export type OutboxKind = "email" | "sms" | "push" | "alert" | "payment" | (string & {});

/** recorded: written, not yet answered; sent / failed: the adapter's outcome. */
export type OutboxStatus = "recorded" | "sent" | "failed";

/** One recorded request. */
export interface OutboxEntry {
  _id: string;
  kind: OutboxKind;
  /** The recipient: an address, a number, a user id, or several. */
  to: string | string[];
  payload: Record<string, any>;
  /** Epoch ms. */
  createdAt: number;
  /** Order of recording: increases with every record, also within one millisecond. */
  sequence: number;
  status: OutboxStatus;
  /** What the provider answered (an id, a link) once sent. */
  result?: unknown;
  /** Why it failed. */
  error?: string;
}

/** The "outbox" collection (server only). */
export const Outbox = new Collection<OutboxEntry>("outbox");

// Two records of one request (an e-mail and its text message) often share a
// millisecond; the sequence keeps "oldest first" exact. It starts from the
// clock so that it keeps increasing across restarts, and comes from the
// store's shared state when several server processes record into one Outbox.
let lastSequence = 0;
async function nextSequence(): Promise<number> {
  const floor = Date.now() * 1000;
  const shared = sharedState();
  if (shared) return shared.nextSequence("outbox", floor);
  lastSequence = Math.max(lastSequence + 1, floor);
  return lastSequence;
}

function isRecipient(value: unknown): value is string | string[] {
  if (typeof value === "string") return value !== "";
  return Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === "string" && item !== "");
}

let echo: ((entry: OutboxEntry) => void) | null = null;

/** Sets what sees each entry once it is stored (development prints a line), or null for nothing. */
export function setOutboxEcho(listener: ((entry: OutboxEntry) => void) | null): void {
  echo = listener;
}

/** Records an outgoing request before it is made; resolves with the stored entry. */
export async function recordOutbound(request: {
  kind: OutboxKind;
  to: string | string[];
  payload: Record<string, any>;
}): Promise<OutboxEntry> {
  const { kind, to, payload } = request ?? ({} as typeof request);
  if (typeof kind !== "string" || kind === "") throw new Error("An Outbox record needs a kind (email, sms, push...).");
  if (!isRecipient(to))
    throw new Error(`An Outbox record of kind "${kind}" needs a recipient (a text or a list of texts).`);
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw new Error(`An Outbox record of kind "${kind}" needs a payload object.`);
  }
  const entry: Omit<OutboxEntry, "_id"> = {
    kind,
    to,
    payload,
    createdAt: Date.now(),
    sequence: await nextSequence(),
    status: "recorded",
  };
  const _id = await Outbox.insert(entry);
  const stored = { _id, ...entry };
  echo?.(stored);
  return stored;
}

/** Marks a recorded request as sent (with the provider's result) or failed (with the reason). */
export async function completeOutbound(
  id: string,
  outcome: { status: "sent" | "failed"; result?: unknown; error?: string },
): Promise<void> {
  if (outcome?.status !== "sent" && outcome?.status !== "failed") {
    throw new Error(`An Outbox record is completed as "sent" or "failed", not ${JSON.stringify(outcome?.status)}.`);
  }
  const fields: Partial<OutboxEntry> = { status: outcome.status };
  if (outcome.result !== undefined) fields.result = outcome.result;
  if (outcome.error !== undefined) fields.error = String(outcome.error);
  const { matched } = await Outbox.update({ _id: id }, { $set: fields });
  if (matched === 0) throw new Error(`There is no Outbox record ${id}.`);
}

/** The entries matching a selector, oldest first (tests and diagnostics). */
export function findOutbox(selector: Record<string, any> = {}): Promise<OutboxEntry[]> {
  return Outbox.find(selector, { sort: { createdAt: 1, sequence: 1 } }).fetch();
}
