/*
 * Checks the list rules of the board on small hand-made jobs. Jobs go through boardEntries, which
 * adds headers, slot texts, names and positions, and daySections then groups that output, so its
 * cases build their input with boardEntries instead of by hand. The pick-up order, banner, today
 * check, brand list and sort choice are tested as separate functions.
 */
import { describe, expect, it } from "vitest";
import {
  bannerOf,
  boardEntries,
  brandList,
  daySections,
  isTodayHeader,
  sortByPickupStamp,
  sortChoiceOf,
  type BoardJob,
} from "./geekViewForJob";

/**
 * Fields left out stay absent rather than null, which is how a job without a day is made; later
 * fields override the defaults.
 */
const job = (JobId: number, fields: Partial<BoardJob> = {}): BoardJob => ({ _id: `j${JobId}`, JobId, ...fields });
const options = { sortKey: "DateAsc", isPickupTab: false, noRepairDateText: "No Repair Date" };

describe("boardEntries", () => {
  // Listed in board order, because boardEntries keeps the order it is given and only compares each
  // day with the one before.
  const jobs = [
    job(1),
    job(2, { RepairDate: "2031-03-10", RepairStartTime: "14:00", RepairEndTime: "16:00" }),
    job(3, { RepairDate: "2031-03-10", RepairStartTime: "18:00" }),
  ];

  it("opens a header per day, jobs without a day under one No Repair Date header, with 12-hour slots", () => {
    const entries = boardEntries(jobs, options);
    expect(
      entries.map((entry) => [
        entry.DateHeader,
        entry.DateHeaderId,
        entry.RepairStartTimeText,
        entry.RepairEndTimeText,
        entry.ctr,
      ]),
    ).toEqual([
      ["No Repair Date", undefined, undefined, undefined, 0],
      ["Mon, Mar 10, 2031", "2031-03-10", "2:00pm", "4:00pm", 1],
      [undefined, undefined, "6:00pm", undefined, 2],
    ]);
  });

  // All three values fall back to "" before the comparison, so only the first differs from the
  // starting symbol and opens a header.
  it("keeps absent, null and empty days under one No Repair Date header", () => {
    const entries = boardEntries([job(1), job(2, { RepairDate: null }), job(3, { RepairDate: "" })], options);
    expect(entries.map((entry) => entry.DateHeader)).toEqual(["No Repair Date", undefined, undefined]);
  });

  // Slot texts are filled in the same date-sort branch as the headers, so both vanish together.
  it.each([["IDAsc"], ["IDDesc"]])("gives no headers or slot texts under %s", (sortKey) => {
    const entries = boardEntries(jobs, { ...options, sortKey });
    expect(entries.some((entry) => entry.DateHeader || entry.RepairStartTimeText)).toBe(false);
  });

  it("shows no header on the Pickup tab but keeps the slot texts", () => {
    const entries = boardEntries(jobs, { ...options, isPickupTab: true });
    expect(entries.map((entry) => [entry.DateHeader, entry.RepairStartTimeText])).toEqual([
      [undefined, undefined],
      [undefined, "2:00pm"],
      [undefined, "6:00pm"],
    ]);
  });

  it("names the technician of a job from the cached records", () => {
    const entries = boardEntries([job(4, { GeekId: "G1" }), job(5, { GeekId: "G9" })], {
      ...options,
      // G9 has no cached name, so its entry gets no GeekName at all.
      geekNameOf: (id) => (id === "G1" ? "Gus" : undefined),
    });
    expect(entries.map((entry) => entry.GeekName)).toEqual(["Gus", undefined]);
  });
});

describe("sortByPickupStamp", () => {
  it("orders by the pick-up moment, latest first, whether the stamp is held as a number or as text", () => {
    // Mixed types check that values are compared as numbers: 1.95e12 (text), 1.9e12, 1.8e12
    // (text), 1.7e12, then job 4, whose missing stamp counts as -Infinity.
    const jobs = [
      job(1, { PickupDateTimeTimeStamp: 1_900_000_000_000 }),
      job(2, { PickupDateTimeTimeStamp: "1800000000000" }),
      job(3, { PickupDateTimeTimeStamp: "1950000000000" }),
      job(4),
      job(5, { PickupDateTimeTimeStamp: 1_700_000_000_000 }),
    ];
    expect(sortByPickupStamp(jobs).map((entry) => entry.JobId)).toEqual([3, 1, 2, 5, 4]);
  });
});

describe("banner, today and brands", () => {
  it.each([
    [false, true, "blocked"],
    [false, false, "blocked"],
    [true, true, "warning"],
    [true, false, "none"],
  ])("canGeekApply %s with the warning %s shows %s", (canApply, warning, banner) => {
    expect(bannerOf(canApply, warning)).toBe(banner);
  });

  it("marks the header of the phone's day", () => {
    // The time has no zone offset, so it is read as local time and the result holds in whichever
    // zone the tests run.
    expect(isTodayHeader("Mon, Mar 10, 2031", new Date("2031-03-10T09:00:00"))).toBe(true);
    expect(isTodayHeader("Tue, Mar 11, 2031", new Date("2031-03-10T09:00:00"))).toBe(false);
  });

  it("lists each brand once, sorted without regard to case", () => {
    // Names differing only in case are distinct but compare as equal, so the stable sort keeps
    // their input order: "samsung" before "Samsung". The device without a name is dropped.
    expect(
      brandList([{ Device: "samsung" }, { Device: "Apple" }, { Device: "Samsung" }, { Device: "apple" }, {}]),
    ).toEqual(["Apple", "apple", "samsung", "Samsung"]);
  });
});

describe("daySections", () => {
  it("puts each header over its own day's cards, and everything in one section without headers", () => {
    const dated = boardEntries(
      [
        job(1, { RepairDate: "2031-03-10" }),
        job(2, { RepairDate: "2031-03-10" }),
        job(3, { RepairDate: "2031-03-11" }),
      ],
      options,
    );
    expect(
      daySections(dated).map((section) => [section.header?.anchor, section.entries.map((entry) => entry.JobId)]),
    ).toEqual([
      ["2031-03-10", [1, 2]],
      ["2031-03-11", [3]],
    ]);
    // With no headers, the first entry still opens a section because the list of sections is
    // empty, and the second joins it.
    const plain = boardEntries([job(1, { RepairDate: "2031-03-10" }), job(2)], { ...options, sortKey: "IDAsc" });
    expect(daySections(plain).map((section) => [section.header, section.entries.length])).toEqual([[undefined, 2]]);
  });
});

describe("sortChoiceOf", () => {
  // Unset and empty keys fall back to DateAsc, while an unknown key matches no menu item.
  it.each([
    [undefined, "DateAsc", "bi-arrow-up"],
    ["", "DateAsc", "bi-arrow-up"],
    ["DateDesc", "DateDesc", "bi-arrow-down"],
    ["IDAsc", "IDAsc", "bi-arrow-up"],
    ["sideways", undefined, undefined],
  ])("shows %s as the choice %s", (stored, key, icon) => {
    const choice = sortChoiceOf(stored);
    expect([choice?.key, choice?.icon]).toEqual([key, icon]);
  });
});
