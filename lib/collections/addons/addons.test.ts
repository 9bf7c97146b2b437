/*
 * Checks the plain functions behind job add-on lines: what a line adds to the job's price and
 * cost, and how an older add-on list becomes lines. One catalogue entry and a job builder feed the
 * migration cases, and each case overrides just the job fields it is about. Grouping and the
 * search for the author are tested apart first; the last case runs them together, as the migration
 * does.
 */
import { describe, expect, it } from "vitest";
import { jobAddOnLineAmounts } from "./jobAddOns";
import { groupLegacyAddOns, lineOrigin, migratedLines, type MigratingJob } from "./migrate";

describe("jobAddOnLineAmounts", () => {
  it.each([
    [
      "a sold line counts unit figures times quantity",
      { PriceToClient: 10, GeekCost: 5, quantity: 2 },
      { price: 20, cost: 10 },
    ],
    [
      "a PROMO line of quantity 3 adds nothing",
      { PriceToClient: 10, GeekCost: 5, quantity: 3, Type: "PROMO" },
      { price: 0, cost: 0 },
    ],
    [
      "unreadable figures count 0",
      { PriceToClient: "x" as unknown as number, GeekCost: 5, quantity: 1 },
      { price: 0, cost: 5 },
    ],
  ])("%s", (_label, line, expected) => {
    expect(jobAddOnLineAmounts(line)).toEqual(expected);
  });
});

const glass = { _id: "a1", AddOnId: 1, Name: "Tempered Glass", PriceToClient: 10, GeekCost: 5 };
/**
 * Months count from 0, so 5 is June. The date is built in local time and the line's day is
 * formatted in local time too, so the expected days hold in any time zone.
 */
const job = (fields: Partial<MigratingJob>): MigratingJob => ({
  JobId: 4100,
  Name: "Mei Ling",
  GeekName: "Ravi",
  GeekId: "G7",
  DateCreated: new Date(2018, 5, 1, 9).getTime(),
  ...fields,
});

describe("migrating older add-on lists", () => {
  it("writes one line of quantity 2 for the same untyped add-on twice, without its _id", () => {
    // Both entries share the key "1" because only AddOnId counts: the first sets quantity 1, the
    // second raises it to 2.
    const lines = groupLegacyAddOns(job({ AddOns: [glass, { ...glass, _id: "a2" }] }));
    expect(lines).toEqual([
      { AddOnId: 1, Name: "Tempered Glass", PriceToClient: 10, GeekCost: 5, JobId: 4100, quantity: 2 },
    ]);
  });

  it("keeps a typed entry apart, one unit, a later typed one of the same add-on replacing it", () => {
    // The untyped entry has the key "1" and both typed ones "PROMO1", so "second" overwrites
    // "first" and its quantity stays 1 instead of being counted up.
    const lines = groupLegacyAddOns(
      job({
        AddOns: [glass, { ...glass, Type: "PROMO", Name: "first" }, { ...glass, Type: "PROMO", Name: "second" }],
      }),
    );
    expect(lines.map((line) => [line.Name, line.Type, line.quantity])).toEqual([
      ["Tempered Glass", undefined, 1],
      ["second", "PROMO", 1],
    ]);
  });

  it.each([
    [
      "no note names it: the customer, at creation",
      [],
      { addedBy: "Mei Ling", addedByType: "Customer", addedTimeStamp: new Date(2018, 5, 1, 9).getTime() },
    ],
    [
      "the technician's note",
      [{ name: "Ravi (G7)", date: new Date(2018, 5, 2, 14).getTime(), text: " added Tempered Glass" }],
      { addedBy: "G7", addedByType: "Geek", addedTimeStamp: new Date(2018, 5, 2, 14).getTime() },
    ],
    [
      "a staff note",
      [{ name: "Ann", date: new Date(2018, 5, 3).toISOString(), text: "Added - Tempered Glass" }],
      { addedBy: "Ann", addedByType: "Customer Service", addedTimeStamp: new Date(2018, 5, 3).getTime() },
    ],
  ])("takes the author from %s", (_label, history, expected) => {
    // A note counts as the technician's only when its name equals GeekName and GeekId put
    // together, here "Ravi (G7)"; another name makes it a staff note.
    expect(lineOrigin(job({ History: history }), "Tempered Glass")).toEqual(expected);
  });

  it("uses the first matching note of the history and dates the line by its time stamp", () => {
    const [line] = migratedLines(
      job({
        AddOns: [glass],
        History: [
          { name: "Ann", date: new Date(2018, 5, 5, 10).getTime(), text: "Added - Tempered Glass" },
          { name: "Ravi (G7)", date: new Date(2018, 5, 2).getTime(), text: " added Tempered Glass" },
        ],
      }),
    );
    // Ann's note of 5 June wins over Ravi's of 2 June because the search follows the order of the
    // list, not the dates.
    expect(line).toMatchObject({
      addedBy: "Ann",
      addedByType: "Customer Service",
      addedDate: "2018-06-05",
      quantity: 1,
      JobId: 4100,
    });
  });
});
