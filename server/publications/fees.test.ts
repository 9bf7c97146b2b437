/*
 * Checks what each role receives from the publications of the fee statement and the payments list,
 * on a test server with one fixed set of records. These lie partly in the week of Monday
 * 2019-03-04 and partly outside it, some for technician G1 and some for G2, so an expected list
 * proves both the week and the owner. The tests only read, which lets them share the set.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { GFA } from "../../lib/collections/gfa/gfa";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Payment } from "../../lib/collections/payment/payment";
import { weekDays } from "../../lib/collections/payment/rules";

const people = {
  ada: { username: "fee-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sam: { username: "fee-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "fee-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "fee-gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
  rex: { username: "fee-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
type Who = keyof typeof people;

const MONDAY = "2019-03-04";
const DAYS = weekDays(MONDAY);
/**
 * A job belongs to the week if either its repair or its customer's payment falls there. These are
 * also the only fields jobsGeekFee lets a client search by.
 */
const WEEK_JOBS = { $or: [{ RepairDoneDate: { $in: DAYS } }, { CustomerPaymentDate: { $in: DAYS } }] };

let server: TestServer;

async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  // Signs in anew for each question, so nothing from an earlier subscription is left in the cache.
  // The cache is read synchronously before finally closes the connection, and sorted so that the
  // expected lists have a fixed order.
  const client: Connection = await clientAs(server, people[who]);
  try {
    await client.subscribe(name, ...args);
    return client
      .collection(collection)
      .find({}, { sort: { JobId: 1, PaymentId: 1 } })
      .fetchSync() as Array<Record<string, any>>;
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  await Jobs.insert({
    JobId: 1,
    GeekId: "G1",
    RepairDoneDate: "2019-03-05",
    PriceToClient: 100,
    GeekCost: 30,
    sentInvoiceTo: "Geek",
    Name: "Cara",
    Contact: "81234567",
  });
  // In the week by its payment alone: paid on Sunday 2019-03-10, but done on 2019-02-20.
  await Jobs.insert({
    JobId: 2,
    GeekId: "G2",
    CustomerPaymentDate: "2019-03-10",
    RepairDoneDate: "2019-02-20",
    PriceToClient: 80,
    GeekCost: 20,
  });
  await Jobs.insert({ JobId: 3, GeekId: "G1", RepairDoneDate: "2019-03-12", PriceToClient: 50, GeekCost: 10 });
  await GFA.insert({ JobId: 1, GeekId: "G1", Date: "2019-03-06", Adjustment: 5, Remarks: "Parts" });
  // Stored without a GeekId, so it can reach G2 only through job 2.
  await GFA.insert({ JobId: 2, Date: "2019-03-07", Adjustment: -3, Remarks: "Late" });
  await GFA.insert({ JobId: 3, GeekId: "G1", Date: "2019-03-13", Adjustment: 9, Remarks: "Next week" });
  for (const [geekId, status] of [
    ["G1", "Pending"],
    ["G2", "Paid"],
  ]) {
    await Payment.insert({
      PaymentId: `${geekId}-${MONDAY}`,
      GeekId: geekId,
      GeekName: geekId,
      StartDate: MONDAY,
      Total: 10,
      Jobs: [],
      Status: status,
    } as never);
  }
  // G1's settlement of the following week, which must stay out of the lists for 2019-03-04.
  await Payment.insert({
    PaymentId: "G1-2019-03-11",
    GeekId: "G1",
    GeekName: "Gus",
    StartDate: "2019-03-11",
    Total: 4,
    Jobs: [],
    Status: "Pending",
  } as never);
});
afterAll(() => server?.stop());

describe("the fee statement's publications", () => {
  // Job 3 is missing even for the admin, since it was done on 2019-03-12. The refurbisher gets
  // empty lists and no error, because the publications just report ready to a role that may see
  // nothing.
  it.each([
    ["an admin", "ada", [1, 2], ["G1-2019-03-04", "G2-2019-03-04"]],
    ["a staff member", "sam", [1, 2], ["G1-2019-03-04", "G2-2019-03-04"]],
    ["a technician, only his own", "gus", [1], ["G1-2019-03-04"]],
    ["the other technician, only his own", "gil", [2], ["G2-2019-03-04"]],
    ["a refurbisher, nothing", "rex", [], []],
  ] as const)("give %s the week's jobs and settlements", async (_label, who, jobs, settlements) => {
    expect((await seen(who, "jobsGeekFee", "jobs", WEEK_JOBS)).map((job) => job.JobId)).toEqual(jobs);
    expect((await seen(who, "jobsGeekFeePayment", "payment", MONDAY)).map((payment) => payment.PaymentId)).toEqual(
      settlements,
    );
  });

  it("sends a job's statement fields only, not the customer's details", async () => {
    const [job] = await seen("gus", "jobsGeekFee", "jobs", WEEK_JOBS);
    expect(job).toMatchObject({ JobId: 1, PriceToClient: 100, GeekCost: 30, sentInvoiceTo: "Geek" });
    expect(job).not.toHaveProperty("Name");
    expect(job).not.toHaveProperty("Contact");
  });

  it("keeps a technician to his own records whatever selector he sends", async () => {
    // Includes the day job 2 was done, so the selector alone would match jobs 1 and 2; the owner's
    // condition is added to it and leaves 1.
    const asked = { $or: [{ RepairDoneDate: { $in: DAYS } }, { RepairDoneDate: { $in: ["2019-02-20"] } }] };
    expect((await seen("gus", "jobsGeekFee", "jobs", asked)).map((job) => job.JobId)).toEqual([1]);
    // GeekId is a field he may search by, but it would have to be G2 and G1 at once, which matches
    // nothing.
    expect((await seen("gus", "payments", "payment", { GeekId: "G2" })).map((payment) => payment.PaymentId)).toEqual(
      [],
    );
  });

  it("gives the week's adjustments, one without a technician as his job's technician's", async () => {
    const forAdmin = await seen("ada", "jobsGeekFeeGfa", "geekFeeAdjustments", WEEK_JOBS, DAYS);
    expect(forAdmin.map((record) => [record.JobId, record.GeekId])).toEqual([
      [1, "G1"],
      [2, "G2"],
    ]);
    expect(
      (await seen("gil", "jobsGeekFeeGfa", "geekFeeAdjustments", WEEK_JOBS, DAYS)).map((record) => record.JobId),
    ).toEqual([2]);
    expect(
      (await seen("gus", "jobsGeekFeeGfa", "geekFeeAdjustments", WEEK_JOBS, DAYS)).map((record) => record.JobId),
    ).toEqual([1]);
  });

  // Asked by the admin, who may see every technician's records, so a refusal comes from the
  // arguments and not the role. 2019-03-05 is a real date but a Tuesday, and an empty argument
  // list leaves the selector undefined.
  it.each([
    ["a selector naming another field", "jobsGeekFee", [{ Name: "Cara" }], /cannot be searched/],
    ["$where", "jobsGeekFee", [{ $where: "true" }], /\$where is not allowed/],
    ["no selector (every job)", "jobsGeekFee", [], /one week/],
    ["days that are not dates", "jobsGeekFeeGfa", [WEEK_JOBS, [{ $ne: "" }]], /list of dates/],
    ["a week that is not a Monday", "jobsGeekFeePayment", ["2019-03-05"], /Monday/],
    ["a Monday given as a selector", "jobsGeekFeePayment", [{ $ne: "" }], /Monday/],
  ])("refuses %s", async (_label, name, args, reason) => {
    await expect(seen("ada", name, "jobs", ...args)).rejects.toThrow(reason);
  });
});

describe("payments", () => {
  const WEEK = { $or: [{ StartDate: { $in: DAYS } }] };
  it.each([
    ["an admin", "ada", ["G1-2019-03-04", "G2-2019-03-04"]],
    ["a technician, only his own", "gus", ["G1-2019-03-04"]],
    ["a refurbisher, nothing", "rex", []],
  ] as const)("gives %s the week's settlements", async (_label, who, ids) => {
    expect((await seen(who, "payments", "payment", WEEK)).map((payment) => payment.PaymentId)).toEqual(ids);
  });

  // Clients may search settlements by StartDate, GeekId, Status and PaymentId; another field is
  // refused even to an admin who asks only whether it is present.
  it("refuses a selector on a field outside the list", async () => {
    await expect(seen("ada", "payments", "payment", { xfersURL: { $exists: true } })).rejects.toThrow(
      /cannot be searched/,
    );
  });
});
