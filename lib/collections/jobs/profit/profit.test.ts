// Profit and loss and the admin bulk recomputes through the real server and
// client. GST is disabled here (no TAX_MARKUP) and TLP_TAX is unset.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Methods, onLog } from "../../../../platform/index";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Jobs, type Job } from "../jobs";
import { BULK_RECOMPUTE_FROM } from "./profitRules";

const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
};

let server: TestServer;
/**
 * Empty until beforeAll fills it, so connections can be read only while a test runs; that is why
 * the it.each rows below wrap their calls in functions.
 */
const as: Record<keyof typeof people | "visitor", Connection> = {} as never;
const logged: string[] = [];

beforeAll(async () => {
  // The 7% rate given here is what the recorded TaxPercentage of 7 and the GST of 7 on a price of
  // 107 rest on.
  server = await startTestServer({ publicSettings: { TAX: 0.07 } });
  await createPeople(people);
  as.admin = await clientAs(server, people.admin);
  as.staff = await clientAs(server, people.staff);
  as.visitor = await clientAs(server, null);
  onLog((entry) => {
    if (entry.level === "info" || entry.level === "warn") logged.push(entry.parts.map(String).join(" "));
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});
afterEach(() => {
  // Emptied in place, because the listener registered in beforeAll keeps pushing into this same
  // array.
  logged.length = 0;
});

/**
 * One day (86,400,000 ms) after the cutoff, so a default job falls within the bulk methods' range.
 */
const SINCE = BULK_RECOMPUTE_FROM + 86_400_000;
let nextJobNumber = 52000;
/**
 * Inserts straight into the collection, so no method computes TXF or TLP and both start absent.
 * The defaults give TXF 0.029 × 200 + 0.50 = 6.30 and TLP 200 − 10 − 6.30 − 25 − 80 + 5 = 83.70.
 * Fields passed in override the defaults, JobId included.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const id = await Jobs.insert({
    JobId: nextJobNumber++,
    Status: "Done",
    DateCreated: SINCE,
    PriceToClient: 200,
    TlpTax: 10,
    GeekCost: 80,
    FEC: 25,
    GFA: -5,
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

describe("updateProfitLossByJob and recomputeProfitLossByJobId", () => {
  it("writes TXF 6.30 and TLP 83.70 for 200 / 10 / 80 / 25 / −5, and nothing the second time", async () => {
    const job = await aJob();
    await as.staff.call("updateProfitLossByJob", { _id: job._id });
    expect(await reload(job)).toMatchObject({ TXF: 6.3, TLP: 83.7 });
    expect(logged).toEqual([
      `TXF of Job ${job.JobId} has changed from 0 -> 6.3`,
      `TLP of Job ${job.JobId} has changed from 0 -> 83.7`,
      `updateProfitLossByJob: Job ${job.JobId} has been updated`,
    ]);
    logged.length = 0;
    // The stored figures now equal the computed ones, so the refresh skips both the write and its
    // log lines.
    await as.staff.call("recomputeProfitLossByJobId", job.JobId);
    expect(logged).toEqual([]);
  });

  it("logs a job it cannot find, with the words the logs are searched by", async () => {
    // The option lets server code go without a signed-in caller, so the call gets past the access
    // check and reaches the job lookup.
    await Methods.call("recomputeProfitLossByJobId", 1, { noAuthentication: 1 });
    expect(logged).toContain("recomputeProfitLossByJobId: Job witd ID 1 not found.");
  });

  // A row without an expected error is a refused server-side call, which resolves to undefined
  // instead of rejecting; only the missing TLP then shows that nothing was computed.
  it.each([
    ["a visitor is told to log in", () => as.visitor.call("updateProfitLossByJob", { _id: "x" }), { error: 401 }],
    ["server code without options needs a caller", () => Methods.call("recomputeProfitLossByJobId", 0), undefined],
  ])("%s", async (_label, call, error) => {
    // The second row asks for number 0, so a job with that number must exist, or the absent TLP
    // would prove nothing about access.
    const job = await aJob({ JobId: 0 });
    if (error) await expect(call()).rejects.toMatchObject(error);
    else expect(await call()).toBeUndefined();
    expect(await reload(job)).not.toHaveProperty("TLP");
    // Removed so that the next row does not meet two jobs numbered 0.
    await Jobs.remove({ _id: job._id });
  });

  it("with GST disabled, recomputeJobGst leaves Gst and writes the profit tax (0 without TLP_TAX)", async () => {
    const job = await aJob({ Gst: 5, TlpTax: 10 });
    await as.staff.call("recomputeJobGst", job._id);
    // The freed 10 of profit tax is profit now.
    expect(await reload(job)).toMatchObject({ Gst: 5, TlpTax: 0, TXF: 6.3, TLP: 93.7 });
  });
});

describe("the admin bulk methods", () => {
  it("record the tax rates in whole percent on the jobs since 2017 only", async () => {
    const recent = await aJob();
    // One millisecond before the cutoff, which itself is included by $gte.
    const old = await aJob({ DateCreated: BULK_RECOMPUTE_FROM - 1 });
    await as.admin.call("updateJobsForTaxAndTlpTaxPercentage");
    expect(await reload(recent)).toMatchObject({ TaxPercentage: 7, TlpTaxPercentage: 0 });
    expect(await reload(old)).not.toHaveProperty("TaxPercentage");
  });

  // Each of these methods checks the role before it reads or writes jobs, so the calls need no
  // jobs and no arguments.
  it.each([
    "updateJobsForTaxAndTlpTaxPercentage",
    "updateJobsGst",
    "updateJobsTlpTax",
    "updateProfitLossOfTargetJobs",
    "recomputePTCAndGFOfOpenAndFurtherInquiryJobs",
    "applyGstToTargetJobs",
  ])('%s tells a caller without the admin role "Access denied."', async (name) => {
    await expect(as.staff.call(name)).rejects.toMatchObject({ error: "Restricted", reason: "Access denied." });
  });

  it("bring the profit of every job since 2017 up to date, one by one", async () => {
    // The second job has no price and so no card fee, but its costs still count: 0 − 10 − 0 − 25 −
    // 80 + 5 = −110.
    const jobs = [await aJob(), await aJob({ PriceToClient: 0 })];
    await as.admin.call("updateProfitLossOfTargetJobs");
    expect(await reload(jobs[0])).toMatchObject({ TXF: 6.3, TLP: 83.7 });
    // A card fee of 0 equals the absent one, so only the profit is written.
    expect(await reload(jobs[1])).toMatchObject({ TLP: -110 });
    expect(await reload(jobs[1])).not.toHaveProperty("TXF");
  });

  it("refresh taxes and profit of the jobs an admin's selector finds, and refuse selector code", async () => {
    const job = await aJob({ Status: "Open", TlpTax: 10 });
    // This path refreshes the taxes first: TlpTax drops from 10 to 0, which lifts the profit from
    // 83.70 to 93.70.
    await as.admin.call("updateProfitLossOfTargetDoneJobsByQuery", { JobId: job.JobId });
    expect(await reload(job)).toMatchObject({ TlpTax: 0, TLP: 93.7 });
    await expect(as.admin.call("updateProfitLossOfTargetDoneJobsByQuery", { $where: "true" })).rejects.toMatchObject({
      error: 400,
    });
  });

  it("recompute only the open non-payable redo jobs that still carry a fee", async () => {
    const fields = {
      Status: "Open" as const,
      RedoFor: 51000,
      PriceToClient: 0,
      GeekCost: 30,
      ModelCode: "none",
      IssueCode: "LCD",
      DateCreated: new Date(2018, 0, 2).getTime(),
    };
    const target = await aJob({ ...fields, PayableRedo: false });
    const payable = await aJob({ ...fields, PayableRedo: true });
    // PayableRedo is absent here, and the method's query for false does not match an absent field.
    const unmarked = await aJob(fields);
    // One millisecond before local midnight of the day passed below, to match midnightOf, which
    // reads the day in server time.
    const older = await aJob({ ...fields, PayableRedo: false, DateCreated: new Date(2018, 0, 1).getTime() - 1 });
    await as.admin.call("recomputePTCAndGFOfOpenAndFurtherInquiryJobs", "2018-01-01");
    expect(await reload(target)).toMatchObject({ PriceToClient: 0, GeekCost: 0 });
    for (const untouched of [payable, unmarked, older]) expect((await reload(untouched)).GeekCost).toBe(30);
    expect(logged).toContain(`Job ${target.JobId} recomputed.`);
    // Text not shaped YYYY-MM-DD makes midnightOf return null, which the method answers with 400
    // before it looks for jobs.
    await expect(as.admin.call("recomputePTCAndGFOfOpenAndFurtherInquiryJobs", "1 Jan")).rejects.toMatchObject({
      error: 400,
    });
  });

  it("apply GST to the jobs since July 2016 even while GST is disabled", async () => {
    // The price already contains the GST: 107 is 100 plus 7%, so 7 is expected, where 7% of 107
    // would be 7.49.
    const job = await aJob({ PriceToClient: 107, Gst: 0 });
    await as.admin.call("applyGstToTargetJobs");
    expect((await reload(job)).Gst).toBe(7);
  });
});
