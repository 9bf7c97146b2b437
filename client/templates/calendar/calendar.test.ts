/*
 * Checks the dispatch calendar's rules as plain functions, with no widget or page drawn. Most
 * cases sit in the week of Monday 7 January 2030, and the current day or moment is passed in as an
 * argument, so results do not depend on when the tests run. Small builders fill in a valid job or
 * block, and each case overrides the fields that matter to it. The checks go from the week and
 * view asked for, through job and block entries, to the slot of a drop and the popover's position.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import {
  blockEntries,
  droppedSlot,
  jobColour,
  jobEntries,
  jobTitle,
  movedSlot,
  openingView,
  popoverPlace,
  resizedView,
  waitingItems,
  weekDates,
  type CalendarBlock,
  type CalendarJob,
} from "./calendar";

/**
 * The _id follows JobId, so jobs given different numbers in one list also get different ids;
 * without a number it is j1.
 */
const job = (fields: Partial<CalendarJob> = {}): CalendarJob => ({ _id: `j${fields.JobId ?? 1}`, JobId: 1, ...fields });
const manager = { userId: "ada", isStaffRole: true, isStaffOnly: false };

describe("weekDates and openingView", () => {
  // The last row has neither start nor view: today, 13 January, is a Sunday, and its week still
  // begins on Monday the 7th, so weeks run Monday to Sunday. An unset view counts as the week
  // view.
  it.each([
    ["the Monday of the start's week", "2030-01-09", "timeGridWeek", "2030-01-07"],
    ["the start itself in day view", "2030-01-09", "timeGridDay", "2030-01-09"],
    ["today's week when unset", undefined, undefined, "2030-01-07"],
  ] as const)("asks from %s", (_name, start, view, first) => {
    const dates = weekDates(start, view, "2030-01-13");
    expect(dates[0]).toBe(first);
    expect(dates).toHaveLength(7);
  });

  // The limit is 514 px: 400 falls below it and gives the day, 1280 gives the week. In the last
  // row the stored day view wins although the width alone would give the week.
  it.each([
    [undefined, 400, "timeGridDay"],
    [undefined, 1280, "timeGridWeek"],
    ["timeGridDay", 1280, "timeGridDay"],
  ] as const)("stored %s at %i px opens %s", (stored, width, view) => {
    expect(openingView(stored, width)).toBe(view);
  });
});

describe("resizedView", () => {
  const desk = "Mozilla/5.0 (X11; Linux x86_64) Chrome/120";
  // Null means no switch. With the week stored, 400 px changes nothing because the stored view is
  // also the one shown. The phone row would go to the week at 900 px, but its user agent is
  // matched before the width is looked at.
  it.each([
    ["a desk window narrowed below 514 px switches to the day", undefined, 500, "timeGridWeek", desk, "timeGridDay"],
    ["a desk window widened again switches back to the week", undefined, 900, "timeGridDay", desk, "timeGridWeek"],
    ["the stored view keeps its place at any width", "timeGridWeek", 400, "timeGridWeek", desk, null],
    ["a phone keeps its view", undefined, 900, "timeGridDay", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", null],
  ] as const)("%s", (_name, stored, width, shown, agent, view) => {
    expect(resizedView(stored, width, shown, agent)).toBe(view);
  });
});

describe("job entries", () => {
  // The rows follow the order in which jobColour overwrites its result: technician, redo,
  // reschedule, both together, pick-up. The last row sets all the later states at once to show
  // that the pick-up colour is applied last.
  it.each([
    ["no technician", {}, "#ed5565"],
    ["a technician", { GeekName: "Gus" }, "#1ab394"],
    ["a redo", { GeekName: "Gus", RedoFor: 7 }, "#f8ac59"],
    ["a customer reschedule", { ReschedCount: 1 }, "#75d1be"],
    ["a rescheduled redo", { RedoFor: 7, ReschedCount: 2 }, "#facd9b"],
    ["a pick-up, whatever else holds", { RedoFor: 7, ReschedCount: 2, PickupDateTime: 123 }, "#a1aaae"],
  ])("colours %s", (_name, fields, colour) => {
    expect(jobColour(job(fields))).toBe(colour);
  });

  // The same note is dropped in the first row and kept in the second, since it is added once a
  // technician has the job. It stays markup there, while the technician's name and the area are
  // escaped.
  it.each([
    ["without a technician, without the note", { JobArea: "Bedok", AdminNote: "<b>call</b>" }, "1 - Bedok"],
    [
      "with a technician and the note as markup",
      { GeekName: "Gus", JobArea: "Bedok", AdminNote: "<b>call</b>" },
      "Gus - 1 - Bedok - <b>call</b>",
    ],
    ["with texts escaped", { GeekName: "<i>G</i>", JobArea: "A&B" }, "&lt;i&gt;G&lt;/i&gt; - 1 - A&amp;B"],
  ])("titles a job %s", (_name, fields, title) => {
    expect(jobTitle(job(fields))).toBe(title);
  });

  it("draws only fully scheduled jobs of the filter's technicians, an end not after the start two hours long", () => {
    // Job 1 ends at 00:00 of its own day, which lies before 22:00, so it gets start plus two
    // hours. Job 2's 24:00 is read as the next day's midnight and keeps its twelve hours. Job 3
    // lacks a start time and is not drawn.
    const jobs = [
      job({ JobId: 1, RepairDate: "2030-01-07", RepairStartTime: "22:00", RepairEndTime: "00:00", GeekId: "G1" }),
      job({ JobId: 2, RepairDate: "2030-01-07", RepairStartTime: "12:00", RepairEndTime: "24:00", GeekId: "G2" }),
      job({ JobId: 3, RepairDate: "2030-01-07", RepairStartTime: null, RepairEndTime: "14:00" }),
    ];
    expect(jobEntries(jobs, [], manager).map((entry) => [entry.extendedProps.JobId, entry.start, entry.end])).toEqual([
      [1, "2030-01-07T22:00:00", "2030-01-08T00:00:00"],
      [2, "2030-01-07T12:00:00", "2030-01-08T00:00:00"],
    ]);
    expect(jobEntries(jobs, ["G2"], manager).map((entry) => entry.extendedProps.JobId)).toEqual([2]);
  });

  // Ownership counts for a viewer who is staff only: the job's Staff must equal his userId. The
  // manager has isStaffOnly false, so the job of sam stays movable for ada.
  it.each([
    ["staff with another's job", { userId: "sam", isStaffRole: true, isStaffOnly: true }, "ada", false],
    ["staff with his own job", { userId: "sam", isStaffRole: true, isStaffOnly: true }, "sam", true],
    ["a manager with anyone's job", manager, "sam", true],
  ])("lets %s move it: %s", (_name, viewer, Staff, movable) => {
    const [entry] = jobEntries(
      [job({ RepairDate: "2030-01-07", RepairStartTime: "12:00", RepairEndTime: "14:00", Staff })],
      [],
      viewer,
    );
    expect(entry.editable).toBe(movable);
  });
});

describe("waitingItems", () => {
  it("lists jobs without a date and with a postal code, labelled by area or else postal code", () => {
    // Jobs 1 and 2 qualify, an empty date counting as none. Job 3 has no postal code, job 4 has a
    // date though no times, and job 5 is fully scheduled.
    const items = waitingItems([
      job({ JobId: 1, JobArea: "Bedok", PostalCode: "460010" }),
      job({ JobId: 2, JobArea: "", PostalCode: "520100", RepairDate: "" }),
      job({ JobId: 3, PostalCode: "" }),
      job({ JobId: 4, PostalCode: "460010", RepairDate: "2030-01-07" }),
      job({
        JobId: 5,
        PostalCode: "460010",
        RepairDate: "2030-01-07",
        RepairStartTime: "12:00",
        RepairEndTime: "14:00",
      }),
    ]);
    expect(items.map((item) => item.label)).toEqual(["1 - Bedok", "2 - 520100"]);
  });
});

describe("blockEntries", () => {
  // The defaults describe an active, one-off block with an empty location, so a case that leaves
  // walkinLocation out shares one location group with the others that do.
  const block = (fields: Partial<CalendarBlock>): CalendarBlock => ({
    _id: `b${Math.random()}`,
    status: 1,
    isRepeatable: 0,
    walkinLocation: "",
    ...fields,
  });
  const during = dayjs("2030-01-08T09:00");
  // The reference date is Wednesday 9 January, and now defaults to the Tuesday before it, inside
  // the same week.
  const shown = (blocks: CalendarBlock[], now = during) =>
    blockEntries(blocks, "2030-01-09", now).map((entry) => [entry.start, entry.allDay]);

  it("hides a whole day behind a slot block of its location, not of another", () => {
    // Slot blocks are sorted ahead of whole days, so their dates are already noted when a whole
    // day is reached. The whole day on the 8th is therefore dropped; the one on the 9th belongs to
    // East, while that day's slot block has the empty location, so it stays.
    const blocks = [
      block({ type: "day", date: "2030-01-08" }),
      block({ type: "time", date: "2030-01-08", start: "12:00", end: "14:00" }),
      block({ type: "day", date: "2030-01-09", walkinLocation: "East" }),
      block({ type: "time", date: "2030-01-09", start: "10:00", end: "12:00" }),
    ];
    expect(shown(blocks)).toEqual([
      ["2030-01-08T12:00:00", false],
      ["2030-01-09T10:00:00", false],
      ["2030-01-09", true],
    ]);
  });

  // The block's own date in 2029 lies outside the week, so it is taken through its repeat rule and
  // placed on Friday the 11th. Bounds are compared with the reference date, the 9th, and include
  // it: an end on the 9th passes, a start on the 10th does not.
  it.each([
    ["on its weekday without bounds", {}, [["2030-01-11", true]]],
    [
      "within bounds of the reference date",
      { repeatableStartDate: "2030-01-01", repeatableEndDate: "2030-01-09" },
      [["2030-01-11", true]],
    ],
    [
      "not at all when the bounds exclude the reference date",
      { repeatableStartDate: "2030-01-10", repeatableEndDate: "2030-02-01" },
      [],
    ],
  ])("places a repeating block %s", (_name, bounds, expected) => {
    expect(shown([block({ type: "day", date: "2029-06-01", isRepeatable: 1, day: "Fri", ...bounds })])).toEqual(
      expected,
    );
  });

  it("shows none once the week's Sunday has passed, and none inactive", () => {
    // The cut-off is the Monday after the week, at 00:00 on the 14th, and that exact moment
    // already counts as over; one minute earlier the block is still drawn.
    expect(shown([block({ type: "day", date: "2030-01-08" })], dayjs("2030-01-14T00:00"))).toEqual([]);
    expect(shown([block({ type: "day", date: "2030-01-08" })], dayjs("2030-01-13T23:59"))).toHaveLength(1);
    expect(shown([block({ type: "day", date: "2030-01-08", status: 0 })])).toEqual([]);
  });
});

describe("the slot of a drop or a move", () => {
  // Each end is the start plus two hours, written as a time of day without its date, so 23:30
  // gives 01:30 while day stays the 7th. Months count from 0 in Date, so 0 is January.
  it.each([
    ["a drop at 14:00", new Date(2030, 0, 7, 14, 0), false, { day: "2030-01-07", start: "14:00", end: "16:00" }],
    [
      "a drop at 22:00 ends at midnight on the same day",
      new Date(2030, 0, 7, 22, 0),
      false,
      { day: "2030-01-07", start: "22:00", end: "00:00" },
    ],
    ["a drop at 23:30", new Date(2030, 0, 7, 23, 30), false, { day: "2030-01-07", start: "23:30", end: "01:30" }],
    ["a drop on the all-day row", new Date(2030, 0, 7), true, { day: "2030-01-07", start: "00:00", end: "02:00" }],
  ])("%s", (_name, at, allDay, slot) => {
    expect(droppedSlot(at, allDay)).toEqual(slot);
  });

  it("takes a moved entry's new start and end", () => {
    expect(movedSlot(new Date(2030, 0, 9, 16, 30), new Date(2030, 0, 9, 18, 30))).toEqual({
      day: "2030-01-09",
      start: "16:30",
      end: "18:30",
    });
  });
});

describe("popoverPlace", () => {
  // With a height of 200, top starts at eventTop minus 100. An eventTop of 50 gives -50, raised to
  // 14; 760 gives 660, whose bottom of 860 passes 800, so top becomes (800 - 200) / 2 = 300. Left
  // is 900 - 290 = 610, or 200 + 45 = 245 below the 290 limit.
  it.each([
    ["left of an entry far right, centred on it", { eventTop: 400, eventLeft: 900 }, { top: 300, left: 610 }],
    ["right of an entry near the left edge", { eventTop: 400, eventLeft: 200 }, { top: 300, left: 245 }],
    ["below the scroll offset when it would rise above it", { eventTop: 50, eventLeft: 900 }, { top: 14, left: 610 }],
    ["centred in the window when it would overflow below", { eventTop: 760, eventLeft: 900 }, { top: 300, left: 610 }],
  ])("goes %s", (_name, at, place) => {
    expect(popoverPlace({ ...at, popoverHeight: 200, windowHeight: 800, scrollTop: 0 })).toEqual(place);
  });
});
