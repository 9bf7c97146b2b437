/*
 * Checks the refurbisher report's rules, from grouping batches by day to the admin's pay ticks.
 * One set of batches is grouped once, and the visibility, totals and tick tests all read that
 * result. They can share it because the functions under test return new lists and leave the groups
 * alone.
 */
import { describe, expect, it } from "vitest";
import {
  allPayTicked,
  dayGroups,
  payCell,
  payTotal,
  shownEntries,
  tickedPay,
  weekTotals,
  type ReportBatch,
} from "./refurbisher";

/**
 * b1 and b3 share a day but are not neighbours, so grouping has to sort before it merges. b4 has
 * no accepted screens, and its day must disappear.
 */
const batches: ReportBatch[] = [
  {
    _id: "b1",
    date: "2018-07-03",
    GeekId: "G1",
    accepted: [
      { JobId: 1, Model: "iPhone 7", cost: 55 },
      { JobId: 2, Model: "iPhone 4", cost: 0 },
    ],
  },
  {
    _id: "b2",
    date: "2018-07-05",
    GeekId: "G2",
    accepted: [{ JobId: 3, Model: "iPhone 6", cost: 20, status: "Paid" }],
  },
  { _id: "b3", date: "2018-07-03", GeekId: "G2", accepted: [{ JobId: 4, Model: "iPhone 7", cost: 55 }] },
  { _id: "b4", date: "2018-07-06", GeekId: "G1", accepted: [] },
];
/**
 * Newest day first: groups[0] is 2018-07-05 and groups[1] is 2018-07-03, which holds jobs 1, 2 and
 * 4. Tests below rely on that index.
 */
const groups = dayGroups(batches);

describe("the refurbisher report", () => {
  it("groups the accepted screens by day, newest first, two batches of one day under one date, days without screens left out", () => {
    expect(
      groups.map((group) => [
        group.date,
        group.entries.map((entry) => `${entry.refurbId}/${entry.JobId}/${entry.GeekId}`),
      ]),
    ).toEqual([
      ["2018-07-05", ["b2/3/G2"]],
      ["2018-07-03", ["b1/1/G1", "b1/2/G1", "b3/4/G2"]],
    ]);
  });
  it.each([
    [true, [1, 2, 4]],
    [false, [1, 4]],
  ])("shows an admin (%s) the screens %j: others miss the ones that cost nothing", (isAdmin, numbers) => {
    // Job 2 costs 0, so only an admin sees it.
    expect(shownEntries(groups[1].entries, isAdmin).map((entry) => entry.JobId)).toEqual(numbers);
  });
  it("counts every screen per model and totals the unpaid and paid costs, hidden screens included", () => {
    // Unpaid is 55 + 0 + 55 = 110 and paid is 20. The free iPhone 4 adds nothing to the money but
    // still counts in the quantity.
    expect(weekTotals(groups)).toEqual({
      models: [
        ["iPhone 4", 1],
        ["iPhone 6", 1],
        ["iPhone 7", 2],
      ],
      quantity: 4,
      unpaid: 110,
      paid: 20,
    });
    expect(weekTotals(dayGroups([]))).toEqual({ models: [], quantity: 0, unpaid: 0, paid: 0 });
  });
  it.each([
    [{ JobId: 1, status: "Paid" as const }, true, "Paid"],
    [{ JobId: 1 }, true, "box"],
    [{ JobId: 1 }, false, "Unpaid"],
  ])("the last cell of %j for an admin (%s) is %s", (entry, isAdmin, cell) => {
    expect(payCell(entry, isAdmin)).toBe(cell);
  });
  it('ticks append, unticking drops the job, "Check ALL" adds every unpaid screen once, and the Pay sum follows', () => {
    // These are jobs 1 and 2 of batch b1, costing 55 and 0.
    const [first, second] = groups[1].entries;
    const ticked = tickedPay(tickedPay(null, first, true), second, true);
    expect(payTotal(ticked)).toBe(55);
    expect(tickedPay(ticked, first, false)?.map((entry) => entry.JobId)).toEqual([2]);
    // Unticking the only entry gives null, not an empty list.
    expect(tickedPay(tickedPay(null, first, true), first, false)).toBeNull();
    // Starting from 1 and 2, the call skips job 3 because it is paid and appends 4. The earlier
    // ticks are neither repeated nor moved.
    const all = allPayTicked(ticked, groups);
    expect(all?.map((entry) => entry.JobId)).toEqual([1, 2, 4]);
    expect(payTotal(all)).toBe(110);
    expect(payTotal(null)).toBe(0);
  });
});
