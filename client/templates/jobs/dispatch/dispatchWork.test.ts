/*
 * Runs the dispatch actions and their pure rules against a fake client and compares the log it
 * kept: calls, questions, alerts and history, in the order they came out. Method answers are
 * handed to the fake by name, and a MethodError there plays a refused call. Comparing the whole
 * log also proves what did not happen, such as a history entry after a refusal. Most cases spread
 * a few fields over one complete job, so a result can be traced to those fields.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { availableReminders } from "../form/recordRows";
import type { FormJob } from "../job_form";
import { aFakeActionEnv as aFakeFormEnv, callsIn } from "../actions/fakeActionEnv";
import {
  addReminder,
  approveApplicant,
  autoStart,
  blastJob,
  removeReminder,
  removeSecondRepairDate,
  swapRepairDates,
  switchPotentialRedo,
  toggleFlag,
  togglePrint,
} from "./dispatchWork";
import { autoProblem, lastBlastText, nextPrintValue } from "./job_form_dispatch";

/**
 * This job must pass every check in autoProblem, because the first failing check hides the later
 * ones. With an empty RepairDate here, for example, the blank address row would get the repair
 * date alert instead of its own.
 */
const ready: FormJob = {
  _id: "job1",
  JobId: 4711,
  Status: "Open",
  Model: "Apple iPhone 7",
  IssueCode: "LCD",
  JobArea: "Bedok",
  PostalCode: "460001",
  PreferredPickupAddress: "1 Main St",
  RepairDate: "2030-01-07",
  RepairStartTime: "14:00",
  RepairEndTime: "16:00",
  PriceToClient: 120,
};
/**
 * The signed note is logged as a "call" of addJobHistory, unlike the field changes, which are
 * logged as "history". blastJob does not pass its `now` on to the note, so the date can only be
 * matched as some number.
 */
const note = (text: string) => ["call", "addJobHistory", "job1", { name: "Ada Admin", date: expect.any(Number), text }];

describe("Auto's checks", () => {
  // The rows follow the order of the checks in autoProblem. The last row breaks two of them, and
  // the redo alert wins because that check comes before the repair date. 11:00 fails because
  // STANDARD_STARTS holds only the even hours from 10:00 to 22:00.
  it.each([
    ["a possible redo", { PossibleRedoFor: 12 }, "Cannot automate. This job is a possible redo  for Job 12"],
    [
      "a possible duplicate",
      { Duplicates: { JobId: 13, Type: "DUPLICATE" } },
      "Cannot automate. This job is a possible duplicate of Job 13",
    ],
    [
      "a possibly related device",
      { Duplicates: { JobId: 14, Type: "MULTIPLE" } },
      "Cannot automate. This job is a possible device related to Job 14",
    ],
    ["no repair date", { RepairDate: "" }, "Cannot automate. Repair Date missing."],
    ["a blank address", { PreferredPickupAddress: "  " }, "Cannot automate. Address missing."],
    ["no postal code", { PostalCode: undefined }, "Cannot automate. Postal Code missing."],
    ["a blank area", { JobArea: " " }, "Cannot automate. Area missing."],
    ["no price", { PriceToClient: 0 }, "Cannot automate. Invalid price."],
    [
      "a start at 11:00",
      { RepairStartTime: "11:00" },
      "Cannot automate. Start time is not standard. Please use manual blast.",
    ],
    [
      "two faults, the first reported",
      { PossibleRedoFor: 12, RepairDate: "" },
      "Cannot automate. This job is a possible redo  for Job 12",
    ],
  ])("stops on %s with its alert", (_label, fields, alert) => {
    // The match is exact, so the double space in "possible redo  for" has to stay the same here
    // and in autoProblem.
    expect(autoProblem({ ...ready, ...fields })).toBe(alert);
  });

  // A redo, a buy-back or a promotion each excuses the missing price on its own. In the promotion
  // row Number("") gives 0, which is not above 0, so only PromoApplied lets the job through.
  it.each([
    ["a redo priced 0", { RedoFor: 4700, PriceToClient: 0 }],
    ["a buy-back priced 0", { IssueCode: "BUYBACK", PriceToClient: 0 }],
    ["a job with a promotion and no price", { PriceToClient: "", PromoApplied: true }],
    ["a complete job", {}],
  ])("passes %s", (_label, fields) => {
    expect(autoProblem({ ...ready, ...fields })).toBeNull();
  });
});

describe("autoStart", () => {
  it("alerts the failed check and calls nothing", async () => {
    const env = aFakeFormEnv();
    await autoStart(env, { ...ready, RepairStartTime: "11:00" });
    expect(env.log).toEqual([["alert", "Cannot automate. Start time is not standard. Please use manual blast."]]);
  });

  it("does not start when no valid schedule is left", async () => {
    // The answer false is a successful call, not a failed one. autoStart goes on only when the
    // answer is exactly true, and gives its own alert otherwise.
    const env = aFakeFormEnv({ removeInvalidSchedule: false });
    await autoStart(env, ready);
    expect(env.log).toEqual([
      ["call", "removeInvalidSchedule", "job1"],
      ["alert", "Cannot automate. No valid schedule."],
    ]);
  });

  it("shows the error of clearing past slots and stops", async () => {
    const env = aFakeFormEnv({ removeInvalidSchedule: new MethodError("Restricted", "Access denied.") });
    await autoStart(env, ready);
    // A rejected call makes autoStart return without an alert of its own, so the one logged last
    // comes from reporting the failure. The single call shows that the offer rounds were not
    // started.
    expect(callsIn(env)).toEqual([["removeInvalidSchedule", "job1"]]);
    expect(env.log.at(-1)?.[0]).toBe("alert");
  });

  it("starts the server's rounds (which mark the urgency) and records the phase change", async () => {
    const env = aFakeFormEnv({ removeInvalidSchedule: true, autoStart: true });
    // The phase on the job becomes the history's old value; a job without one would record "none".
    // Clearing slots takes the document id, while starting the rounds takes the job number 4711.
    await autoStart(env, { ...ready, Automation: { currentPhase: "notakers" } });
    expect(env.log).toEqual([
      ["call", "removeInvalidSchedule", "job1"],
      ["call", "autoStart", 4711],
      ["history", "Automation", "notakers", "start"],
    ]);
  });
});

describe("blastJob", () => {
  // The time has no zone, so it is parsed as local time and lastBlastText formats it as local time
  // again. The expected 09:05am therefore holds in whatever zone the tests run.
  const now = dayjs("2030-01-05T09:05:00").valueOf();

  it("asks the server to offer the job to the group, then records the blast and empties the applicants", async () => {
    const env = aFakeFormEnv();
    await blastJob(env, { ...ready, ApplyingGeekId: ["G1"] }, "C", now);
    expect(env.log).toEqual([
      ["call", "sendNotification", { payload: { JobId: 4711, type: "JobNew" }, priority: "C" }],
      [
        "call",
        "updateJob",
        "job1",
        { $set: { LastBlast: "Sat, Jan 5, 2030 09:05am, Priority C", LastBlastPriority: "C", ApplyingGeekId: [] } },
      ],
      note("have blasted the job."),
      ["alert", "Job blasted!"],
    ]);
  });

  it("records nothing when the push is refused", async () => {
    const env = aFakeFormEnv({
      sendNotification: new MethodError(400, "Only the offer of a job (JobNew) can be sent from the job form."),
    });
    await blastJob(env, ready, "A", now);
    // One call means that neither the job update nor the signed note followed the refused push, so
    // the applicants stay on the job.
    expect(callsIn(env)).toHaveLength(1);
    expect(env.log.at(-1)).toEqual(["alert", expect.any(String)]);
  });

  // These rows cover the 12-hour clock: 21:30 becomes 09:30pm and midnight becomes 12:00am. The
  // const assertion keeps the group letters as literals, as lastBlastText expects a BlastGroup.
  it.each([
    ["2030-01-05T21:30:00", "A", "Sat, Jan 5, 2030 09:30pm, Priority A"],
    ["2030-12-31T00:00:00", "E", "Tue, Dec 31, 2030 12:00am, Priority E"],
  ] as const)("writes Last Blast at %s for group %s as %s", (at, group, text) => {
    expect(lastBlastText(dayjs(at).valueOf(), group)).toBe(text);
  });
});

describe("the side column's and rows' controls", () => {
  it("approves nobody for the first entry, and the chosen applicant otherwise", async () => {
    const env = aFakeFormEnv();
    await approveApplicant(env, ready, "");
    expect(env.log).toEqual([]);
    await approveApplicant(env, { ...ready, GeekId: "G1" }, "G7");
    expect(env.log).toEqual([
      ["call", "assignGeekToJob", { _id: "job1", GeekId: "G7" }],
      ["history", "GeekId", "G1", "G7"],
    ]);
  });

  // The old value is written as the opposite of the new one, so a job that never had the flag
  // records "false" rather than an empty value.
  it.each([
    [undefined, true, "false", "true"],
    [true, false, "true", "false"],
  ])("flips the flag from %s", async (flag, next, oldval, newval) => {
    const env = aFakeFormEnv();
    await toggleFlag(env, { ...ready, Flaged: flag });
    expect(env.log).toEqual([
      ["call", "updateJob", "job1", { $set: { Flaged: next } }],
      ["history", "Flaged", oldval, newval],
    ]);
  });

  it("opens a potential redo at once, and asks before closing one", async () => {
    const env = aFakeFormEnv();
    await switchPotentialRedo(env, ready, true);
    // Switching off only asks: no update and no history entry come from this call.
    await switchPotentialRedo(env, ready, false);
    expect(env.log).toEqual([
      ["call", "updateJob", "job1", { $set: { potentialRedo: true } }],
      ["history", "Potential Redo", "false", "true"],
      ["potentialRedoOpened", 4711],
      ["askToClosePotentialRedo", "job1"],
    ]);
  });

  // A reminder already on the job is not offered again, and a missing list counts as none set. The
  // order matters too: Lcd comes before Pickup.
  it.each([
    [
      "a CANTON job with a pick-up time and Lcd set",
      { IssueCode: "CANTON", PickupDateTime: "x", Reminder: ["Lcd"] },
      ["Pickup"],
    ],
    [
      "a WATER job with a pick-up stamp and no list",
      { IssueCode: "WATER", PickupDateTimeTimeStamp: 1 },
      ["Lcd", "Pickup"],
    ],
    ["a job with both set", { IssueCode: "CANTON", PickupDateTime: "x", Reminder: ["Pickup", "Lcd"] }, []],
    ["an LCD job without pick-up", { IssueCode: "LCD" }, []],
  ])("offers the reminders of %s", (_label, fields, offered) => {
    expect(availableReminders({ ...ready, ...fields })).toEqual(offered);
  });

  it("adds a reminder, and disables one only after the confirm", async () => {
    const env = aFakeFormEnv();
    await addReminder(env, ready, "Lcd");
    // This one refusal is used up by the Pickup question. The Lcd question finds no queued answer
    // and counts as confirmed, so only Lcd is removed.
    env.confirms.push(false);
    await removeReminder(env, ready, "Pickup");
    await removeReminder(env, ready, "Lcd");
    expect(env.log).toEqual([
      ["call", "addReminder", 4711, "Lcd"],
      ["confirm", "Are you sure you want to disable Pickup Reminder?"],
      ["confirm", "Are you sure you want to disable Lcd Reminder?"],
      ["call", "removeReminder", 4711, "Lcd"],
    ]);
  });

  it.each([
    [1, 0],
    [0, 1],
    [undefined, 1],
    ["1", 0],
  ])("switches a print value of %s to %s", async (current, next) => {
    // The text "1" counts as printing, so it switches to 0 just as the number does.
    expect(nextPrintValue(current)).toBe(next);
    const env = aFakeFormEnv();
    await togglePrint(env, { ...ready, printEmail: current }, "printEmail");
    expect(callsIn(env)).toEqual([["updatePrintEmail", 4711, next]]);
  });

  it("records the swap of the repair dates only when the server made it", async () => {
    const second = { RepairDate2: "2030-01-08", RepairStartTime2: "18:00", RepairEndTime2: "20:00" };
    const refused = aFakeFormEnv({
      swapJobRepairSchedule: new MethodError(
        409,
        "Geek G1 is not available on the 2nd repair date; the repair dates were not swapped.",
      ),
    });
    await swapRepairDates(refused, { ...ready, ...second });
    expect(refused.log.map((line) => line[0])).toEqual(["call", "alert"]);
    const env = aFakeFormEnv();
    await swapRepairDates(env, { ...ready, ...second });
    // The first entry, the swap call itself, is cut off. The new values come from the fields
    // ending in 2, so 14:00 is followed by 18:00.
    expect(env.log.slice(1)).toEqual([
      ["history", "RepairDate", "2030-01-07", "2030-01-08"],
      ["history", "RepairStartTime", "14:00", "18:00"],
      ["history", "RepairEndTime", "16:00", "20:00"],
    ]);
  });

  it("removes the second date after the confirm and then lets the row close", async () => {
    const env = aFakeFormEnv();
    env.confirms.push(false);
    expect(await removeSecondRepairDate(env, ready)).toBe(false);
    expect(await removeSecondRepairDate(env, ready)).toBe(true);
    // Two attempts but one call: the declined one returned false before reaching the server.
    expect(callsIn(env)).toEqual([["removeJobSecondRepairDate", 4711]]);
  });
});
