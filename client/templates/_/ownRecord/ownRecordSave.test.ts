/*
 * Checks the three answers of ownRecordSaveAlert: a stored save gives the `done` text, a refusal
 * the `failed` text with the outcome's error on a second line, and a busy save null.
 */
import { describe, expect, it } from "vitest";
import { ownRecordSaveAlert } from "./ownRecordSave";

const TEXTS = { done: "Areas updated!", failed: "Areas were not updated." };

describe("ownRecordSaveAlert", () => {
  it.each([
    ["a stored save", { status: "done", result: undefined, message: null }, "Areas updated!"],
    ["a refusal, which is no success", { status: "failed", error: "You may not do this.", cause: null }, "Areas were not updated.\nYou may not do this."],
    ["a second press while the first is under way", { status: "busy" }, null],
  ] as const)("answers %s", (_case, outcome, alert) => {
    expect(ownRecordSaveAlert(outcome, TEXTS)).toBe(alert);
  });
});
