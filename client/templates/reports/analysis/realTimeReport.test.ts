/*
 * Covers the status table and the count of open jobs without takers, using plain job objects that
 * carry just the fields read.
 */
import { describe, expect, it } from "vitest";
import { notakersCount, statusRows, type TodaysJob } from "./realTimeReport";

describe("real-time report", () => {
  // Shares are taken of all four jobs: 3 / 4 and 1 / 4. The Total row comes last.
  it("counts 3 Open and 1 Done as 75% and 25%, then Total", () => {
    const jobs = [{ Status: "Open" }, { Status: "Done" }, { Status: "Open" }, { Status: "Open" }];
    expect(statusRows(jobs)).toEqual([
      { Grouping: "Open", Total: 3, percentage: "75%" },
      { Grouping: "Done", Total: 1, percentage: "25%" },
      { Grouping: "Total", Total: 4, percentage: "100%" },
    ]);
  });

  // Both conditions must hold, so each 0 case breaks one of them. The last has no Automation
  // object at all, which must count as 0 rather than throw.
  it.each<[string, TodaysJob, number]>([
    ["an open job without takers", { Status: "Open", Automation: { currentPhase: "notakers" } }, 1],
    ["an open job in another phase", { Status: "Open", Automation: { currentPhase: "assigned" } }, 0],
    [
      "a job without takers that is no longer open",
      { Status: "Cancelled", Automation: { currentPhase: "notakers" } },
      0,
    ],
    ["an open job outside the dispatch", { Status: "Open" }, 0],
  ])("counts %s as %i notakers job(s)", (_label, job, count) => {
    expect(notakersCount([job])).toBe(count);
  });
});
