/*
 * Checks the grouping, ordering and rounding that the count table gives to any report built on it.
 */
import { describe, expect, it } from "vitest";
import { countTable, shareOf } from "./countTable";

describe("count table", () => {
  it("counts groups largest first with shares rounded down, then Total", () => {
    // 2 of 3 is 66.67 and 1 of 3 is 33.33, both cut down, so the group shares add up to 99% beside
    // a fixed 100%.
    const rows = countTable([{ k: "b" }, { k: "a" }, { k: "b" }], (doc) => doc.k);
    expect(rows).toEqual([
      { Grouping: "b", Total: 2, percentage: "66%" },
      { Grouping: "a", Total: 1, percentage: "33%" },
      { Grouping: "Total", Total: 3, percentage: "100%" },
    ]);
  });

  it("compares keys exactly and puts keyless documents in one group with an empty label", () => {
    const rows = countTable(
      [{ k: "Bedok" }, { k: "bedok" }, { k: "Bedok " }, {}, { k: null }],
      (doc: { k?: string | null }) => doc.k,
    );
    // The three groups of one tie, so this check leaves their order open; the largest group's
    // place is fixed below.
    expect(rows.map((row) => [row.Grouping, row.Total])).toEqual(
      expect.arrayContaining([
        ["Bedok", 1],
        ["bedok", 1],
        ["Bedok ", 1],
        ["", 2],
      ]),
    );
    expect(rows[0]).toEqual({ Grouping: "", Total: 2, percentage: "40%" });
  });

  it("shows only Total with 0 and 100% over no documents", () => {
    expect(countTable([], () => "x")).toEqual([{ Grouping: "Total", Total: 0, percentage: "100%" }]);
  });

  // 0 of 0 gives "0%" here, while the Total row of an empty table still says "100%" because
  // totalRow writes it without dividing.
  it.each([
    [1, 3, "33%"],
    [2, 3, "66%"],
    [3, 3, "100%"],
    [0, 0, "0%"],
  ])("writes %i of %i as %s", (part, whole, share) => {
    expect(shareOf(part, whole)).toBe(share);
  });
});
