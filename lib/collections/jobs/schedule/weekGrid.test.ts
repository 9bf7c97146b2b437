/*
 * Pins the reschedule week's rules down with fixed dates, so the results don't depend on the day
 * the tests run. Slot and date helpers come first, then the reduction of block entries to a week's
 * closed dates and slots, then the verdict that takes those blocks together with a job and a
 * technician's grids, and last the texts. The verdict cases share one question that is open by
 * default, and each changes only what it is about.
 */
import { describe, expect, it } from "vitest";
import {
  WEEK_SLOTS,
  blocksOfWeek,
  currentScheduleLine,
  dayHeading,
  hourText,
  slotKey,
  slotMarkOf,
  slotVerdict,
  weekDates,
  weekShown,
  type BlockEntry,
  type SlotQuestion,
} from "./weekGrid";

// Thursday 2030-01-10 is "today"; the week shown runs Monday 7 to Sunday 13, the next one 14 to 20.
const TODAY = "2030-01-10";
/**
 * Given to blocksOfWeek, which derives the seven dates from it and compares it as text with the
 * range of a weekly block.
 */
const MONDAY = "2030-01-07";
/**
 * Rows are slots and columns are weekdays, Monday first. Fresh arrays on every call let closedGrid
 * change one cell without touching another case's grid.
 */
const full = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));

/**
 * The defaults ask for Friday 2030-01-11 at 12:00, which passes every test in slotVerdict. The
 * merge is shallow: a case that gives a job replaces the whole default job, so { WalkInLocation:
 * "Shop A" } has no schedule of its own and can't read as "taken".
 */
function ask(overrides: Partial<SlotQuestion> & { slotIndex?: number } = {}): SlotQuestion {
  const { slotIndex = 1, ...rest } = overrides;
  // The overrides are spread last, so an explicit undefined also wins over a default. The cases
  // without a job or a technician depend on that.
  return {
    date: "2030-01-11",
    slot: WEEK_SLOTS[slotIndex],
    today: TODAY,
    job: { RepairDate: "2030-01-12", RepairStartTime: "14:00", RepairEndTime: "16:00", WalkInLocation: "" },
    isTakenByOtherJob: false,
    technician: { availability: full(), availabilityNextWeek: full() },
    blocks: { blockDates: [], blockSlots: {} },
    ...rest,
  };
}

describe("the week's slots", () => {
  // The labels come from a lookup by start and end, so a slot time missing from that table would
  // show as "undefined" in its cell.
  it("has seven slots with the cell labels, the last ending at 23:59", () => {
    expect(WEEK_SLOTS.map((slot) => [slot.start, slot.end, slot.label])).toEqual([
      ["10:00", "12:00", "10am - 12nn"],
      ["12:00", "14:00", "12nn - 2pm"],
      ["14:00", "16:00", "2pm - 4pm"],
      ["16:00", "18:00", "4pm - 6pm"],
      ["18:00", "20:00", "6pm - 8pm"],
      ["20:00", "22:00", "8pm - 10pm"],
      ["22:00", "23:59", "10pm - 12am"],
    ]);
  });

  // Blocks and jobs may store the same midnight end differently. Without one common form, a
  // blocked 22:00 slot would fail the text comparison and be offered.
  it.each([["23:59"], ["24:00"], ["00:00"]])(
    "writes the late slot ending %s as the blocked-slot screen does",
    (end) => {
      expect(slotKey("22:00", end)).toBe("22:00|24:00");
    },
  );

  // Sunday the 13th is the edge: dayjs numbers it 0, and (0 + 6) % 7 steps back six days to Monday
  // the 7th. Thursday the 17th is 4, so it steps back three days to the 14th.
  it.each([
    ["2030-01-10", "current", "2030-01-07"],
    ["2030-01-17", "next", "2030-01-14"],
    ["2030-01-13", "current", "2030-01-07"],
  ] as const)("base %s shows the %s week from Monday %s", (base, shown, monday) => {
    expect(weekShown(base, TODAY)).toBe(shown);
    expect(weekDates(base)[0]).toBe(monday);
    expect(weekDates(base)).toHaveLength(7);
  });

  it('heads a day column "MMM DD ddd"', () => {
    expect(dayHeading("2030-01-07")).toBe("Jan 07 Mon");
  });
});

describe("blocksOfWeek", () => {
  // "time" entries are sorted ahead of "day" entries, so a whole-day block finds the slots already
  // listed for its date and adds nothing. A weekly entry lands by its weekday, not its stored
  // date: "Wed" is index 2, giving 2030-01-09 although the entry says 2029-12-05. "Funday" has
  // index -1, finds no date and is skipped. The range ending 2030-01-06 falls one day short of
  // Monday.
  it.each<[string, BlockEntry[], { blockDates: string[]; blockSlots: Record<string, string[]> }]>([
    ["a whole day", [{ type: "day", date: "2030-01-08" }], { blockDates: ["2030-01-08"], blockSlots: {} }],
    [
      "a day with slot blocks closes only those slots",
      [
        { type: "day", date: "2030-01-08" },
        { type: "time", date: "2030-01-08", time: "10:00|12:00" },
      ],
      { blockDates: [], blockSlots: { "2030-01-08": ["10:00|12:00"] } },
    ],
    [
      "a weekly whole-day block with a weekly slot block on its weekday",
      [
        { type: "day", isRepeatable: 1, day: "Wed", date: "2029-12-05" },
        { type: "time", isRepeatable: 1, day: "Wed", date: "2029-12-05", time: "22:00|24:00" },
      ],
      { blockDates: [], blockSlots: { "2030-01-09": ["22:00|24:00"] } },
    ],
    [
      "a weekly block without range applies every week",
      [{ type: "day", isRepeatable: 1, day: "Sun", date: "2020-01-05" }],
      { blockDates: ["2030-01-13"], blockSlots: {} },
    ],
    [
      "a weekly block whose range ended before Monday does not apply",
      [
        {
          type: "day",
          isRepeatable: 1,
          day: "Sun",
          date: "2020-01-05",
          repeatableStartDate: "2020-01-01",
          repeatableEndDate: "2030-01-06",
        },
      ],
      { blockDates: [], blockSlots: {} },
    ],
    [
      "a weekly block on no weekday",
      [{ type: "day", isRepeatable: 1, day: "Funday", date: "2020-01-05" }],
      { blockDates: [], blockSlots: {} },
    ],
    ["a block of another week", [{ type: "day", date: "2030-01-15" }], { blockDates: [], blockSlots: {} }],
    [
      "a late slot stored with the grid's end",
      [{ type: "time", date: "2030-01-11", time: "22:00|23:59" }],
      { blockDates: [], blockSlots: { "2030-01-11": ["22:00|24:00"] } },
    ],
  ])("%s", (_label, entries, expected) => {
    expect(blocksOfWeek(entries, MONDAY)).toEqual(expected);
  });
});

describe("the open-slot rule", () => {
  // Row 1, column 4 is the cell for both dates used with this grid: the 11th and the 18th are
  // Fridays, and (5 + 6) % 7 is 4. Only the choice between the two weeks' grids can therefore
  // change the verdict.
  const closedGrid = () => {
    const grid = full();
    grid[1][4] = false; // 12:00 on Fridays
    return grid;
  };
  // The first failing test names the verdict, so a case must pass the tests before the one it
  // targets. Only an explicit false in a grid closes a slot: [[true]] has no row 1, so the 12:00
  // slot stays open.
  it.each<[string, Partial<SlotQuestion> & { slotIndex?: number }, string]>([
    ["tomorrow may be open", {}, "open"],
    ["today's slots are never open", { date: TODAY }, "past"],
    ["yesterday's neither", { date: "2030-01-09" }, "past"],
    ["no job in the cache", { job: undefined }, "no-job"],
    ["a walk-in job never takes 20:00 to 22:00", { slotIndex: 5, job: { WalkInLocation: "Shop A" } }, "walk-in"],
    ["a walk-in job may take 22:00 to 23:59", { slotIndex: 6, job: { WalkInLocation: "Shop A" } }, "open"],
    ["another job holds the slot", { isTakenByOtherJob: true }, "taken"],
    ["the job's own slot", { date: "2030-01-12", slotIndex: 2 }, "taken"],
    [
      "the job's own late slot stored as 24:00",
      {
        date: "2030-01-12",
        slotIndex: 6,
        job: { RepairDate: "2030-01-12", RepairStartTime: "22:00", RepairEndTime: "24:00" },
      },
      "taken",
    ],
    ["no technician closes every slot", { technician: undefined }, "no-technician"],
    ["a whole blocked day", { blocks: { blockDates: ["2030-01-11"], blockSlots: {} } }, "blocked-day"],
    ["a blocked slot", { blocks: { blockDates: [], blockSlots: { "2030-01-11": ["12:00|14:00"] } } }, "blocked-slot"],
    [
      "the blocked late slot",
      { slotIndex: 6, blocks: { blockDates: [], blockSlots: { "2030-01-11": ["22:00|24:00"] } } },
      "blocked-slot",
    ],
    ["the technician's false entry this week", { technician: { availability: closedGrid() } }, "not-available"],
    [
      "next week reads next week's grid",
      { date: "2030-01-18", technician: { availability: full(), availabilityNextWeek: closedGrid() } },
      "not-available",
    ],
    [
      "next week ignores this week's grid",
      { date: "2030-01-18", technician: { availability: closedGrid(), availabilityNextWeek: full() } },
      "open",
    ],
    ["a missing grid does not restrict", { technician: {} }, "open"],
    ["a grid without the slot's row does not restrict", { technician: { availability: [[true]] } }, "open"],
  ])("%s", (_label, question, verdict) => {
    expect(slotVerdict(ask(question))).toBe(verdict);
  });

  // The default job sits on 2030-01-12 in slot 2. Its own slot reads "current" whatever closed it,
  // even a blocked day, while the same hours on the 11th are merely unavailable.
  it.each([
    ["open", "2030-01-11", 1, "open"],
    ["taken", "2030-01-12", 2, "current"],
    ["taken", "2030-01-11", 2, "unavailable"],
    ["blocked-day", "2030-01-12", 2, "current"],
  ] as const)("a %s verdict on %s slot %i reads %s", (verdict, date, index, mark) => {
    expect(slotMarkOf(verdict, date, WEEK_SLOTS[index], ask().job)).toBe(mark);
  });
});

describe("schedule texts", () => {
  // The midnight forms are matched before the hour is parsed; otherwise "23:59" would give 23 % 12
  // and read "11pm".
  it.each([
    ["10:00", "10am"],
    ["12:00", "12pm"],
    ["14:00", "2pm"],
    ["22:00", "10pm"],
    ["23:59", "12am"],
    ["24:00", "12am"],
    ["00:00", "12am"],
    ["x", ""],
  ])("writes %s as %s", (time, text) => {
    expect(hourText(time)).toBe(text);
  });

  // Noon reads "12pm" here, unlike the "12nn" of the cell labels, because the line is built with
  // hourText. A job without a date gives empty text instead of a line with only hours.
  it.each([
    [
      { RepairDate: "2030-03-04", RepairStartTime: "22:00", RepairEndTime: "23:59" },
      "Monday, March 4, 2030 10pm - 12am",
    ],
    [
      { RepairDate: "2030-03-04", RepairStartTime: "10:00", RepairEndTime: "12:00" },
      "Monday, March 4, 2030 10am - 12pm",
    ],
    [{ RepairDate: "" }, ""],
  ])("the current schedule line of %o", (job, line) => {
    expect(currentScheduleLine(job)).toBe(line);
  });
});
