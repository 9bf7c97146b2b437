/*
 * Pins down the schedule editors' planning rules as plain input and output: no component is
 * mounted and nothing is written. The first group covers reading, from stored fields to static
 * text, a starting slot and a date box value. The second feeds a job, a stored schedule and a
 * choice to planSchedule and inspects the plan: close, stay with an alert, or save with its
 * history, availability and follow-ups. The last does the same for the done date. Cases build
 * their days through pickerDay, so a fault there would also show up in the planning groups.
 */
import { describe, expect, it } from "vitest";
import {
  PICK_A_DAY,
  PICK_THE_DONE_DAY,
  SLOTS,
  initialSlotIndex,
  pickerDay,
  planDoneDate,
  planSchedule,
  scheduleStaticText,
  storedDay,
  type ScheduleChoice,
  type ScheduleSpec,
  type ScheduledJob,
} from "./scheduleRules";

const day = (text: string) => pickerDay(text);
/**
 * Arguments left out stay undefined, which the rules treat like null or an empty string: a job
 * without a schedule.
 */
const first = (date?: string, stime?: string, etime?: string): ScheduleSpec => ({
  field: "RepairDate",
  date,
  stime,
  etime,
});
/**
 * The field name alone makes planSchedule write the names ending in 2 and skip the availability
 * and recompute steps.
 */
const second = (date?: string, stime?: string, etime?: string): ScheduleSpec => ({
  field: "RepairDate2",
  date,
  stime,
  etime,
});
/**
 * slotIndex is a position in SLOTS, so 0 stands for 10:00 to 12:00 and 6 for 22:00 to 23:59.
 */
const saveOn = (text: string, slotIndex: number): ScheduleChoice => ({ kind: "save", day: day(text), slotIndex });
const UNASSIGNED: ScheduledJob = {};
/**
 * A filled GeekId is what makes planSchedule add an availability request; the value is copied into
 * it as text.
 */
const ASSIGNED: ScheduledJob = { GeekId: "G7" };

describe("the schedule editors' static text and starting values", () => {
  it.each([
    ["the first slot", first("2019-01-07", "10:00", "12:00"), "Mon, Jan 7, 2019 10:00am to 12:00pm"],
    [
      "the last slot, which ends a minute before midnight",
      first("2019-01-07", "22:00", "23:59"),
      "Mon, Jan 7, 2019 10:00pm to 11:59pm",
    ],
    ["no day", first(undefined, "10:00", "12:00"), "Not set"],
    ["an empty day", first("", "", ""), "Not set"],
  ])("reads %s", (_case, spec, text) => {
    expect(scheduleStaticText(spec)).toBe(text);
  });

  // The stored start must equal a slot's start exactly. 09:30 matches none, so findIndex gives -1
  // and the list falls back to entry 0, just as for a missing start.
  it.each([
    ["12:00", 1, "12:00nn to 2:00pm"],
    ["22:00", 6, "10:00pm to 12:00am"],
    ["09:30", 0, "10:00am to 12:00nn"],
    [undefined, 0, "10:00am to 12:00nn"],
  ])("starts the slot list for start %s on entry %i", (stime, index, label) => {
    expect(initialSlotIndex(stime)).toBe(index);
    expect(SLOTS[index].label).toBe(label);
  });

  // Jan 7, 2019 is a Monday, so the same date labelled Tue is rejected rather than corrected.
  // Strict parsing also keeps 2019-02-30 from rolling over into March.
  it.each([
    ["a stored day", "2019-01-08", "2019-01-08"],
    ["the done date as the form shows it", "Mon, Jan 7, 2019", "2019-01-07"],
    ["a shown day whose weekday is wrong", "Tue, Jan 7, 2019", null],
    ["a day that does not exist", "2019-02-30", null],
    ["text that is no day", "next week", null],
    ["nothing", "", null],
  ])("reads %s into the date box", (_case, text, stored) => {
    expect(storedDay(pickerDay(text))).toBe(stored);
  });
});

describe("saving the repair appointment and the second choice", () => {
  // Both cases end in close because all three next values equal the stored ones. In the Unset case
  // the new values are null and the stored ones undefined, and blanks of either sort count as
  // equal.
  it.each([
    ["the stored day and slot again", first("2019-01-07", "10:00", "12:00"), saveOn("2019-01-07", 0)],
    ["Unset on a job without a schedule", first(undefined, undefined, undefined), { kind: "unset" } as const],
  ])("writes nothing and asks nothing for %s", (_case, spec, choice) => {
    expect(planSchedule(ASSIGNED, spec, choice)).toEqual({ kind: "close" });
  });

  // Equality is judged on day, start and end together, so an unchanged day does not stop the save
  // when the slot moves from 10:00 to 22:00. The day's entry stays in history because it is the
  // main record; the two times follow in moreHistory.
  it("moves a job to another slot of the same day: the day's entry is equal, so only start and end are recorded", () => {
    const plan = planSchedule(UNASSIGNED, first("2019-01-07", "10:00", "12:00"), saveOn("2019-01-07", 6));
    expect(plan).toMatchObject({
      kind: "save",
      set: { RepairDate: "2019-01-07", RepairStartTime: "22:00", RepairEndTime: "23:59" },
      history: { field: "RepairDate", oldval: "2019-01-07", newval: "2019-01-07" },
      moreHistory: [
        { field: "RepairStartTime", oldval: "10:00", newval: "22:00" },
        { field: "RepairEndTime", oldval: "12:00", newval: "23:59" },
      ],
    });
  });

  it("clears all three fields on Unset, with no availability check", () => {
    const plan = planSchedule(ASSIGNED, first("2019-01-07", "10:00", "12:00"), { kind: "unset" });
    expect(plan).toMatchObject({ kind: "save", set: { RepairDate: null, RepairStartTime: null, RepairEndTime: null } });
    // The job is assigned, so only the null day keeps the request out. The key itself must be
    // absent, not merely undefined.
    expect(plan).not.toHaveProperty("availability");
  });

  // A missing day stops the plan before the slot is looked up, so the stored schedule is not
  // cleared by accident; clearing takes an explicit Unset.
  it("asks for a day when Save is pressed with an empty date box", () => {
    expect(
      planSchedule(UNASSIGNED, first("2019-01-07", "10:00", "12:00"), { kind: "save", day: null, slotIndex: 2 }),
    ).toEqual({ kind: "stay", alert: PICK_A_DAY });
  });

  // Two independent rules meet here: GeekId decides the availability request, while RedoFor and
  // PayableRedo decide the recompute. Slot 2 supplies the 14:00 and 16:00 expected in the request.
  it.each([
    ["an unassigned job", UNASSIGNED, undefined, ["recomputeForSchedule"]],
    [
      "an assigned job",
      ASSIGNED,
      { geekId: "G7", day: "2019-01-09", start: "14:00", end: "16:00" },
      ["recomputeForSchedule"],
    ],
    ["a payable redo", { RedoFor: 4100, PayableRedo: true }, undefined, ["recomputeForSchedule"]],
    ["a redo that is not payable", { RedoFor: 4100 }, undefined, []],
  ])(
    "checks the technician and recomputes the first choice of %s as it should",
    (_case, job, availability, followUps) => {
      const plan = planSchedule(job, first("2019-01-07", "10:00", "12:00"), saveOn("2019-01-09", 2));
      expect(plan).toMatchObject({ kind: "save", followUps });
      // If the plan were not a save, the left side would be false and fail against undefined, so a
      // wrong kind cannot pass as "no check".
      expect(plan.kind === "save" && plan.availability).toEqual(availability ?? undefined);
    },
  );

  it("saves a second choice on an assigned job without a check or a recompute", () => {
    const plan = planSchedule(ASSIGNED, second(undefined), saveOn("2019-01-10", 1));
    // toEqual compares the whole plan, so an availability request with a value would fail here
    // even though the job has a GeekId.
    expect(plan).toEqual({
      kind: "save",
      set: { RepairDate2: "2019-01-10", RepairStartTime2: "12:00", RepairEndTime2: "14:00" },
      history: { field: "RepairDate2", oldval: undefined, newval: "2019-01-10" },
      moreHistory: [
        { field: "RepairStartTime2", oldval: undefined, newval: "12:00" },
        { field: "RepairEndTime2", oldval: undefined, newval: "14:00" },
      ],
      followUps: [],
    });
  });
});

describe("saving the done date", () => {
  // The shown date is the form's text and the pick is a day. Picking 2019-01-08 stores that text,
  // while history records "Tue, Jan 8, 2019" so that old and new read alike. An empty pick becomes
  // null and keeps the editor open.
  it.each([
    [
      "another day",
      "Mon, Jan 7, 2019",
      "2019-01-08",
      {
        kind: "save",
        set: { RepairDoneDate: "2019-01-08" },
        history: { field: "RepairDoneDate", oldval: "Mon, Jan 7, 2019", newval: "Tue, Jan 8, 2019" },
        followUps: [],
      },
    ],
    ["the same day", "Mon, Jan 7, 2019", "2019-01-07", { kind: "close" }],
    ["no day", "Mon, Jan 7, 2019", "", { kind: "stay", alert: PICK_THE_DONE_DAY }],
  ])("plans %s", (_case, shown, picked, plan) => {
    expect(planDoneDate(shown, pickerDay(picked))).toEqual(plan);
  });

  // An invalid Date is still a Date object, so a null check alone would let it through; storedDay
  // also tests its time for NaN.
  it("refuses a date the picker could not read instead of storing it", () => {
    expect(planDoneDate("Mon, Jan 7, 2019", new Date(Number.NaN))).toEqual({ kind: "stay", alert: PICK_THE_DONE_DAY });
  });
});
