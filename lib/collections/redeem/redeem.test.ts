/*
 * Checks part redemption from the refusal rule through recording and invoicing to undoing, mostly
 * by calling the methods as signed-in clients and reading the Jobs and Redeem records back. The
 * rule and its texts are tested directly, without a client. Tests that need jobs insert their own
 * under rising job numbers, so records left by earlier tests do not collide with them. Spies and
 * the accounting transport are shared by the whole file and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { clientAs, serverWithClients, type TestPerson } from "../../../test/people";
import { setAccountingTransport } from "../../../server/services/accounting";
import { findOutbox } from "../../../server/services/outbox";
import { Jobs, type Job } from "../jobs/jobs";
import { Redeem, RedeemNotifications } from "./redeem";
import { redeemRefusal, refusalTexts } from "./rules";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * Gus's GeekId is the one aJob gives its jobs by default, so he is the rightful technician and Tim
 * the other one. The admin and the staff user have no GeekId and cannot redeem for themselves.
 */
const people: Record<"admin" | "staff" | "gus" | "tim", TestPerson> = {
  admin: { username: "red-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "red-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "red-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G201" } },
  tim: { username: "red-tim@example.com", roles: ["geek"], info: { name: "Tim", GeekId: "G202" } },
};

const { server, ids, as } = serverWithClients(people);
let jobNumber = 90000;
/**
 * addRedeem only requires a text here and stores it as it is.
 */
const SIGNATURE = "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=";

/** A Done, redeemable job of Gus unless the fields say otherwise. */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  // Raised before the insert, so the first job is 90001 and jobNumber afterwards equals the number
  // of the latest job.
  jobNumber += 1;
  const id = await Jobs.insert({
    JobId: jobNumber,
    Status: "Done",
    GeekId: "G201",
    isRedeemable: 1,
    RepairDoneDate: "2018-06-19",
    ItemCode: "IP6-LCD",
    ...fields,
  } as never);
  // Read back so that tests hold the job as stored, with its _id.
  return (await Jobs.findOne({ _id: id }))!;
}
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * Only the redeemed item follows the item argument; the original item stays the same, as when a
 * technician takes another part than the one used.
 */
const entry = (job: Job, item = "IP6-LCD") => ({
  JobId: job.JobId,
  ItemCode: item,
  ItemName: `${item} part`,
  OriginalItemCode: "IP6-LCD",
  OriginalItemName: "IP6-LCD part",
});
/**
 * The null and the empty object are unused screen rows, which addRedeem must skip: if either were
 * taken as a job, the exact answers expected below would not match.
 */
const request = (jobs: Job[], extra: Record<string, unknown> = {}) => ({
  signature: SIGNATURE,
  items: { "IP6-LCD": [...jobs.map((job) => entry(job)), null, {}] },
  ...extra,
});

afterEach(() => {
  vi.restoreAllMocks();
  // Done after every test, so a transport that refuses voids cannot reach the next test even when
  // an assertion fails first.
  setAccountingTransport(null);
});

describe("redeemRefusal", () => {
  // Each refused job below differs from this one in a single field, so its refusal can come from
  // that field alone. The empty RedeemId must count as not redeemed, because undoRedemption writes
  // exactly that.
  const ok = { GeekId: "G1", Status: "Done", isRedeemable: 1, RedeemId: "" };
  it.each([
    ["a redeemable Done job of his", ok, null],
    ["no job", undefined, "notFound"],
    ["another technician's job", { ...ok, GeekId: "G2" }, "notHis"],
    ["a job on hold", { ...ok, RedeemOnHold: 1 }, "onHold"],
    ["an open job", { ...ok, Status: "Open" }, "notDone"],
    ["a job not redeemable", { ...ok, isRedeemable: 0 }, "notRedeemable"],
    ["a job already invoiced", { ...ok, RedeemId: "r1" }, "alreadyRedeemed"],
  ])("%s: %s", (_label, job, refusal) => {
    expect(redeemRefusal(job, "G1")).toBe(refusal);
  });

  it("lists the refused jobs one text per reason", () => {
    // The texts follow a fixed order of reasons, not the order of the input: job 1 comes second in
    // the list, yet its text comes first. Jobs 3 and 4 share a reason and so share one text.
    expect(
      refusalTexts([
        { jobId: 3, refusal: "onHold" },
        { jobId: 1, refusal: "notFound" },
        { jobId: 4, refusal: "onHold" },
      ]),
    ).toEqual(["Jobs not found: 1", "Jobs on hold for redeem: 3, 4"]);
  });
});

describe("addRedeem", () => {
  it("writes the first job's record and answers the exact error list when the second is on hold", async () => {
    const first = await aJob();
    const second = await aJob({ RedeemOnHold: 1 });
    // Jobs are handled one at a time, so the refusal of the second does not take back the first.
    // The answer then holds only the errors, and the written job number is not in it.
    const answer = await as.gus.call("addRedeem", request([first, second]));
    expect(answer).toEqual({ Error: [`Jobs on hold for redeem: ${second.JobId}`] });
    expect(await Redeem.findOne({ JobId: first.JobId })).toMatchObject({
      GeekId: "G201",
      Signature: SIGNATURE,
      RepairDoneDate: "2018-06-19",
      ItemCode: "IP6-LCD",
      ItemName: "IP6-LCD part",
      OriginalItemCode: "IP6-LCD",
      Date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      Timestamp: expect.any(Number),
    });
    expect(await Redeem.findOne({ JobId: second.JobId })).toBeUndefined();
  });

  it("answers the job numbers written, and a second redemption updates the same record", async () => {
    const job = await aJob();
    expect(await as.gus.call("addRedeem", request([job]))).toEqual([job.JobId]);
    const before = (await Redeem.findOne({ JobId: job.JobId }))!;
    const again = {
      signature: "data:image/svg+xml;base64,b3RoZXI=",
      items: { "IP6-LCD-HQ": [entry(job, "IP6-LCD-HQ")] },
    };
    // The second call is allowed because addRedeem leaves the job itself untouched: its RedeemId
    // is still unset, so the rule does not see it as redeemed. The record is found by JobId and
    // updated.
    expect(await as.gus.call("addRedeem", again)).toEqual([job.JobId]);
    const after = (await Redeem.findOne({ JobId: job.JobId }))!;
    expect(after._id).toBe(before._id);
    expect(after).toMatchObject({ ItemCode: "IP6-LCD-HQ", Signature: "data:image/svg+xml;base64,b3RoZXI=" });
    expect(await Redeem.find({ JobId: job.JobId }).count()).toBe(1);
  });

  it("refuses on the server the jobs that are not his, not Done, not redeemable or already redeemed, and records the rest", async () => {
    const good = await aJob();
    const his = await aJob({ GeekId: "G202" });
    const open = await aJob({ Status: "Open" });
    const plain = await aJob({ isRedeemable: 0 });
    const invoiced = await aJob({ RedeemId: "earlier" });
    // Job 1 does not exist, as the numbers here start above 90000. Its entry comes last but its
    // text is expected first, and it shows that the item fields may be left out.
    const answer = await as.gus.call("addRedeem", {
      signature: SIGNATURE,
      items: { a: [entry(good), entry(his)], b: [entry(open), entry(plain), entry(invoiced), { JobId: 1 }] },
    });
    expect(answer).toEqual({
      Error: [
        "Jobs not found: 1",
        `Jobs of another technician: ${his.JobId}`,
        `Jobs not done: ${open.JobId}`,
        `Jobs not redeemable: ${plain.JobId}`,
        `Jobs already redeemed: ${invoiced.JobId}`,
      ],
    });
    expect(await Redeem.find({ JobId: { $in: [his.JobId, open.JobId, plain.JobId, invoiced.JobId] } }).count()).toBe(0);
    expect(await Redeem.find({ JobId: good.JobId }).count()).toBe(1);
  });

  it("takes the admin's id and name from the caller when an admin redeems for a technician", async () => {
    const job = await aJob();
    // The two redeemAdmin fields in the request must have no effect: the method takes both from
    // the signed-in caller and reads only GeekId to learn the technician.
    const answer = await as.admin.call(
      "addRedeem",
      request([job], { GeekId: "G201", redeemAdminId: "forged", redeemAdminUsername: "Mallory" }),
    );
    expect(answer).toEqual([job.JobId]);
    expect(await Redeem.findOne({ JobId: job.JobId })).toMatchObject({
      GeekId: "G201",
      redeemAdminId: ids.admin,
      redeemAdminUsername: "red-admin@example.com",
    });
  });

  it.each([
    ["an admin naming a GeekId no user has", "admin", { GeekId: "G999" }],
    ["staff, who are neither admin nor technician", "staff", {}],
    ["a technician naming another technician", "tim", { GeekId: "G201" }],
  ] as const)("writes nothing for %s", async (_label, who, extra) => {
    const job = await aJob();
    const answer = await as[who].call("addRedeem", request([job], extra));
    // GeekId counts only when an admin sends it. Tim's request therefore goes on under his own
    // G202 and is refused job by job, while the other two callers end before any job is looked at
    // and get no answer.
    if (who === "tim") expect(answer).toEqual({ Error: [`Jobs of another technician: ${job.JobId}`] });
    else expect(answer).toBeUndefined();
    expect(await Redeem.findOne({ JobId: job.JobId })).toBeUndefined();
  });

  it("refuses a request whose entries are not job lists", async () => {
    // The group holds a single job instead of a list, which fails before any entry is read.
    await expect(as.gus.call("addRedeem", { signature: SIGNATURE, items: { a: { JobId: 1 } } })).rejects.toMatchObject({
      error: 400,
    });
    // JobId must be a text or a number, so an object with a query operator is rejected before it
    // can reach the job lookup.
    await expect(
      as.gus.call("addRedeem", { signature: SIGNATURE, items: { a: [{ JobId: { $gt: 0 } }] } }),
    ).rejects.toMatchObject({ error: 400 });
  });
});

describe("invoicing through the server", () => {
  it("leaves the result under the request's key, written by the server; clients cannot write results", async () => {
    const job = await aJob({ ItemCode: "IP7-LCD" });
    // Nothing is refused here, so the answer is the plain list of job numbers that the next call
    // takes.
    const jobs = await as.gus.call("addRedeem", {
      signature: SIGNATURE,
      items: { "IP7-LCD": [entry(job, "IP7-LCD")] },
    });
    const batches = await as.gus.call("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", jobs);
    // Time plus user id makes a key of its own for this request; the result record carries it,
    // which is how the test finds its result again.
    const key = `${Date.now()}${ids.gus}`;
    await as.gus.call(
      "createXeroRedeemInvoicesByBatch",
      batches[0].InvoiceRequestIds,
      batches[0].InvoiceRequests,
      key,
      {},
    );
    // The result may be stored after the call has answered, so the test polls for it for up to ten
    // seconds.
    await vi.waitFor(async () => expect(await RedeemNotifications.findOne({ Key: key })).toBeDefined(), {
      timeout: 10_000,
    });
    expect(await RedeemNotifications.findOne({ Key: key })).toMatchObject({
      Successful: [{ ItemCode: "IP7-LCD", Count: 1 }],
      Unsuccessful: [],
    });
    // aJob left RedeemOnHold unset, so the 0 was written on the way through invoicing.
    expect(await reread(job)).toMatchObject({
      RedeemItemCode: "IP7-LCD",
      RedeemOnHold: 0,
      XeroInvoiceId: expect.any(String),
    });

    // Both result methods are internal ones, so a client gets 404 as if they did not exist, and
    // the admin role makes no difference.
    await expect(
      as.gus.call("createRedeemNotification", { Key: key, Successful: [], Unsuccessful: [] }),
    ).rejects.toMatchObject({ error: 404 });
    const stored = (await RedeemNotifications.findOne({ Key: key }))!;
    await expect(
      as.admin.call("deleteRedeemNotification", stored._id, { $set: { Successful: [] } }),
    ).rejects.toMatchObject({ error: 404 });
    expect((await RedeemNotifications.findOne({ Key: key }))!.Successful).toHaveLength(1);
  });
});

describe("undoRedemption", () => {
  async function anInvoicedJob(): Promise<Job> {
    // jobNumber is read before aJob raises it, so job 90005 would carry INV-90004. The id still
    // differs from job to job, which the outbox search by invoice id relies on.
    const job = await aJob({
      RedeemId: "r-1",
      RedeemItemCode: "IP6-LCD",
      RedeemItemName: "IP6-LCD part",
      RedeemDate: "2018-06-20",
      RedeemDatetime: 1529452800000,
      XeroInvoiceId: `INV-${jobNumber}`,
    });
    // Inserted directly, because addRedeem would refuse a job that already has a RedeemId.
    await Redeem.insert({
      JobId: job.JobId,
      GeekId: "G201",
      ItemCode: "IP6-LCD",
      XeroInvoiceId: job.XeroInvoiceId,
      XeroInvoiceError: "",
    } as never);
    return job;
  }

  it("voids the invoice and clears the job's redemption and the record's invoice fields; the job keeps its XeroInvoiceId", async () => {
    const job = await anInvoicedJob();
    const record = (await Redeem.findOne({ JobId: job.JobId }))!;
    await as.admin.call("undoRedemption", job.JobId);
    // The void shows up as an outbox entry; exactly one is expected for this invoice.
    expect(
      await findOutbox({ kind: "accounting", "payload.action": "void", "payload.invoiceId": job.XeroInvoiceId }),
    ).toHaveLength(1);
    expect(await reread(job)).toMatchObject({
      RedeemId: "",
      RedeemItemCode: "",
      RedeemItemName: "",
      RedeemDate: "",
      RedeemDatetime: "",
      XeroInvoiceId: job.XeroInvoiceId,
    });
    // The same _id shows that the record was updated in place and not deleted and written anew.
    expect(await Redeem.findOne({ JobId: job.JobId })).toMatchObject({
      _id: record._id,
      XeroInvoiceId: "",
      XeroInvoiceError: "",
    });
  });

  it("changes nothing when the accounting system refuses the void, and says so", async () => {
    spyOnLog("info").mockImplementation(() => undefined);
    // Only voidInvoice matters here; the other two functions complete the transport.
    setAccountingTransport({
      createInvoice: async () => ({ ok: false, reason: "unused" }),
      voidInvoice: async () => Promise.reject(new Error("invoice is paid")),
      trackedItems: async () => [],
    });
    const job = await anInvoicedJob();
    // The void comes before both updates, so when it fails the method throws with the job and its
    // record still as they were.
    await expect(as.admin.call("undoRedemption", job.JobId)).rejects.toMatchObject({ error: 502 });
    expect(await reread(job)).toMatchObject({ RedeemId: "r-1", XeroInvoiceId: job.XeroInvoiceId });
  });

  it("does nothing for staff", async () => {
    const job = await anInvoicedJob();
    // The role is checked before the job is looked up, so neither the invoice nor the job is
    // touched.
    expect(await refusalOf(as.staff.call("undoRedemption", job.JobId))).toBe("access-denied");
    expect((await reread(job)).RedeemId).toBe("r-1");
  });
});

describe("removeRedeemOnHold", () => {
  it("releases only the technician's own jobs, and any job for staff", async () => {
    const mine = await aJob({ RedeemOnHold: 1 });
    const his = await aJob({ RedeemOnHold: 1, GeekId: "G202" });
    // Tim's job number goes in as a text, which the method turns into a number. So that job stays
    // on hold because of its GeekId and not because its number was dropped.
    await as.gus.call("removeRedeemOnHold", [mine.JobId, String(his.JobId)]);
    expect((await reread(mine)).RedeemOnHold).toBe(0);
    expect((await reread(his)).RedeemOnHold).toBe(1);
    // For staff the selector has no GeekId, so the same job is now released.
    await as.staff.call("removeRedeemOnHold", [his.JobId]);
    expect((await reread(his)).RedeemOnHold).toBe(0);
  });

  it("refuses a visitor, who must sign in, and changes nothing", async () => {
    const job = await aJob({ RedeemOnHold: 1 });
    // A visitor is not among the people set up above, so the test opens this connection itself and
    // closes it at the end.
    const visitor = await clientAs(server(), null);
    expect(await refusalOf(visitor.call("removeRedeemOnHold", [job.JobId]))).toBe("login-needed");
    expect((await reread(job)).RedeemOnHold).toBe(1);
    visitor.close();
  });

  it("changes nothing for a single number and logs the invalid parameter", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob({ RedeemOnHold: 1 });
    // Gus may release this job, so it is only the missing list that stops the call.
    await as.gus.call("removeRedeemOnHold", job.JobId);
    expect(log).toHaveBeenCalledWith("removeRedeemOnHold: Invalid parameter, not an array.");
    expect((await reread(job)).RedeemOnHold).toBe(1);
  });
});

describe("admin maintenance", () => {
  it("copies item codes and names into the jobs and done days into the records", async () => {
    const job = await aJob({ RepairDoneDate: "2018-07-01" });
    // The record starts without RepairDoneDate and the job without item fields, so whatever is
    // found there later was copied by the two methods.
    await Redeem.insert({ JobId: job.JobId, GeekId: "G201", ItemCode: "IP6-BAT", ItemName: "Battery" } as never);
    expect(await refusalOf(as.staff.call("addRedeemItemCodeAndNameToJob"))).toBe("access-denied");
    expect((await reread(job)).RedeemItemCode).toBeUndefined();
    // Both methods go through all the redeem records, including those left by earlier tests; only
    // this job's pair is checked. The first copies from record to job, the second from job to
    // record.
    await as.admin.call("addRedeemItemCodeAndNameToJob");
    await as.admin.call("addRepairDoneDateToExistingRedeemRecords");
    expect(await reread(job)).toMatchObject({ RedeemItemCode: "IP6-BAT", RedeemItemName: "Battery" });
    expect((await Redeem.findOne({ JobId: job.JobId }))!.RepairDoneDate).toBe("2018-07-01");
  });
});
