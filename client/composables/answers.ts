// Some methods report a write they did not make in their answer instead of
// refusing: an invoice that was not sent, a job on mute, a provider's error.
// A screen that took such an answer for success would tell a person that
// something happened when it did not, so every write reads its answer here.

/** Said for a job on mute when the screen has no wording of its own. */
export const MUTED_JOB = "This job is on mute: nothing was sent to the customer.";

/** Said for `{sent:false}` without a reason. */
export const NOT_SENT = "The message was not sent.";

/** Said for an error answer that carries no readable text. */
export const NOT_DONE = "The server could not complete this.";

// An error field holds a text, an object with a message, or a list of either.
function textOf(value: unknown): string | null {
  if (typeof value === "string") return value.trim() || null;
  if (Array.isArray(value)) {
    const texts = value.map(textOf).filter((text): text is string => text !== null);
    return texts.length ? texts.join(" ") : null;
  }
  if (value && typeof value === "object") {
    for (const key of ["reason", "message", "errorMessage", "error_message", "error"]) {
      const text = textOf((value as Record<string, unknown>)[key]);
      if (text) return text;
    }
  }
  return null;
}

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== false && value !== "";

/**
 * The sentence for an answer that means the write was not made, or null when
 * the answer is no such thing (any other value, `undefined` included, is the
 * server's "done").
 */
export function notDoneSentence(answer: unknown): string | null {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return null;
  const record = answer as Record<string, unknown>;
  if (record.muted === true) return MUTED_JOB;
  if (record.sent === false) return textOf(record.reason) ?? textOf(record.error) ?? NOT_SENT;
  if (record.ok === false) return textOf(record.reason) ?? textOf(record.error) ?? NOT_DONE;
  for (const key of ["error", "Error"]) if (isPresent(record[key])) return textOf(record[key]) ?? NOT_DONE;
  return null;
}

/**
 * The sentence of an answer that says a send was made but went out only one
 * way ({notSent}: the e-mail failed while the text message went, say), else
 * null. The write counts as made; the screen tells this sentence in place of
 * its plain success text.
 */
export function partlySentSentence(answer: unknown): string | null {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return null;
  const notSent = (answer as Record<string, unknown>).notSent;
  return typeof notSent === "string" && notSent.trim() !== "" ? notSent.trim() : null;
}
