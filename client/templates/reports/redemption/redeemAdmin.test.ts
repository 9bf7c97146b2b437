/*
 * Checks which jobs and records a week's redemption reports list, and in what order. Both filters
 * run against the week in DAYS, and results are compared as lists of JobIds or keys, so a wrong
 * filter and a wrong order both fail.
 */
import { describe, expect, it } from "vitest";
import { weekDays } from "../../../../lib/collections/payment/rules";
import {
  REDEEM_ADMIN_DEFAULT_SORT,
  redeemDay,
  sortedBy,
  weekJobRows,
  weekRecordRows,
  type WeekJob,
} from "./redeemAdmin";

const DAYS = weekDays("2018-07-02");
const job = (JobId: number, extra: Partial<WeekJob> = {}): WeekJob => ({
  JobId,
  Status: "Done",
  isRedeemable: 1,
  RepairDoneDate: "2018-07-03",
  GeekId: "G1",
  ...extra,
});

describe("the weekly redemption report", () => {
  // Jobs 4 to 7 each break one condition: status, redeemable flag, redo and week. Jobs 1 to 3
  // stand out of order to exercise the sort.
  const jobs = [
    job(1),
    job(3, { GeekId: "G2" }),
    job(2),
    job(4, { Status: "Open" }),
    job(5, { isRedeemable: 0 }),
    job(6, { RedoFor: 9 }),
    job(7, { RepairDoneDate: "2018-07-09" }),
  ];
  it.each([
    ["every technician's for Select Geek, JobId descending", "", [3, 2, 1]],
    ["only the chosen technician's", "G1", [2, 1]],
  ])("lists %s", (_label, geekId, listed) => {
    expect(weekJobRows(jobs, DAYS, geekId, REDEEM_ADMIN_DEFAULT_SORT).map((row) => row.JobId)).toEqual(listed);
  });

  it("a job not yet redeemed has no redeem day", () => {
    expect(redeemDay(undefined)).toBe("");
    // Month 6 is July; the instant is built in local time, as redeemDay formats it.
    expect(redeemDay(new Date(2018, 6, 4, 23, 30).getTime())).toBe("2018-07-04");
  });
});

describe("the redemption records report", () => {
  it("lists the records of jobs done in the week by JobId", () => {
    const records = [
      { JobId: 9, RepairDoneDate: "2018-07-08" },
      { JobId: 4, RepairDoneDate: "2018-07-02" },
      { JobId: 5, RepairDoneDate: "2018-07-09" },
    ];
    expect(weekRecordRows(records, DAYS).map((row) => row.JobId)).toEqual([4, 9]);
  });
});

describe("ordering by one field", () => {
  // b and c tie on n, so the descending case, which reverses the ascending result, puts c first.
  // Capital Z precedes a because strings compare by code unit.
  const rows = [
    { key: "b", n: 2 },
    { key: "a", n: 1 },
    { key: "c", n: 2 },
    { key: "Z", n: 3 },
  ];
  it.each([
    [{ n: 1 }, ["a", "b", "c", "Z"]],
    [{ n: -1 }, ["Z", "c", "b", "a"]],
    [{ key: 1 }, ["Z", "a", "b", "c"]],
  ] as const)("%j orders rows as %j, equal values reversed with the rest", (sort, order) => {
    expect(sortedBy(rows, sort as Record<string, 1 | -1>).map((row) => row.key)).toEqual(order);
  });
});
