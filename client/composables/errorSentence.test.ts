/*
 * Checks that a thrown value is sorted into the expected kind and worded with the expected
 * sentence. In the first block each table row holds a label, the thrown value, the kind and the
 * sentence, and both functions get the same value, so a row fails whether the sorting or the
 * wording drifts. The second block passes partial rules and checks that they win only for the
 * kinds they name.
 */
import { describe, expect, it } from "vitest";
import { MethodError } from "../../platform/index";
import {
  CONNECTION_LOST,
  ConnectionLostError,
  INTERNAL_FAILURE,
  UNEXPECTED_FAILURE,
  errorKindOf,
  errorSentence,
} from "./errorSentence";

describe("errorSentence", () => {
  // Blank and absent reasons both end in the kind's fallback, because errorSentence trims the
  // reason and hands the rule undefined when nothing is left: two spaces on a 409 give the
  // conflict sentence. The 599 row covers numbers without a name of their own, which take their
  // family's kind, while 500 itself stays "internal" and its server text is not shown.
  it.each([
    [
      "a refusal in the server's words",
      new MethodError(400, "The job number is missing."),
      "invalid-argument",
      "The job number is missing.",
    ],
    [
      "an access refusal with a text code",
      new MethodError("Restricted", "Access denied."),
      "access-denied",
      "Access denied.",
    ],
    ["a sign-in that is needed", new MethodError(401, "Login is needed."), "login-needed", "Login is needed."],
    ["a refusal without a reason", new MethodError(404), "not-found", "What you asked for no longer exists."],
    [
      "a blank reason",
      new MethodError(409, "  "),
      "conflict",
      "Someone changed this at the same time. Reload it and try again.",
    ],
    [
      "another 4xx number",
      new MethodError(415, "The uploaded file is not a CSV file."),
      "invalid-argument",
      "The uploaded file is not a CSV file.",
    ],
    [
      "too many attempts",
      new MethodError(429, "Too many requests. Try again in a minute."),
      "too-many-requests",
      "Too many requests. Try again in a minute.",
    ],
    [
      "an outside service failing",
      new MethodError(502, "The invoice could not be voided."),
      "unavailable",
      "The invoice could not be voided.",
    ],
    ["the server's internal error", new MethodError(500, "Internal server error"), "internal", INTERNAL_FAILURE],
    ["an unknown text code", new MethodError("no-such-code", "odd"), "internal", INTERNAL_FAILURE],
    [
      "an unknown 5xx number",
      new MethodError(599, "The map service did not answer."),
      "unavailable",
      "The map service did not answer.",
    ],
    ["a number sent as text", new MethodError("404"), "not-found", "What you asked for no longer exists."],
    ["a subscription the server stopped", new MethodError("sub-stopped", "stopped"), "unavailable", "stopped"],
    ["a connection lost on the way", new ConnectionLostError(), "connection-lost", CONNECTION_LOST],
    [
      "a closed connection",
      new Error('Cannot call "x": the connection is closed.'),
      "connection-lost",
      CONNECTION_LOST,
    ],
    ["a fault in the page", new TypeError("undefined is not a function"), "unexpected", UNEXPECTED_FAILURE],
    ["something thrown that is no error", "oops", "unexpected", UNEXPECTED_FAILURE],
  ])("says %s", (_label, error, kind, sentence) => {
    expect(errorKindOf(error)).toBe(kind);
    expect(errorSentence(error)).toBe(sentence);
  });

  it("lets a screen word some kinds itself and keeps the default for the rest", () => {
    const rules = {
      "access-denied": "Only staff can do this.",
      "too-many-requests": (reason: string | undefined) => `Slow down: ${reason ?? "wait"}`,
    };
    // A plain string rule ignores the server's reason, so "Access denied." is dropped.
    expect(errorSentence(new MethodError(403, "Access denied."), rules)).toBe("Only staff can do this.");
    // Without a reason the rule function receives undefined, and its own fallback supplies "wait".
    expect(errorSentence(new MethodError(429), rules)).toBe("Slow down: wait");
    // No rule names "not-found", so the default applies and prefers the server's text to its
    // fallback.
    expect(errorSentence(new MethodError(404, "No such job."), rules)).toBe("No such job.");
  });
});
