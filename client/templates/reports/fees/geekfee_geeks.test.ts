/*
 * Checks the weekly technician list built from jobs, fee adjustments and accounts, and the
 * selector that fetches the week's jobs. All cases share one week and three accounts, and differ
 * in the jobs, the adjustments and the viewer passed last: null for no restriction, or a
 * technician's id.
 */
import { describe, expect, it } from "vitest";
import { daysOfWeek, technicianRows, weekJobsSelector } from "./geekfee_geeks";

/**
 * The week runs from Monday 4 March to Sunday 10 March 2019, both included.
 */
const DAYS = daysOfWeek("2019-03-04");
const accounts = [
  { _id: "u1", info: { GeekId: "G1", name: "Gus" } },
  { _id: "u2", info: { GeekId: "G2", name: "Gil" } },
  { _id: "u3", info: { GeekId: "G3", name: "Gwen" } },
];
const job = (GeekId: string, GeekFeeDate?: string) => ({ GeekId, GeekFeeDate });

describe("the technician list", () => {
  it("counts the jobs whose fee day is in the week, most first, and totals them", () => {
    // G2 keeps 5 and 10 March and loses 28 February, giving 2. G1 keeps 4 March and loses 11
    // March, giving 1. G3's job has no fee day, so it adds neither a row nor to the total of 3.
    const jobs = [
      job("G1", "2019-03-04"),
      job("G2", "2019-03-05"),
      job("G2", "2019-03-10"),
      job("G1", "2019-03-11"),
      job("G2", "2019-02-28"),
      job("G3"),
    ];
    expect(technicianRows(jobs, [], accounts, DAYS, null)).toEqual({
      rows: [
        { userId: "u2", name: "Gil", geekId: "G2", count: 2 },
        { userId: "u1", name: "Gus", geekId: "G1", count: 1 },
      ],
      total: 3,
    });
  });

  it("leaves out a technician id without an account, from the rows and the total, and gives it no adjustment row", () => {
    const result = technicianRows(
      [job("G9", "2019-03-05"), job("G1", "2019-03-05")],
      [{ GeekId: "G9", GeekName: "Ghost", Date: "2019-03-06" }],
      accounts,
      DAYS,
      null,
    );
    expect(result).toEqual({ rows: [{ userId: "u1", name: "Gus", geekId: "G1", count: 1 }], total: 1 });
  });

  it("lists technicians with only adjustments after the others, once each, with 0 jobs", () => {
    // Only G3 gains a row here, and just one for its two adjustments. G1 is already listed through
    // a job, G2's date falls after the week, and the last entry has no GeekId.
    const adjustments = [
      { GeekId: "G3", GeekName: "Gwen", Date: "2019-03-06" },
      { GeekId: "G1", GeekName: "Gus", Date: "2019-03-06" },
      { GeekId: "G3", GeekName: "Gwen", Date: "2019-03-07" },
      { GeekId: "G2", GeekName: "Gil", Date: "2019-03-12" },
      { GeekName: "Nobody", Date: "2019-03-06" },
    ];
    expect(technicianRows([job("G1", "2019-03-05")], adjustments, accounts, DAYS, null).rows).toEqual([
      { userId: "u1", name: "Gus", geekId: "G1", count: 1 },
      { name: "Gwen", geekId: "G3", count: 0 },
    ]);
  });

  it("gives a technician viewer an adjustment row of his own only", () => {
    // Both adjustments fall on the same day within the week, so only the viewer's id "G2" can keep
    // G3 out.
    const adjustments = [
      { GeekId: "G3", GeekName: "Gwen", Date: "2019-03-06" },
      { GeekId: "G2", GeekName: "Gil", Date: "2019-03-06" },
    ];
    expect(technicianRows([], adjustments, accounts, DAYS, "G2")).toEqual({
      rows: [{ name: "Gil", geekId: "G2", count: 0 }],
      total: 0,
    });
  });

  it("an empty week has no rows and a total of 0", () => {
    expect(technicianRows([], [], accounts, DAYS, null)).toEqual({ rows: [], total: 0 });
  });

  it("asks for the jobs repaired or paid on the week's days, repair day first", () => {
    // The jobs are fetched by repair or payment day but counted by GeekFeeDate, so a fetched job
    // can still be left out of the count.
    expect(weekJobsSelector(DAYS)).toEqual({
      $or: [{ RepairDoneDate: { $in: DAYS } }, { CustomerPaymentDate: { $in: DAYS } }],
    });
    expect(DAYS).toEqual([
      "2019-03-04",
      "2019-03-05",
      "2019-03-06",
      "2019-03-07",
      "2019-03-08",
      "2019-03-09",
      "2019-03-10",
    ]);
  });
});
