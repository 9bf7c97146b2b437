// Who may move the report counters: the live counters are server functions,
// the snapshot and the advertising costs are for staff, the rebuilds for admins.
import { beforeEach, describe, expect, it } from "vitest";
import dayjs from "dayjs";
import { serverWithPeople } from "../../../test/people";
import { Jobs } from "../jobs/jobs";
import { Reports } from "./index";
import { refusalOf } from "../../../test/refusals";

/**
 * One person for each level of access: admin, supervisor as staff, and technician. The tests also
 * ask for "visitor", who has no account here.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sue: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
};

const { as } = serverWithPeople(people);

/**
 * Report rows are keyed by day as text, such as "20190102" for 2 January 2019.
 */
const todayKey = dayjs().format("YYYYMMDD");

// Starts each test with no rows and no jobs, so that a count of 0 proves a refused call wrote
// nothing.
beforeEach(async () => {
  await Reports.remove({});
  await Jobs.remove({});
});

describe("the live counters", () => {
  it.each([
    ["incrementSalesReport", ["2019-01-02", 100]],
    ["decrementSalesReport", ["2019-01-02", 100]],
    ["incrementJobsConfirmedReport", [Date.now()]],
    ["decrementJobsConfirmedReport", [Date.now()]],
    ["incrementJobsInquiryReport", []],
    ["decrementJobsInquiryReport", []],
    ["incrementRedoReport", []],
    ["decrementRedoReport", []],
    ["incrementBrandReport", ["IPHONE"]],
    ["decrementBrandReport", ["IPHONE"]],
    ["incrementIssuesReport", ["Screen"]],
    ["decrementIssuesReport", ["Screen"]],
  ])("%s is not callable by a client, an admin included", async (name, args) => {
    // The answer is 404 and not an access error: the counters are not registered as methods, so no
    // role can reach them. Called by a client, they could shift the figures without any change to
    // a job.
    await expect((await as("ada")).call(name, ...args)).rejects.toMatchObject({
      error: 404,
      reason: "Method not found",
    });
    expect(await Reports.find({}).count()).toBe(0);
  });
});

describe("updateUnpaidToday", () => {
  beforeEach(async () => {
    // One unpaid job of 80, which the snapshot should turn into unpaid 1 and debt 80. It is also
    // there for the refused callers, so an empty report store does not come from having nothing to
    // count.
    await Jobs.insert({ JobId: 4001, Status: "Done", PaymentStatus: "Invoice Sent", PriceToClient: 80 });
  });

  it.each([
    ["a technician", "gus"],
    ["a visitor", "visitor"],
  ] as const)("takes no snapshot for %s", async (_label, who) => {
    expect(await refusalOf((await as(who)).call("updateUnpaidToday"))).toBe("access-denied");
    expect(await Reports.find({}).count()).toBe(0);
  });

  it("takes the snapshot for staff (the job form's payment buttons)", async () => {
    await (await as("sue")).call("updateUnpaidToday");
    // The snapshot lands on the row of the current day, whatever the dates of the job.
    expect(await Reports.findOne({ type: "MTD", date: todayKey })).toMatchObject({ unpaid: 1, debt: 80 });
  });
});

describe("updateMTDAdsCost", () => {
  it.each([
    ["a technician", "gus"],
    ["a visitor", "visitor"],
  ] as const)("is refused to %s", async (_label, who) => {
    // The arguments are the same kind that staff may send below, so the refusal rests on the
    // caller and not on the input.
    await expect(
      (await as(who)).call("updateMTDAdsCost", todayKey, { adwords: 1, fb: 1, adstotalcost: 2 }),
    ).rejects.toMatchObject({ error: "Restricted", reason: "Access denied." });
    expect(await Reports.find({}).count()).toBe(0);
  });

  it("stores a day's costs for staff", async () => {
    await (await as("sue")).call("updateMTDAdsCost", todayKey, { adwords: 12.5, fb: 3, adstotalcost: 15.5 });
    expect(await Reports.findOne({ type: "MTD", date: todayKey })).toMatchObject({
      adwords: 12.5,
      fb: 3,
      adstotalcost: 15.5,
    });
  });
});

describe("the rebuilds", () => {
  it.each(["rebuildAllReports", "rebuildSalesReport", "rebuildRedoReport"])(
    "%s is refused to a supervisor",
    async (name) => {
      // A row that no stored job accounts for: a rebuild from the jobs would not arrive at 7, so
      // finding 7 afterwards shows that the refusal came before any row was touched.
      await Reports.insert({ type: "MTD", date: "20190102", jobs: 7 });
      await expect((await as("sue")).call(name)).rejects.toMatchObject({
        error: "Restricted",
        reason: "Access denied.",
      });
      expect((await Reports.findOne({ date: "20190102" }))?.jobs).toBe(7);
    },
  );

  it("rebuildAllReports runs all six for an admin", async () => {
    // The dates are split on purpose: created and confirmed on 1 January, repaired on 2 January.
    // One job thus has to feed two different day rows.
    await Jobs.insert({
      JobId: 4002,
      Status: "Done",
      RepairDoneDate: "2019-01-02",
      PriceToClient: 50,
      GeekCost: 20,
      Brand: "IPAD",
      Description: "Battery",
      DateCreated: dayjs("2019-01-01T10:00").valueOf(),
      DateConfirmed: dayjs("2019-01-01T11:00").valueOf(),
    });
    await (await as("ada")).call("rebuildAllReports");
    // Finished work counts on the repair day: one job, sales of 50, a technician cost of 20 and
    // one IPAD.
    expect(await Reports.findOne({ type: "MTD", date: "20190102" })).toMatchObject({
      jobs: 1,
      sales: 50,
      geekcost: 20,
      brands: { IPAD: 1 },
    });
    // The inquiry and the confirmation count on their own day, the 1st, not on the repair day.
    expect(await Reports.findOne({ type: "MTD", date: "20190101" })).toMatchObject({ inquiry: 1, confirmed: 1 });
    // The month row has a key without a day, 201901. The issue is counted under a key taken from
    // the description, with its readable label kept in issueslbl.
    expect(await Reports.findOne({ type: "YTD", date: "201901" })).toMatchObject({
      issues: { Battery: 1 },
      issueslbl: { Battery: "Battery" },
    });
  });
});
