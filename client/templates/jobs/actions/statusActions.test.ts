/*
 * Runs each status button through `statusAction` against a fake environment and compares the
 * ordered log of what the action did. The object given to `aFakeActionEnv` sets the server's
 * answer per method name, where a `MethodError` stands for a refusal, and `env.confirms` queues
 * replies to the questions. Most checks compare the whole log, so an extra call, note or history
 * entry fails them just as a missing or misplaced one does. The quotation cases also record the
 * values passed to the hide callback, since the log does not show them.
 */
import { describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { aJob } from "../../../../test/jobs";
import { aFakeActionEnv } from "./fakeActionEnv";
import { BUTTONS } from "./job_form_buttons";
import { QUOTATION_PAUSE_MS, STATUS_TEXTS, statusAction, type StatusJob } from "./statusActions";

/**
 * The built fields are spread last, so an `_id` among them would replace "j1", which the expected
 * calls name.
 */
const job = (fields: Record<string, unknown> = {}): StatusJob =>
  ({ _id: "j1", ...aJob().with(fields).build() }) as StatusJob;
const refused = () => new MethodError(403, "Access denied.");

describe("statusAction", () => {
  // The order matters: `undoDone` awaits the alert before it calls `moveStatus`. Its outcome is
  // not looked at, so only `setJobStatus` needs an answer here.
  it("asks twice before undoing Done on a settled job, posts the staff alert, then moves it (the job store records the move)", async () => {
    const env = aFakeActionEnv({ setJobStatus: true });
    const settled = job({ JobId: 4711, Status: "Done", PaymentSettled: true });
    await statusAction(env, settled, BUTTONS.undoDone);
    expect(env.log).toEqual([
      ["confirm", STATUS_TEXTS.undoDone],
      ["confirm", STATUS_TEXTS.undoDoneSettled],
      ["call", "sendToTelegram", 'Job 4711 Payment is already SETTLED but "Undo Done" has been pressed by Ada Admin'],
      ["call", "setJobStatus", "j1", "Open"],
    ]);
  });

  // The replies are used in order: [true, false] passes the first question and stops at the
  // second, so neither the alert nor the move is reached.
  it.each([
    ["the first question", [false], [["confirm", STATUS_TEXTS.undoDone]]],
    [
      "the settled question",
      [true, false],
      [
        ["confirm", STATUS_TEXTS.undoDone],
        ["confirm", STATUS_TEXTS.undoDoneSettled],
      ],
    ],
  ])("does nothing when %s is declined", async (_label, answers, expected) => {
    const env = aFakeActionEnv();
    env.confirms.push(...answers);
    await statusAction(env, job({ Status: "Done", PaymentSettled: true }), BUTTONS.undoDone);
    expect(env.log).toEqual(expected);
  });

  it("undoes Done on an unsettled job after one question and without an alert", async () => {
    const env = aFakeActionEnv({ setJobStatus: true });
    await statusAction(env, job({ Status: "Done" }), BUTTONS.undoDone);
    // Keeps the method name for calls only; the trim removes the blank left after the other kinds.
    expect(env.log.map(([kind, name]) => `${kind} ${kind === "call" ? name : ""}`.trim())).toEqual([
      "confirm",
      "call setJobStatus",
    ]);
  });

  // These buttons reach the default branch of `statusAction`, which passes the button's value on
  // as the new status. Undo Lost therefore leads to "Further Inquiry", not "Open".
  it.each([
    ["Confirm", "Further Inquiry", BUTTONS.confirm, "Open"],
    ["Lost", "New Order", BUTTONS.lost, "Lost"],
    ["Done", "Open", BUTTONS.done, "Done"],
    ["Undo Lost", "Lost", BUTTONS.undoLost, "Further Inquiry"],
    ["Undo Cancel", "Cancelled", BUTTONS.undoCancel, "Open"],
    ["Spam", "Message", BUTTONS.spam, "Spam"],
    ["Undo Spam", "Spam", BUTTONS.undoSpam, "Message"],
  ])("%s moves the job in one call, which records the move itself", async (_label, Status, pressed, to) => {
    const env = aFakeActionEnv({ setJobStatus: true });
    await statusAction(env, job({ Status }), pressed);
    expect(env.log).toEqual([["call", "setJobStatus", "j1", to]]);
  });

  it.each([
    ["refused", refused(), [["alert", "Access denied."]]],
    ["not made because the status changed meanwhile", false, [["alert", STATUS_TEXTS.notMoved(900_001)]]],
  ])("says so when the move was %s", async (_label, answer, shown) => {
    const env = aFakeActionEnv({ setJobStatus: answer });
    await statusAction(env, job({ JobId: 900_001, Status: "Open" }), BUTTONS.done);
    // The first entry is the `setJobStatus` call itself; what remains is the message. A false
    // answer is no error, so `moveStatus` supplies its own sentence with the job number.
    expect(env.log.slice(1)).toEqual(shown);
  });

  // `copyJob` takes the job number, 4711, not the document id. Its answer, 5000, passes the number
  // check and is the job then opened.
  it("copies the job, records its Status going to Repeat (the status itself stays) and shows the copy", async () => {
    const env = aFakeActionEnv({ copyJob: 5000 });
    await statusAction(env, job({ JobId: 4711, Status: "Done" }), BUTTONS.copy);
    expect(env.log).toEqual([
      ["call", "copyJob", 4711],
      ["history", "Status", "Done", "Repeat"],
      ["open", 5000],
    ]);
  });

  // Null is not a number, so it counts as a failed copy although the call itself raised no error.
  it.each([
    ["fails", refused(), ["alert", "Access denied."]],
    ["answers no copy", null, ["alert", STATUS_TEXTS.copyFailed(4711)]],
  ])("writes nothing and stays on the job when the copy %s", async (_label, answer, shown) => {
    const env = aFakeActionEnv({ copyJob: answer });
    await statusAction(env, job({ JobId: 4711, Status: "Open" }), BUTTONS.copy);
    expect(env.log).toEqual([["call", "copyJob", 4711], shown]);
  });

  it.each([
    ["Cancel Job", BUTTONS.cancelJob, "cancellation"],
    ["Redo", BUTTONS.redo, "redo"],
  ])("%s opens its dialog and does nothing else", async (_label, pressed, dialog) => {
    const env = aFakeActionEnv();
    await statusAction(env, job({ Status: pressed === BUTTONS.redo ? "Done" : "Open" }), pressed);
    expect(env.log).toEqual([["dialog", dialog]]);
  });

  it.each([
    ["Mute", BUTTONS.mute, true, " muted the job"],
    ["Unmute", BUTTONS.unmute, false, "unmuted the job"],
  ])("%s sets the mark, then notes it; a refusal notes nothing", async (_label, pressed, isMuted, note) => {
    // `updateJob` answering undefined still counts as success, so the note follows.
    const env = aFakeActionEnv({ updateJob: undefined });
    await statusAction(env, job(), pressed);
    expect(env.log).toEqual([
      ["call", "updateJob", "j1", { $set: { MuteCustomerMessages: isMuted } }],
      ["note", note],
    ]);
    const refusedEnv = aFakeActionEnv({ updateJob: refused() });
    await statusAction(refusedEnv, job(), pressed);
    expect(refusedEnv.log.map(([kind]) => kind)).toEqual(["call", "alert"]);
  });

  it("hides Send Quotation while the quotation goes out and shows it 7 s after the answer", async () => {
    const env = aFakeActionEnv({ sendQuotation: 1 });
    const hidden: boolean[] = [];
    await statusAction(env, job({ Status: "Open" }), BUTTONS.sendQuotation, (isHidden) => hidden.push(isHidden));
    // The timer entry precedes the alert because `sendQuotation` schedules the button's return
    // before it looks at the answer.
    expect(env.log).toEqual([
      ["call", "sendQuotation", "j1"],
      ["later", QUOTATION_PAUSE_MS],
      ["alert", STATUS_TEXTS.quotationSent],
    ]);
    expect(hidden).toEqual([true]);
    // The fake holds the delayed work until this call, so no real seconds pass.
    env.runLater();
    expect(hidden).toEqual([true, false]);
  });

  it("asks before re-sending a quotation, and shows the button again at once when declined", async () => {
    const env = aFakeActionEnv();
    env.confirms.push(false);
    const hidden: boolean[] = [];
    await statusAction(
      env,
      job({ Status: "Open", quotationPDF: "https://files.example/q.pdf" }),
      BUTTONS.sendQuotation,
      (isHidden) => hidden.push(isHidden),
    );
    expect(env.log).toEqual([["confirm", STATUS_TEXTS.resendQuotation]]);
    // The button is hidden before the question is asked, hence the leading true; declining shows
    // it directly, with no timer in the log.
    expect(hidden).toEqual([true, false]);
  });

  it("shows a refused quotation's reason and still brings the button back later", async () => {
    const env = aFakeActionEnv({
      sendQuotation: new MethodError(400, "Valid email address is required to send quotation."),
    });
    // Without a callback the default setter does nothing, so the button's return shows only as the
    // "later" entry.
    await statusAction(env, job({ Status: "Open" }), BUTTONS.sendQuotation);
    expect(env.log).toEqual([
      ["call", "sendQuotation", "j1"],
      ["alert", "Valid email address is required to send quotation."],
      ["later", QUOTATION_PAUSE_MS],
    ]);
  });
});
