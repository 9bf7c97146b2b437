/*
 * These tests check the rules for moving a job on the calendar, first in the pure helpers and then
 * through the moveCalendarJob method called by signed-in clients. The helpers decide whether
 * automation holds a job, whether re-pricing is skipped and which schedule fields changed. The
 * method tests cover who may move a job, what blocks a move, and what is stored and written to
 * History. Each of them creates its own jobs, while the people are shared.
 */
import { describe, expect, it } from "vitest";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import {
  GEEK_UNAVAILABLE,
  IN_AUTOMATION,
  NOT_YOUR_JOB,
  isInAutomation,
  scheduleChanges,
  skipsRecompute,
} from "./calendarMove";

// A Monday far ahead, so that this week's grid is the one read.
const DAY = "2030-01-07";
/**
 * The outer index is the slot and the inner one runs over seven columns, so row 2 is false
 * throughout and the other rows are true. Gus is thus busy in that slot whichever column is read;
 * the tests below meet it at 14:00 to 16:00.
 */
const busyAtTwo = Array.from({ length: 7 }, (_row, slot) => Array.from({ length: 7 }, () => slot !== 2));
/**
 * Gus's GeekId "CG1" is what makes a job his. Rita's role is neither staff nor technician, so she
 * stands for a signed-in user who may move nothing.
 */
const people = {
  ada: { username: "calmove-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sam: { username: "calmove-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: {
    username: "calmove-gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "CG1", geek_status: 1, availability: busyAtTwo },
  },
  rita: { username: "calmove-rita@example.com", roles: ["refurbisher"], info: { name: "Rita" } },
};
const { ids, as } = serverWithPeople(people);

let serial = 7100;
/**
 * Inserts a job with a fresh JobId and returns its _id. It has no date, times, technician or staff
 * member unless the fields give them, and the fields win over the defaults.
 */
const aJob = (fields: Record<string, unknown> = {}) =>
  Jobs.insert({ JobId: serial++, Status: "Open", PostalCode: "460010", JobArea: "Bedok", ...fields });
/**
 * Reduces the entries to field, old value, new value and name, in stored order. A job without
 * History gives an empty list.
 */
const historyOf = async (id: string) =>
  ((await Jobs.findOne({ _id: id }))!.History ?? []).map((entry: any) => [
    entry.field,
    entry.oldval,
    entry.newval,
    entry.name,
  ]);
/**
 * Moves to DAY from 12:00 to 14:00 unless told otherwise. With proceed left out, an unavailable
 * technician blocks the move.
 */
const move = (who: keyof typeof people, id: string, start = "12:00", end = "14:00", proceed?: boolean) =>
  as(who).then((client) => client.call("moveCalendarJob", id, DAY, start, end, proceed));

describe("isInAutomation", () => {
  // An Automation object without a phase counts as holding the job, while no Automation at all
  // does not.
  it.each([
    [undefined, false],
    [{}, true],
    [{ currentPhase: "sched1-blast" }, true],
    [{ currentPhase: "sched2-blast-all" }, true],
    [{ currentPhase: "notakers" }, false],
    [{ currentPhase: "assigned" }, false],
    [{ currentPhase: "manual-assigned" }, false],
    [{ currentPhase: "cancelled" }, false],
  ])("Automation %j holds the job: %s", (Automation, held) => {
    expect(isInAutomation({ Automation: Automation as any })).toBe(held);
  });
});

describe("skipsRecompute", () => {
  // Both fields matter: RedoFor alone skips the re-pricing, and PayableRedo set to 1 brings it
  // back.
  it.each([
    ["a job that redoes none", {}, false],
    ["a redo that is not payable", { RedoFor: 4001 }, true],
    ["a payable redo", { RedoFor: 4001, PayableRedo: 1 }, false],
  ])("skips re-pricing %s: %s", (_name, job, skipped) => {
    expect(skipsRecompute(job)).toBe(skipped);
  });
});

describe("scheduleChanges", () => {
  const slot = { RepairDate: DAY, RepairStartTime: "12:00", RepairEndTime: "14:00" };
  it.each([
    ["an unscheduled job gets three entries from none", {}, ["RepairDate", "RepairStartTime", "RepairEndTime"]],
    [
      "a move within the day only the two times",
      { RepairDate: DAY, RepairStartTime: "16:00", RepairEndTime: "18:00" },
      ["RepairStartTime", "RepairEndTime"],
    ],
    [
      "a move by days at the same hours only the date",
      { RepairDate: "2030-01-09", RepairStartTime: "12:00", RepairEndTime: "14:00" },
      ["RepairDate"],
    ],
    [
      "an empty date counts as none",
      { RepairDate: "", RepairStartTime: "12:00", RepairEndTime: "14:00" },
      ["RepairDate"],
    ],
  ])("%s", (_name, job, fields) => {
    const changes = scheduleChanges(job, slot);
    expect(changes.map((change) => change.field)).toEqual(fields);
  });

  it("shows a missing old value as the none marker", () => {
    // Index 1 is the start time, because the job has no RepairDate either and that change comes
    // first. A null old value is shown in the same way as a missing one.
    expect(
      scheduleChanges(
        { RepairStartTime: null },
        { RepairDate: DAY, RepairStartTime: "12:00", RepairEndTime: "14:00" },
      )[1],
    ).toEqual({ field: "RepairStartTime", oldval: "<em>none</em>", newval: "12:00" });
  });
});

describe("moveCalendarJob", () => {
  it("stores the slot and writes an entry per changed field, the end time first in History", async () => {
    const id = await aJob({ RepairDate: DAY, RepairStartTime: "16:00", RepairEndTime: "18:00" });
    await move("ada", id);
    const job = (await Jobs.findOne({ _id: id }))!;
    expect(job).toMatchObject({ RepairDate: DAY, RepairStartTime: "12:00", RepairEndTime: "14:00" });
    // The date is unchanged and gets no entry. The two times stand in the reverse of the order
    // scheduleChanges gives them, so code that reads History from the front meets the end time
    // first.
    expect(await historyOf(id)).toEqual([
      ["RepairEndTime", "18:00", "14:00", "Ada"],
      ["RepairStartTime", "16:00", "12:00", "Ada"],
    ]);
  });

  it("lets staff move only the jobs in their care", async () => {
    // Staff holds a user id: Sam is refused while it names someone else and allowed once it is his
    // own. The refused job still has no date, so nothing was stored before the check.
    const theirs = await aJob({ Staff: "someone-else" });
    await expect((await as("sam")).call("moveCalendarJob", theirs, DAY, "12:00", "14:00")).rejects.toMatchObject({
      reason: NOT_YOUR_JOB,
    });
    expect((await Jobs.findOne({ _id: theirs }))!.RepairDate).toBeUndefined();
    const own = await aJob({ Staff: ids.sam });
    await move("sam", own);
    expect((await Jobs.findOne({ _id: own }))!.RepairDate).toBe(DAY);
  });

  it("refuses a job the automation is offering, whoever moves it", async () => {
    // Ada is an admin, so this shows that the automation check applies even to a role that may
    // otherwise move the job.
    const id = await aJob({ Automation: { currentPhase: "sched1-blast" } });
    await expect(move("ada", id)).rejects.toMatchObject({ reason: IN_AUTOMATION });
    // A refused move leaves no history claiming a change.
    expect(await historyOf(id)).toEqual([]);
    const settled = await aJob({ Automation: { currentPhase: "notakers" } });
    await move("ada", settled);
    expect((await Jobs.findOne({ _id: settled }))!.RepairStartTime).toBe("12:00");
  });

  it("refuses an unavailable technician's slot until the mover says to proceed", async () => {
    // The job starts on the next day, so a date still reading 2030-01-08 proves that the refused
    // move changed nothing. The same move with proceed set to true then goes through.
    const id = await aJob({
      GeekId: "CG1",
      GeekName: "Gus",
      RepairDate: "2030-01-08",
      RepairStartTime: "12:00",
      RepairEndTime: "14:00",
    });
    await expect(move("ada", id, "14:00", "16:00")).rejects.toMatchObject({
      reason: GEEK_UNAVAILABLE,
      details: { unavailable: true },
    });
    expect((await Jobs.findOne({ _id: id }))!.RepairDate).toBe("2030-01-08");
    await move("ada", id, "14:00", "16:00", true);
    expect((await Jobs.findOne({ _id: id }))!).toMatchObject({ RepairDate: DAY, RepairStartTime: "14:00" });
  });

  it("lets a technician move his own job only, and nobody else outside the staff roles", async () => {
    const his = await aJob({ GeekId: "CG1", GeekName: "Gus" });
    // 10:00 to 12:00 lies outside Gus's busy slot, so only ownership is tested here.
    await move("gus", his, "10:00", "12:00");
    expect((await Jobs.findOne({ _id: his }))!.RepairStartTime).toBe("10:00");
    expect((await historyOf(his))[0]).toEqual(["RepairEndTime", "<em>none</em>", "12:00", "Gus"]);
    const other = await aJob({ GeekId: "CG9" });
    expect(await refusalOf(move("gus", other))).toBe("access-denied");
    // Rita is refused on the very job that Gus has just moved, so the refusal comes from her role
    // and not from the job.
    expect(await refusalOf(move("rita", his))).toBe("access-denied");
  });

  it.each([
    ["a day that does not read YYYY-MM-DD", "7/1/2030", "12:00"],
    ["a time past midnight", DAY, "25:00"],
  ])("refuses %s", async (_name, day, start) => {
    // Ada may move any job that is not held, so the refusal can only come from the malformed day
    // or time.
    const id = await aJob();
    expect(await refusalOf((await as("ada")).call("moveCalendarJob", id, day, start, "14:00"))).toBe(
      "invalid-argument",
    );
  });

  it("says so for a job that is not stored", async () => {
    expect(await refusalOf(move("ada", "no-such-job"))).toBe("not-found");
  });
});
