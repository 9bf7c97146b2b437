/*
 * Checks the order and the naming of the unredeemed parts report without a screen or a connection.
 * Five sample jobs go through the server's own tally, and the resulting parts go to `unredeemRows`
 * with one sort at a time.
 */
import { describe, expect, it } from "vitest";
import { owedPartsTally } from "../../../../lib/collections/redeem/parts";
import { unredeemRows } from "./unredeemAdmin";

/**
 * Jobs 2 and 5 share an item code and become one part with a count of 2; the other parts count 1.
 */
const JOBS = [
  { JobId: 1, ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Silver (White Glass)" },
  { JobId: 2, ItemCode: "IP6-B", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Space Gray (Black Glass)" },
  { JobId: 3, ItemCode: "IPAD3/4GL-B", ModelCode: "iPad 3", IssueCode: "GLASS", Option: "Black" },
  { JobId: 4, ItemCode: "ip5-x", ModelCode: "iphone 5", IssueCode: "LCD" },
  { JobId: 5, ItemCode: "IP6-B", ModelCode: "iPhone 6", IssueCode: "LCD", Option: "Space Gray (Black Glass)" },
];

// The parts as the server counts them.
const PARTS = owedPartsTally()
  .addAll(JOBS.map((job) => ({ _id: `job${job.JobId}`, ...job })))
  .allRows() as never[];

describe("the unredeemed parts report's order", () => {
  it.each([
    [
      "by model code: upper case first, one model's parts in the order first met",
      { ItemName: 1 },
      ["IPAD3/4GL-B", "IP6-W", "IP6-B", "ip5-x"],
    ],
    ["by quantity ascending", { Count: 1 }, ["IP6-W", "IPAD3/4GL-B", "ip5-x", "IP6-B"]],
    ["by quantity descending, equal counts reversed too", { Count: -1 }, ["IP6-B", "ip5-x", "IPAD3/4GL-B", "IP6-W"]],
    ["by item code", { ItemCode: 1 }, ["IP6-B", "IP6-W", "IPAD3/4GL-B", "ip5-x"]],
  ])("%s", (_label, sort, codes) => {
    // Item codes identify the rows: capitals sort before small letters, so `ip5-x` comes after
    // `IPAD3/4GL-B`.
    expect(unredeemRows(PARTS, sort).map((row) => row.ItemCode)).toEqual(codes);
  });

  it("names a row by model, issue and colour, and counts its jobs", () => {
    // By item code `IP6-B` comes first.
    expect(unredeemRows(PARTS, { ItemCode: 1 })[0]).toMatchObject({ ItemName: "iPhone 6 LCD Black", count: 2 });
  });
});
