// In development nothing is really sent, so each e-mail and message the
// Outbox records is printed as one line: whom it is for, what it is about and
// the first link in it, so that a reset link can be followed from the
// terminal. Other outside requests (payments, courier...) are not messages.
import type { OutboxEntry } from "../services/outbox";

const MESSAGE_KINDS = new Set(["email", "sms", "push", "alert"]);
const LINK = /https?:\/\/[^\s"'<>]+/;
const SUBJECT_CHARS = 60;

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

// Markup escapes the ampersands of a link's query; the printed link must work as typed.
function firstLink(...texts: string[]): string | null {
  for (const text of texts) {
    const found = LINK.exec(text);
    if (found) return found[0].replace(/&amp;/g, "&");
  }
  return null;
}

function subjectOf(payload: Record<string, unknown>): string {
  const named = textOf(payload.subject) || textOf(payload.title);
  if (named) return named;
  const text = textOf(payload.text).replace(/\s+/g, " ").trim();
  if (text.length <= SUBJECT_CHARS) return text;
  const cut = text.slice(0, SUBJECT_CHARS - 1);
  const lastBlank = cut.lastIndexOf(" ");
  return `${lastBlank > 0 ? cut.slice(0, lastBlank) : cut}…`;
}

/** The one line printed for a recorded e-mail or message; null for other kinds of request. */
export function outboxLine(entry: Pick<OutboxEntry, "kind" | "to" | "payload">): string | null {
  if (!MESSAGE_KINDS.has(entry.kind)) return null;
  const payload = entry.payload ?? {};
  const to = Array.isArray(entry.to) ? entry.to.join(", ") : entry.to;
  const link = firstLink(textOf(payload.text), textOf(payload.html), textOf(payload.message));
  return `Outbox ${entry.kind} to ${to}: "${subjectOf(payload)}"${link ? ` ${link}` : ""}`;
}
