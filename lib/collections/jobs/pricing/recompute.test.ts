// The recompute, the pipeline on stored jobs, the manual adjustment and the
// tax refresh, through the real server and client.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Methods, onLog } from "../../../../platform/index";
import { lookupMethod } from "../../../../platform/livedata/methods";
import type { Connection } from "../../../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { Prices } from "../../prices/collections";
import { RECOMPUTE_REFUSED } from "../doneLock";
import { Jobs, type Job } from "../jobs";

const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  pioneer: { username: "pia@example.com", roles: ["geek"], info: { name: "Pia", GeekId: "G201", pioneer: "Yes" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G202", pioneer: "No" } },
};

let server: TestServer;
const as: Record<keyof typeof people | "visitor", Connection> = {} as never;
const calls: Array<{ name: string; args: unknown[] }> = [];
const callsOf = (name: string) => calls.filter((call) => call.name === name).map((call) => call.args);

beforeAll(async () => {
  server = await startTestServer({
    publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07, TLP_TAX: 0.1, SVC_PTC: 80, SVC_GF: 30 },
  });
  await createPeople(people);
  for (const key of Object.keys(people) as Array<keyof typeof people>) as[key] = await clientAs(server, people[key]);
  as.visitor = await clientAs(server, null);
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    return lookupMethod(name) ? call(name, ...args) : Promise.resolve(undefined);
  });
  await Prices.insert({
    Model: "iPhone 8",
    IssueCode: "LCD",
    WebsitePrice: 120,
    PriceToClient: 150,
    GeekCost: 40,
    BaseGeekFee: 35,
    PGBonus: 15,
    FEC: 22,
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});
afterEach(() => {
  logged.log.length = 0;
  logged.warn.length = 0;
});

// What the server logs, as one text per call.
const logged = { log: [] as string[], warn: [] as string[] };
for (const level of ["log", "warn"] as const) {
  onLog((entry) => {
    if (entry.level === (level === "log" ? "info" : "warn")) logged[level].push(entry.parts.map(String).join(" "));
  });
}

let nextJobNumber = 31000;
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const id = await Jobs.insert({
    JobId: nextJobNumber++,
    Name: "Mrs Lim",
    Status: "Open",
    Brand: "IPHONE",
    ModelCode: "iPhone 8",
    IssueCode: "LCD",
    GeekId: "G201",
    PriceToClient: 100,
    GeekCost: 30,
    History: [],
    Comments: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const notes = async (job: Job) => ((await reload(job)).History ?? []).map((entry) => entry.text ?? entry.field);

describe("recomputeJobPriceToClientAndGeekFee", () => {
  it("stores the pipeline's figures, refreshes taxes and profit, and notes and logs what changed", async () => {
    const job = await aJob({ FEC: 3 });
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
    // 120 list price; 40 list fee + the pioneer's 15.
    expect(await reload(job)).toMatchObject({
      PriceToClient: 120,
      GeekCost: 55,
      GeekFee: 35,
      PGBonus: 15,
      FEC: 22,
      Gst: 7.85,
      TlpTax: 10.91,
      TXF: 3.98,
      TLP: 28.11,
    });
    const history = (await reload(job)).History!;
    expect(history.slice(0, 2)).toMatchObject([
      { name: "Sam Staff", text: "GeekCost was updated by recompute methods from 30 to 55" },
      { name: "Sam Staff", text: "PriceToClient was updated by recompute methods from 100 to 120" },
    ]);
    expect(logged.log).toEqual(
      expect.arrayContaining([
        `Job ${job.JobId} recomputed -  PriceToClient: 100 -> 120`,
        `Job ${job.JobId} recomputed -  GeekCost: 30 -> 55`,
        `Job ${job.JobId} recomputed -  GF: 0 -> 35`,
        `Job ${job.JobId} recomputed -  PGBonus: 0 -> 15`,
        `Job ${job.JobId} recomputed -  FEC: 3 -> 22`,
      ]),
    );
    expect(callsOf("updateOnTheSpot")).toContainEqual([job._id]);
  });

  it("with noOtsUpdate 1 leaves FEC and the on-the-spot mark alone", async () => {
    const job = await aJob({ FEC: 3 });
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId, { noOtsUpdate: 1 });
    expect(await reload(job)).toMatchObject({ PriceToClient: 120, FEC: 3 });
    expect(callsOf("updateOnTheSpot")).not.toContainEqual([job._id]);
  });

  it.each([
    ["a Paid job that is still Open", { PaymentStatus: "Paid" }],
    ["a Done job", { Status: "Done" }],
  ] as const)("changes nothing on %s and says why", async (_label, fields) => {
    const job = await aJob(fields);
    await expect(as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId)).rejects.toMatchObject({
      error: 409,
      reason: RECOMPUTE_REFUSED,
    });
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 30, History: [] });
    expect(logged.warn).toContain(RECOMPUTE_REFUSED);
  });

  it("recomputes a non-payable redo to 0 / 0, even for a pioneer, and a service job from the settings", async () => {
    const redo = await aJob({ RedoFor: 30000 });
    const service = await aJob({ IssueCode: "SVC", GeekId: "G202" });
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", redo.JobId);
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", service.JobId);
    expect(await reload(redo)).toMatchObject({ PriceToClient: 0, GeekCost: 0 });
    expect(await reload(service)).toMatchObject({ PriceToClient: 80, GeekCost: 30, GeekFee: 0, PGBonus: 0, FEC: 0 });
  });

  it("takes off the bonus once a technician who is no pioneer is on the job", async () => {
    const job = await aJob();
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
    await Jobs.update({ _id: job._id }, { $set: { GeekId: "G202" } });
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
    expect((await reload(job)).GeekCost).toBe(40);
  });

  it.each([
    ["a visitor", "visitor", { error: 401 }, "Authentication required."],
    ["a technician (only staff screens recompute)", "geek", { error: "Restricted" }, undefined],
  ] as const)("refuses %s", async (_label, who, error, warning) => {
    const job = await aJob();
    await expect(
      as[who].call("recomputeJobPriceToClientAndGeekFee", job.JobId, { authentication: false }),
    ).rejects.toMatchObject(error);
    expect((await reload(job)).PriceToClient).toBe(100);
    if (warning) expect(logged.warn.some((line) => line.startsWith(warning))).toBe(true);
  });

  it("lets server code lift the sign-in with authentication false, noting under the changer it names", async () => {
    const job = await aJob();
    expect(await Methods.call("recomputeJobPriceToClientAndGeekFee", job.JobId, {})).toBeUndefined();
    expect((await reload(job)).PriceToClient).toBe(100);
    await Methods.call("recomputeJobPriceToClientAndGeekFee", job.JobId, {
      authentication: false,
      changer: "automator",
    });
    expect((await reload(job)).History![0]).toMatchObject({ name: "automator" });
  });

  it("ignores a changer a client names", async () => {
    const job = await aJob();
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId, { changer: "Somebody Else" });
    expect((await reload(job)).History![0]).toMatchObject({ name: "Sam Staff" });
  });
});

describe("computePriceAndGeekCost", () => {
  it("answers the figures without writing them", async () => {
    const job = await aJob();
    expect(await as.staff.call("computePriceAndGeekCost", job.JobId)).toEqual({
      PriceToClient: 120,
      GeekCost: 55,
      GeekFee: 35,
      PGBonus: 15,
      FEC: 22,
    });
    expect((await reload(job)).PriceToClient).toBe(100);
  });

  it("answers nothing for a missing job and logs it; a technician is refused", async () => {
    expect(await as.staff.call("computePriceAndGeekCost", 1)).toBeUndefined();
    expect(logged.log).toContain("Price To Client and Geek Fee recomputation: Job not found.");
    await expect(as.geek.call("computePriceAndGeekCost", 1)).rejects.toMatchObject({ error: "Restricted" });
  });
});

describe("updateClientPriceAndGeekFee", () => {
  it("replaces a +10 price adjustment by +20, with the note, the comment and fresh taxes", async () => {
    const job = await aJob({ Adjustments: { PriceToClient: 10, GeekCost: 0 } });
    await as.staff.call("updateClientPriceAndGeekFee", job._id, { PriceToClient: 20, Remarks: "Extra screw" });
    const after = await reload(job);
    expect(after).toMatchObject({
      PriceToClient: 110,
      GeekCost: 30,
      Adjustments: { PriceToClient: 20, GeekCost: 0 },
      Gst: 7.2,
    });
    expect(after.History![0]).toMatchObject({
      name: "Sam Staff",
      text: "changed PriceToClient from $100.00 to $110.00 (Adjusted by $20.00).",
    });
    // Text holding nothing but line breaks is stored as written.
    const comment = await waitFor(async () => (await reload(job)).Comments?.[0]);
    expect(comment).toMatchObject({
      name: "Sam Staff",
      comment: "Adjust PriceToClient from $100.00 to $110.00 (Adjusted by $20.00).<br><br>Remarks:<br>Extra screw",
    });

    await as.staff.call("updateClientPriceAndGeekFee", job._id, { PriceToClient: 20, Remarks: "again" });
    expect((await reload(job)).History).toHaveLength(1);
  });

  it.each([
    [
      "a technician, even on his own job",
      "pioneer",
      {},
      { PriceToClient: 5, Remarks: "why" },
      () => ({ error: "Restricted" }),
    ],
    [
      "staff on a Done job",
      "staff",
      { Status: "Done" },
      { PriceToClient: 5, Remarks: "why" },
      (jobNumber: number) => ({
        error: 409,
        reason: `Sam Staff failed to update PTC and GF of Job ${jobNumber}, job status is already "Done".`,
      }),
    ],
    [
      "a request without remarks",
      "staff",
      {},
      { PriceToClient: 5, Remarks: " " },
      () => ({ error: 400, reason: "Adjustment remarks not found." }),
    ],
    [
      "a price brought below 0",
      "staff",
      {},
      { PriceToClient: -101, Remarks: "why" },
      () => ({ error: 400, reason: "New PriceToClient is less than 0." }),
    ],
  ] as const)("refuses %s and changes nothing", async (_label, who, fields, request, error) => {
    const job = await aJob(fields);
    await expect(as[who].call("updateClientPriceAndGeekFee", job._id, request)).rejects.toMatchObject(error(job.JobId));
    const after = await reload(job);
    expect(after).toMatchObject({ PriceToClient: 100, GeekCost: 30 });
    expect(after).not.toHaveProperty("Adjustments");
  });

  it("lets an admin adjust the fee of a Done job and keeps its price", async () => {
    const job = await aJob({ Status: "Done" });
    await as.admin.call("updateClientPriceAndGeekFee", job._id, { PriceToClient: 15, GeekCost: -5, Remarks: "late" });
    expect(await reload(job)).toMatchObject({
      PriceToClient: 100,
      GeekCost: 25,
      Adjustments: { PriceToClient: 0, GeekCost: -5 },
    });
    expect(await notes(job)).toEqual(["changed GeekCost from $30.00 to $25.00 (Adjusted by $-5.00)."]);
  });

  it("is kept by the next recompute", async () => {
    const job = await aJob({ GeekId: "G202" });
    await as.staff.call("updateClientPriceAndGeekFee", job._id, {
      PriceToClient: -20,
      GeekCost: 5,
      Remarks: "regular customer",
    });
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 45 });
  });
});

describe("recomputeJobGst", () => {
  it('finds the job by number with "JobId" and refreshes GST, profit tax and profit', async () => {
    const job = await aJob({ PriceToClient: 107, GeekCost: 50 });
    await as.staff.call("recomputeJobGst", job.JobId, "JobId");
    expect(await reload(job)).toMatchObject({ Gst: 7, TlpTax: 9.73, TXF: 3.6, TLP: 43.67 });
    expect(logged.log).toContain(`GST of Job ${job.JobId} has changed from undefined -> 7`);
  });

  it("keeps clients without a staff role out, and server code without options needs a caller", async () => {
    const job = await aJob();
    await expect(as.geek.call("recomputeJobGst", job._id)).rejects.toMatchObject({ error: "Restricted" });
    expect(await Methods.call("recomputeJobGst", job._id)).toBeUndefined();
    expect(await reload(job)).not.toHaveProperty("TlpTax");
    await Methods.call("recomputeJobGst", job._id, "_id", { noAuthentication: 1 });
    expect((await reload(job)).TlpTax).toBe(9.09);
  });
});
