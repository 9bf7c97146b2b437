/*
 * Checks which month a repair day counts in, and that the tally keeps its rows right while jobs
 * are added, changed and removed.
 */
import { describe, expect, it } from "vitest";
import { type Tally } from "../../../_/Helpers/tally";
import { unpaidMonthKey, unpaidTally } from "./unpaidTally";

/**
 * Maps each row to its total, or to total and job numbers where it lists any.
 */
const rows = (tally: Tally) =>
  Object.fromEntries(
    tally.allRows().map((row) => [`${row.table}:${row.key}`, row.JobIds ? [row.total, row.JobIds] : row.total]),
  );

describe("the unpaid jobs' counts", () => {
  it.each([
    ["2018-07-30", 201807],
    ["2019-01", 201901],
    ["", null],
    [undefined, null],
    [null, null],
  ])("count a repair day %j in the month %j", (day, month) => {
    expect(unpaidMonthKey(day)).toBe(month);
  });

  it("follow jobs as they come, change and go, and say which rows changed", () => {
    const tally = unpaidTally();
    tally.add("a", { JobId: 1, RepairDate: "2018-07-01", GeekName: "Gus" });
    tally.add("b", { JobId: 2, RepairDate: "2018-07-09", GeekName: "Gil" });
    tally.add("c", { JobId: 3, GeekName: "Gus" });
    // "month:null" comes from the row's null key; the tally itself names that row "month:none", as
    // the changes below show.
    expect(rows(tally)).toEqual({ "month:201807": 2, "month:null": [1, [3]], "geek:Gus": 2, "geek:Gil": 1 });

    expect(tally.change("b", { RepairDate: "2018-08-01" }).sort()).toEqual([
      "geek:Gil",
      "month:201807",
      "month:201808",
    ]);
    // Job 3 gains a day and loses its technician, so it leaves two rows and moves to the empty
    // name.
    expect(tally.change("c", { RepairDate: "2018-08-02", GeekName: undefined })).toEqual(
      expect.arrayContaining(["month:none", "geek:Gus", "geek:"]),
    );
    expect(rows(tally)).toEqual({ "month:201807": 1, "month:201808": 2, "geek:Gus": 1, "geek:Gil": 1, "geek:": 1 });

    tally.remove("a");
    // Removing an unknown id must leave the counts alone.
    tally.remove("unknown");
    expect(rows(tally)).toEqual({ "month:201808": 2, "geek:Gil": 1, "geek:": 1 });
    expect(tally.row("month:201807")).toBeUndefined();
  });
});
