/*
 * Checks the scheduling rules against fixed moments, mostly on Monday 8 January 2024, so that
 * results do not depend on when the suite runs. Most blocks are tables of inputs and expected
 * answers, passed to plain functions together with an explicit now. They follow a slot from its
 * validity and urgency through its grid position and the customer's answer to the cleanup, the
 * swap and the message texts. The settings object is the one piece of state shared between tests,
 * and the urgency block resets its key after use.
 */
import { afterEach, describe, expect, it } from "vitest";
import { currentSettings, loadSettingsGlobals } from "../../../_/Helpers/settingsGlobals";
import { customerCheckResult } from "./customer";
import { customerRescheduleText, geekRescheduleText } from "./messages";
import { IsScheduleValid, availabilityGridOf, customerSlotState, getDayIndex, getSlotIndex, isUrgent } from "./slots";
import { planScheduleCleanup, swapModifier } from "./staffEdits";
import type { Job } from "../jobs";

// Monday 8 January 2024, local time.
const at = (hour: number, minute = 0, second = 0, day = 8) => new Date(2024, 0, day, hour, minute, second).getTime();

describe("IsScheduleValid", () => {
  // The lead is compared strictly: at 11:00, a start at 11:30 is exactly 1,800,000 ms away and
  // fails, while 11:31 gives 1,860,000 and passes. "24:00" has to parse as the midnight that ends
  // the day. 30 February must be refused, since rolling it over to 1 March would make it a valid
  // future moment.
  it.each([
    ["exactly 30 minutes ahead", "2024-01-08", "11:30", false],
    ["31 minutes ahead", "2024-01-08", "11:31", true],
    ["the end of the day", "2024-01-08", "24:00", true],
    ["a moment past", "2024-01-08", "10:00", false],
    ["a day that does not exist", "2024-02-30", "12:00", false],
    ["a time that does not parse", "2024-01-08", "noon", false],
    ["no day", undefined, "12:00", false],
  ])("%s: %s %s is %s", (_label, day, time, valid) => {
    expect(IsScheduleValid(day, time, at(11))).toBe(valid);
  });
});

describe("isUrgent", () => {
  // The settings outlive a single test, so a limit left behind would change the default-limit rows
  // if they ran later.
  afterEach(() => {
    delete currentSettings().JOB_URGENT_LIMIT;
  });

  it.each([
    ["89 minutes ahead", "12:29", true],
    ["90 minutes ahead", "12:30", false],
    ["a start already past", "10:00", true],
    ["a start that does not parse", "later", false],
  ])("with the default limit, %s is %s", (_label, start, urgent) => {
    expect(isUrgent("2024-01-08", start, at(11))).toBe(urgent);
  });

  // The start is 3,600,000 ms away. Empty text falls back to the default 5,400,000, so the start
  // is urgent; 600,000 makes it not urgent, whether it is stored as a number or as numeric text.
  it.each([
    ["", true],
    [600_000, false],
    ["600000", false],
  ])("with JOB_URGENT_LIMIT %j, a start 60 minutes ahead is urgent: %s", (limit, urgent) => {
    loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} }, JOB_URGENT_LIMIT: limit });
    expect(isUrgent("2024-01-08", "12:00", at(11))).toBe(urgent);
  });
});

describe("grid indexes", () => {
  // dayjs counts Sunday as 0, so the index is shifted by (day + 6) % 7: Wednesday 3 becomes 2 and
  // Sunday 0 becomes 6.
  it.each([
    ["2024-01-08", 0],
    ["2024-01-10", 2],
    ["2024-01-13", 5],
    ["2024-01-14", 6],
    ["nope", -1],
  ])("day %s is %i", (day, index) => {
    expect(getDayIndex(day)).toBe(index);
  });

  // Row 0 is also the answer for an unknown or absent start, so a caller cannot tell those from
  // "10:00" by the index alone.
  it.each([
    ["10:00", 0],
    ["12:00", 1],
    ["14:00", 2],
    ["16:00", 3],
    ["18:00", 4],
    ["20:00", 5],
    ["22:00", 6],
    ["11:00", 0],
    [undefined, 0],
  ])("slot %s is row %i", (start, index) => {
    expect(getSlotIndex(start)).toBe(index);
  });

  // From Wednesday 10 January, next week runs from Monday 15 to Sunday 21, both included. Days
  // outside it, even past ones or those two weeks ahead, fall back to the current grid.
  it.each([
    ["today", "2024-01-10", "availability"],
    ["this Sunday", "2024-01-14", "availability"],
    ["next Monday", "2024-01-15", "availabilityNextWeek"],
    ["next Sunday", "2024-01-21", "availabilityNextWeek"],
    ["the Monday after next", "2024-01-22", "availability"],
    ["last week", "2024-01-03", "availability"],
  ])("on a Wednesday, %s reads %s", (_label, day, grid) => {
    expect(availabilityGridOf(day, at(9, 0, 0, 10))).toBe(grid);
  });
});

describe("customerSlotState", () => {
  // The 30 seconds matter: customerSlotState cuts now down to 11:00:00, so a slot starting at
  // 11:00 is not yet begun and answers 3. Compared with the raw moment it would answer 2. Likewise
  // 13:00 less two hours equals 11:00, which is not earlier, hence 0.
  const now = at(11, 0, 30);
  it.each([
    ["1 hour 59 minutes to go", "12:59", 3],
    ["two hours to go", "13:00", 0],
    ["starting this minute", "11:00", 3],
    ["started a minute ago", "10:59", 2],
  ])("%s: %i", (_label, start, state) => {
    expect(customerSlotState({ RepairDate: "2024-01-08", RepairStartTime: start }, now)).toBe(state);
  });

  it("answers 0 for a job without schedule", () => {
    expect(customerSlotState({}, now)).toBe(0);
  });
});

describe("customerCheckResult", () => {
  // No now is passed with this job, so its slot lies far ahead: customerSlotState answers 0 only
  // while the start is at least two hours away.
  const job = {
    _id: "j",
    JobId: 1,
    Contact: "91234567",
    Email: "Lim@Example.com",
    info: { access_token: "AbCdEfGhIjKlMn" },
    RepairDate: "2030-01-07",
    RepairStartTime: "14:00",
  } as Job;
  // Here 0 means the proof matched and 1 that it did not. The e-mail must match in full, though
  // not in case, and empty proof with an empty token must never count as a match.
  it.each([
    ["the contact", "91234567", undefined, 0],
    ["the e-mail in other capitals", "lim@EXAMPLE.com", undefined, 0],
    ["the first letters of the e-mail", "Lim@Exam", undefined, 1],
    ["the access token", "", "AbCdEfGhIjKlMn", 0],
    ["an empty text", "", "", 1],
    ["nothing of the job", "98765432", "other", 1],
  ])("with %s: %i", (_label, proof, token, result) => {
    expect(customerCheckResult(job, proof, token)).toBe(result);
  });

  it("answers 1 for a job that does not exist", () => {
    expect(customerCheckResult(undefined, "91234567", undefined)).toBe(1);
  });
});

describe("planScheduleCleanup at 11:00", () => {
  const now = at(11);
  const today = (start: string, end: string) => ({ day: "2024-01-08", start, end });
  // Parts left out become undefined, so passing {} stands for a choice that was never filled in.
  const job = (
    first: { day?: string; start?: string; end?: string },
    second: { day?: string; start?: string; end?: string },
  ): Partial<Job> => ({
    RepairDate: first.day,
    RepairStartTime: first.start,
    RepairEndTime: first.end,
    RepairDate2: second.day,
    RepairStartTime2: second.start,
    RepairEndTime2: second.end,
  });
  // The cleanup empties fields with null, whereas removeJobSecondRepairDate writes empty text, so
  // code reading these fields meets both.
  const clearedSecond = { RepairDate2: null, RepairStartTime2: null, RepairEndTime2: null };

  it("keeps a slot under way, judged by its end", () => {
    expect(planScheduleCleanup(job(today("10:00", "12:00"), today("14:00", "16:00")), now)).toEqual({
      set: null,
      notes: [],
      valid: true,
    });
    // The 30-minute lead applies to the end as well: at 11:45 the 12:00 end is only 15 minutes
    // away, so the slot no longer counts although it is still running.
    expect(planScheduleCleanup(job(today("10:00", "12:00"), {}), at(11, 45)).valid).toBe(false);
  });

  // Notes quote the end of the deleted slot, not its start. When the second choice moves up, its
  // old fields are cleared in the same set, so the slot is not held twice. An empty second choice
  // has no end to quote, so it yields no note, yet its fields are still set to null.
  it.each([
    [
      "a past second choice is cleared",
      today("14:00", "16:00"),
      today("08:00", "10:00"),
      clearedSecond,
      ["Deleted sched2 2024-01-08 10:00"],
      true,
    ],
    [
      "a valid second choice moves up",
      today("08:00", "10:00"),
      today("22:00", "24:00"),
      { RepairDate: "2024-01-08", RepairStartTime: "22:00", RepairEndTime: "24:00", ...clearedSecond },
      ["Deleted sched1 2024-01-08 10:00"],
      true,
    ],
    [
      "both past: everything cleared, notes in order",
      today("08:00", "10:00"),
      { day: "2024-01-07", start: "20:00", end: "22:00" },
      { RepairDate: null, RepairStartTime: null, RepairEndTime: null, ...clearedSecond },
      ["Deleted sched1 2024-01-08 10:00", "Deleted sched2 2024-01-07 22:00"],
      false,
    ],
    ["an empty second choice gets no note", today("14:00", "16:00"), {}, clearedSecond, [], true],
  ])("%s", (_label, first, second, set, notes, valid) => {
    expect(planScheduleCleanup(job(first, second), now)).toEqual({ set, notes, valid });
  });
});

describe("swapModifier", () => {
  // RepairEndTime2 is missing here, so RepairEndTime lands in $unset instead of keeping the old
  // "12:00", which would pair a 22:00 start with the wrong end.
  it("exchanges the slots and removes what one side lacked", () => {
    expect(
      swapModifier({
        RepairDate: "2024-01-08",
        RepairStartTime: "10:00",
        RepairEndTime: "12:00",
        RepairDate2: "2024-01-09",
        RepairStartTime2: "22:00",
      }),
    ).toEqual({
      $set: {
        RepairDate: "2024-01-09",
        RepairDate2: "2024-01-08",
        RepairStartTime: "22:00",
        RepairStartTime2: "10:00",
        RepairEndTime2: "12:00",
      },
      $unset: { RepairEndTime: "" },
    });
  });
});

describe("reschedule texts", () => {
  const job = {
    JobId: 812,
    Name: "Mrs Lim",
    PreferredPickupAddress: "1 Main St",
    RepairDate: "2018-03-06",
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
  };
  // An end of "24:00" prints as 12:00am, while the text still names the day on which the slot
  // starts.
  const slot = { day: "2018-03-08", start: "22:00", end: "24:00" };

  it("confirms the customer's new slot without a comma after the name", () => {
    expect(customerRescheduleText(job, slot)).toBe(
      "Hi Mrs Lim you have successfully changed your repair schedule to Thu, Mar 8 between 10:00pm to 12:00am. Job ID: 812.",
    );
  });

  // The job passed in must still hold its old schedule, because the previous slot is read from it
  // and the new one comes separately. The stamp is day, month, year, then time: 6 March 2018 at
  // 14:05 gives "060318 1405".
  it("tells the technician the new and the previous slot, stamped with the sending moment", () => {
    expect(geekRescheduleText("Gus", job, slot, new Date(2018, 2, 6, 14, 5).getTime())).toBe(
      "Hi Gus. Job ID: 812 at 1 Main St has been rescheduled to Thu, Mar 8 between 10:00pm to 12:00am." +
        " The previous schedule was Tue, Mar 6 between 02:00pm to 04:00pm. [sent at 060318 1405]",
    );
  });
});
