/*
 * Presses the flag and Auto buttons through dispatchAction against a fake environment and compares
 * the single ordered log that the fake fills. Questions, server calls and alerts share that log,
 * so an expectation fixes their order as well as their content: the confirm, then the call that
 * clears the mark, then the signed note. The fake agrees to a confirm unless a test has queued
 * another answer.
 */
import { describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { aFakeActionEnv } from "./fakeActionEnv";
import { BUTTONS, type ButtonJob } from "./job_form_buttons";
import { dispatchAction } from "./dispatchActions";

const job = (fields: Record<string, unknown>): ButtonJob => ({ _id: "j1", JobId: 4711, Status: "Open", ...fields });

describe("dispatchAction", () => {
  it.each([
    [
      "Unflag Possible Redo",
      BUTTONS.unflagPossibleRedo,
      { PossibleRedoFor: 4000 },
      "removePossibleRedoByJob",
      'mark this job as "NOT" possible redo of Job 4000',
    ],
    [
      "Unflag Duplicate",
      BUTTONS.unflagDuplicate,
      { Duplicates: { JobId: 4001, Type: "DUPLICATE" } },
      "removeDuplicateByJob",
      'mark this job as "NOT" duplicate of Job 4001',
    ],
    [
      "Unflag Related",
      BUTTONS.unflagRelated,
      { Duplicates: { JobId: 4002, Type: "MULTIPLE" } },
      "removeDuplicateByJob",
      'mark this job as "NOT" device related to Job 4002',
    ],
  ])("%s asks, clears the mark, then notes it signed by the user", async (_label, pressed, fields, method, text) => {
    const env = aFakeActionEnv();
    await dispatchAction(env, job(fields), pressed);
    // The note appears as a "call" line, so it reaches the server as a method call and not through
    // the fake's own addJobHistory. Its date is matched only as a number, which keeps the test
    // independent of the value.
    expect(env.log).toEqual([
      ["confirm", `Are you sure you want to ${text}?`],
      ["call", method, "j1"],
      ["call", "addJobHistory", "j1", { name: "Ada Admin", date: expect.any(Number), text }],
    ]);
  });

  it("notes nothing when the mark could not be cleared, and nothing at all when declined", async () => {
    const failing = aFakeActionEnv({ removeDuplicateByJob: new MethodError(403, "Access denied.") });
    await dispatchAction(failing, job({ Duplicates: { JobId: 4001, Type: "DUPLICATE" } }), BUTTONS.unflagDuplicate);
    // slice(1) drops the confirm line. With the alert last, unflag must have returned before
    // signedNote.
    expect(failing.log.slice(1)).toEqual([
      ["call", "removeDuplicateByJob", "j1"],
      ["alert", "Access denied."],
    ]);
    const declined = aFakeActionEnv();
    declined.confirms.push(false);
    await dispatchAction(declined, job({ PossibleRedoFor: 4000 }), BUTTONS.unflagPossibleRedo);
    // The one line is the question itself; the queued false makes unflag return before it picks a
    // method.
    expect(declined.log).toHaveLength(1);
  });

  it("starts Auto through its checks: a job without a repair date is refused with the check's alert and calls nothing", async () => {
    const env = aFakeActionEnv();
    await dispatchAction(env, job({ RepairDate: "" }), BUTTONS.auto);
    expect(env.log).toEqual([["alert", "Cannot automate. Repair Date missing."]]);
  });
});
