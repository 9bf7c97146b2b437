/*
 * Exercises the refurbishment methods through test clients acting as different people, and checks
 * the pure rules beside them. A hand-over starts as stored jobs from aJob, goes through handOver
 * into addRefurbishment, and is then read back from both the batch and the jobs, which carry the
 * same costs and names. The stores are not emptied between tests, so Rita's price list, the rising
 * job numbers and the order of the blocks matter: seeding the initial price list has to come last,
 * after the test that needs a refurbisher without prices.
 */
import dayjs from "dayjs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { clientAs, serverWithClients, type TestPerson } from "../../../test/people";
import { Jobs, type Job } from "../jobs/jobs";
import { RefurbishPrices, Refurbishment } from "./refurbish";
import { isRefurbIdSet, payWeekDays, priceByModel } from "./rules";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * Gus's GeekId G301 is the default owner in aJob, while Tim's G302 serves for jobs of somebody
 * else. Staff has no GeekId, and "nobody" must stay without prices until the last block.
 */
const people: Record<"admin" | "staff" | "gus" | "tim" | "rita" | "rolf" | "nobody", TestPerson> = {
  admin: { username: "ref-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "ref-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "ref-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G301" } },
  tim: { username: "ref-tim@example.com", roles: ["geek"], info: { name: "Tim", GeekId: "G302" } },
  rita: { username: "ref-rita@example.com", roles: ["refurbisher"], info: { name: "Rita Screens" } },
  rolf: { username: "ref-rolf@example.com", roles: ["refurbisher"], info: { name: "Rolf Glass" } },
  nobody: { username: "ref-nobody@example.com", roles: ["refurbisher"], info: { name: "No Prices" } },
};

const { server, ids, as } = serverWithClients(people);
/**
 * Shared by all tests and never reset: the batches are looked up by job number, so a number used
 * twice could find the batch of an earlier test.
 */
let jobNumber = 95000;
const SIGNATURE = "data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=";

/** A Done glass job of Gus with a customer, unless the fields say otherwise. */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  // Raised before use, so the first job is 95001.
  jobNumber += 1;
  // The given fields are spread last and win over the defaults, even when undefined: { ModelCode:
  // undefined } makes a job without a model code, though its Model still says "iPhone 7".
  const id = await Jobs.insert({
    JobId: jobNumber,
    Status: "Done",
    GeekId: "G301",
    Brand: "IPHONE",
    ModelCode: "iPhone 7",
    Model: "iPhone 7",
    IssueCode: "GLASS",
    RepairDoneDate: "2018-06-19",
    Name: "Carol Customer",
    Contact: "91234567",
    Email: "carol@example.com",
    PriceToClient: 150,
    GeekCost: 40,
    FEC: 30,
    ...fields,
  } as never);
  // Read back rather than built here, so that the tests send the document as stored, with its _id.
  return (await Jobs.findOne({ _id: id }))!;
}
/**
 * The job a test holds is a copy from before the call; what a method wrote shows only after
 * reading again.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/** A job as the hand-over screen would send it: the whole document. */
const sent = (job: Job, overrides: Record<string, unknown> = {}) => ({ ...job, ...overrides });
/**
 * A request to addRefurbishment with Rita as the refurbisher. The extra fields come last, so they
 * can add a GeekId or replace the refurbisher or a whole job list.
 */
const handOver = (accepted: Job[], rejected: Job[] = [], extra: Record<string, unknown> = {}) => ({
  refurbisher: ids.rita,
  signature: SIGNATURE,
  accepted: accepted.map((job) => sent(job)),
  rejected: rejected.map((job) => sent(job)),
  ...extra,
});

// Goes through the method, not straight into the store, so the records also get the refurbisher's
// name and the creating admin. Later tests count on these amounts: 0 for a free model, 20 and 55
// for priced ones. The -1 is a stored price that priceByModel leaves out.
beforeAll(async () => {
  for (const [Model, Price] of [
    ["iPhone 4", 0],
    ["iPhone 6", 20],
    ["iPhone 7", 55],
    ["iPhone 5", -1],
  ] as const) {
    await as.admin.call("insertRefurbishPrice", { RefurbisherId: ids.rita, Model, Price });
  }
});
// Several tests silence and record the log; without the restore, their spies would carry over into
// the next test.
beforeEach(() => {
  vi.restoreAllMocks();
});

describe("refurbishment rules", () => {
  it("prices only models with a price of at least 0", () => {
    // Spreading the Map gives [model, price] pairs in insertion order. Price 0 stays because the
    // rule tests for at least 0, not for a truthy value; -1 is dropped, so "b" counts as having no
    // price.
    expect([
      ...priceByModel([
        { Model: "a", Price: 0 },
        { Model: "b", Price: -1 },
        { Model: "c", Price: 15 },
      ]),
    ]).toEqual([
      ["a", 0],
      ["c", 15],
    ]);
  });

  // The value is turned into trimmed text before the last comparison, so "  " ends up empty and 5
  // becomes "5", which names a batch.
  it.each([
    [undefined, false],
    [0, false],
    ["0", false],
    ["", false],
    ["  ", false],
    ["abc", true],
    [5, true],
  ])("refurbId %j names a batch: %s", (value, set) => {
    expect(isRefurbIdSet(value)).toBe(set);
  });

  it("a pay week is 7 days from its start, from this week's Monday without one", () => {
    expect(payWeekDays("2018-06-18")).toEqual([
      "2018-06-18",
      "2018-06-19",
      "2018-06-20",
      "2018-06-21",
      "2018-06-22",
      "2018-06-23",
      "2018-06-24",
    ]);
    // 2018-06-21 is a Thursday, day 4: (4 + 6) % 7 = 3 days back gives Monday the 18th.
    expect(payWeekDays(undefined, dayjs("2018-06-21"))[0]).toBe("2018-06-18");
    // A Sunday is day 0 and belongs to the week that is ending: (0 + 6) % 7 = 6 days back is again
    // the 18th, not the 25th.
    expect(payWeekDays(undefined, dayjs("2018-06-24"))[0]).toBe("2018-06-18");
  });
});

describe("refurbisher prices", () => {
  it("adds a price with the refurbisher's name and the creating admin, and answers a clash for the same model", async () => {
    // This record was written in beforeAll; the test reads it before trying the same pair again.
    expect(await RefurbishPrices.findOne({ RefurbisherId: ids.rita, Model: "iPhone 7" })).toMatchObject({
      RefurbisherName: "Rita Screens",
      Price: 55,
      CreatedByUserId: ids.admin,
      CreatedByUserName: "Ada",
      DateCreated: expect.any(Number),
    });
    // A clash is a returned value, not a thrown error, so the price list screen can show its
    // message. The method finds the pair before it tries to insert.
    expect(
      await as.admin.call("insertRefurbishPrice", { RefurbisherId: ids.rita, Model: "iPhone 7", Price: 60 }),
    ).toEqual({
      Error: { error_message: "Rita Screens have existing refurbish price for iPhone 7" },
    });
    expect(await RefurbishPrices.find({ RefurbisherId: ids.rita, Model: "iPhone 7" }).count()).toBe(1);
  });

  it("replaces a price on update (creation fields gone) and answers a clash with another of the refurbisher's models", async () => {
    await as.admin.call("insertRefurbishPrice", { RefurbisherId: ids.rolf, Model: "iPhone SE", Price: 15 });
    await as.admin.call("insertRefurbishPrice", { RefurbisherId: ids.rolf, Model: "iPhone 5S", Price: 15 });
    const se = (await RefurbishPrices.findOne({ RefurbisherId: ids.rolf, Model: "iPhone SE" }))!;
    // Moving the SE record to "iPhone 5S" meets the other record of Rolf's for that model, so
    // nothing is replaced.
    expect(
      await as.admin.call("updateRefurbishPrice", se._id, { RefurbisherId: ids.rolf, Model: "iPhone 5S", Price: 18 }),
    ).toEqual({
      Error: { error_message: "Rolf Glass have existing refurbish price for iPhone 5S" },
    });
    // Keeping its own model is no clash, because the search for another record excludes the _id
    // being updated. The price goes from 15 to 18.
    await as.admin.call("updateRefurbishPrice", se._id, { RefurbisherId: ids.rolf, Model: "iPhone SE", Price: 18 });
    const updated = (await RefurbishPrices.findOne({ _id: se._id }))!;
    expect(updated).toMatchObject({
      Price: 18,
      UpdatedByUserId: ids.admin,
      UpdatedByUserName: "Ada",
      DateUpdated: expect.any(Number),
    });
    // The update passes plain fields without $set, which replaces the whole document; creation
    // fields that are not passed again are lost.
    expect(updated.DateCreated).toBeUndefined();
    // Leaves Rolf with one price, for the iPhone 5S. The batch correction test later moves an
    // iPhone 7 to him.
    await as.admin.call("removeRefurbishPrice", se._id);
    expect(await RefurbishPrices.findOne({ _id: se._id })).toBeUndefined();
  });

  it("changes nothing for staff or a refurbisher", async () => {
    expect(
      await refusalOf(as.staff.call("insertRefurbishPrice", { RefurbisherId: ids.rolf, Model: "iPhone X", Price: 1 })),
    ).toBe("access-denied");
    // Being the refurbisher whose list it is gives no right to set its prices; the method asks for
    // the admin role.
    expect(
      await refusalOf(
        as.rolf.call("insertRefurbishPrice", { RefurbisherId: ids.rolf, Model: "iPhone X", Price: 1000 }),
      ),
    ).toBe("access-denied");
    // No other test or seed entry uses this model, so a search by model alone covers both
    // attempts.
    expect(await RefurbishPrices.findOne({ Model: "iPhone X" })).toBeUndefined();
  });
});

describe("addRefurbishment", () => {
  it("records the batch, marks the jobs, and prices each accepted screen from the stored job's model", async () => {
    const seven = await aJob();
    const four = await aJob({ ModelCode: "iPhone 4", Model: "iPhone 4" });
    // Only ModelCode is changed, Model stays "iPhone 7". The iPhone 6 has a list price of 20,
    // which makes the cost of 0 below an effect of the rejection, not of a missing price.
    const broken = await aJob({ ModelCode: "iPhone 6" });
    // The screen claims the iPhone 7 is an iPhone 4 (price 0): the stored model wins.
    const request = {
      ...handOver([], [broken]),
      accepted: [sent(seven, { ModelCode: "iPhone 4", cost: 0 }), sent(four)],
    };
    // Undefined is the answer of a recorded hand-over; the refusals for a bad job or refurbisher
    // come back as text.
    expect(await as.gus.call("addRefurbishment", request)).toBeUndefined();

    const batch = (await Refurbishment.findOne({ GeekId: "G301", "accepted.JobId": seven.JobId }))!;
    expect(batch).toMatchObject({
      refurbisher: ids.rita,
      refurbBy: "Rita Screens",
      signature: SIGNATURE,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    // Costs follow the stored ModelCode: 55 for the iPhone 7 in spite of the cost 0 sent with it,
    // and a real 0 for the iPhone 4.
    expect(batch.accepted.map((entry) => [entry.JobId, entry.cost])).toEqual([
      [seven.JobId, 55],
      [four.JobId, 0],
    ]);
    expect(batch.rejected.map((entry) => [entry.JobId, entry.cost])).toEqual([[broken.JobId, 0]]);
    // Only what the report needs: no customer details.
    expect(Object.keys(batch.accepted[0]).sort()).toEqual([
      "Brand",
      "IssueCode",
      "JobId",
      "Model",
      "ModelCode",
      "RepairDoneDate",
      "_id",
      "cost",
    ]);
    // Gus recorded his own batch; the admin fields appear when an admin does it for a technician.
    expect(batch.AdminId).toBeUndefined();

    // The job repeats the batch's cost, name and date, so a later correction has to change both.
    // An accepted screen leaves FEC at 30.
    expect(await reread(seven)).toMatchObject({
      refurbId: batch._id,
      refurbType: "accepted",
      refurbCost: 55,
      refurbBy: "Rita Screens",
      refurbDate: batch.date,
      FEC: 30,
    });
    expect(await reread(four)).toMatchObject({ refurbType: "accepted", refurbCost: 0 });
    const rejected = await reread(broken);
    // A rejection takes FEC from 30 to 0 and TLP is worked out again: 150 - 40 - 0 - 4.85 =
    // 105.15, where 4.85 is the TXF that the profit check below also uses.
    expect(rejected).toMatchObject({ refurbType: "rejected", refurbCost: 0, FEC: 0, TLP: 105.15 });
    // The history writes "none" as the old value of a field that was not set before.
    expect(rejected.History?.find((entry) => entry.field === "refurbType")).toMatchObject({
      oldval: "none",
      newval: "rejected",
    });
    expect((await reread(seven)).History?.find((entry) => entry.field === "refurbType")).toMatchObject({
      oldval: "none",
      newval: "accepted",
    });
  });

  it("refuses a hand-over with an accepted model missing from the refurbisher's list and writes nothing", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // The acceptable job comes first in the list, so a method that wrote while still checking
    // would leave its mark on this one.
    const known = await aJob();
    const unknown = await aJob({ ModelCode: "iPhone XR" });
    // Earlier tests leave their batches in the store, so the count is compared with the one before
    // the call, not with 0.
    const before = await Refurbishment.find({}).count();
    expect(await as.gus.call("addRefurbishment", handOver([known, unknown]))).toBe(
      "This refurbisher does not accept iPhone XR",
    );
    expect(log).toHaveBeenCalledWith("iPhone XR is not in refurb prices");
    expect(await Refurbishment.find({}).count()).toBe(before);
    expect((await reread(known)).refurbId).toBeUndefined();
  });

  it("names the job of an accepted device without a model in its refusal", async () => {
    spyOnLog("info").mockImplementation(() => undefined);
    // Model still holds "iPhone 7", which has a price, yet the device is refused: ModelCode alone
    // decides. With no model to name, the text falls back to the job number.
    const unnamed = await aJob({ ModelCode: undefined });
    expect(await as.gus.call("addRefurbishment", handOver([unnamed]))).toBe(
      `This refurbisher does not accept the device of Job ${unnamed.JobId}`,
    );
  });

  it('answers a refurbisher without prices with "Invalid refurbisher"', async () => {
    // The model is an ordinary one; the refusal comes from the empty price list of "nobody", which
    // the seeding in the last block fills.
    const job = await aJob();
    expect(await as.gus.call("addRefurbishment", handOver([job], [], { refurbisher: ids.nobody }))).toBe(
      "Invalid refurbisher",
    );
  });

  // The third column is a function because the job number in the expected text is known only once
  // the test has made the job.
  it.each([
    ["a job of another technician", { GeekId: "G302" }, (n: number) => `Job ${n} is not a job of G301`],
    [
      "a job handed over already",
      { refurbId: "earlier-batch" },
      (n: number) => `Job ${n} has already been handed over`,
    ],
  ])("refuses %s and writes nothing", async (_label, fields, text) => {
    const mine = await aJob();
    const other = await aJob(fields);
    const before = await Refurbishment.find({}).count();
    // The bad job goes in the rejected list, next to a good accepted one: ownership and earlier
    // hand-overs are checked for both lists.
    expect(await as.gus.call("addRefurbishment", handOver([mine], [other]))).toBe(text(other.JobId));
    expect(await Refurbishment.find({}).count()).toBe(before);
    expect((await reread(mine)).refurbId).toBeUndefined();
  });

  it("records under the technician's own GeekId when he names another user", async () => {
    const job = await aJob();
    // GeekId in the request is a user _id, not a number like G302; for a technician it is ignored.
    await as.gus.call("addRefurbishment", handOver([job], [], { GeekId: ids.tim }));
    expect(await Refurbishment.findOne({ "accepted.JobId": job.JobId })).toMatchObject({ GeekId: "G301" });
  });

  it("an admin records for the named technician, under his own id and name", async () => {
    // The job has to belong to Tim, as ownership is checked against the technician named, not
    // against the admin.
    const job = await aJob({ GeekId: "G302" });
    await as.admin.call(
      "addRefurbishment",
      handOver([job], [], { GeekId: ids.tim, AdminId: "forged", AdminUsername: "Mallory" }),
    );
    const batch = (await Refurbishment.findOne({ "accepted.JobId": job.JobId }))!;
    // The forged admin fields give way to those of the signed-in caller. AdminUsername is the
    // account's username, not the "Ada" of info.name.
    expect(batch).toMatchObject({ GeekId: "G302", AdminId: ids.admin, AdminUsername: "ref-admin@example.com" });
    expect(await reread(job)).toMatchObject({ refurbAdminId: ids.admin, refurbAdminUsername: "ref-admin@example.com" });
  });

  it("logs a caller without a GeekId and writes nothing", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob();
    expect(await as.staff.call("addRefurbishment", handOver([job]))).toBeUndefined();
    // The answer is undefined, the same as for a recorded batch, so the log line and the untouched
    // job are what tell the two apart.
    expect(log).toHaveBeenCalledWith("addRefurbishment: Permission denied");
    expect((await reread(job)).refurbId).toBeUndefined();
  });
});

describe("paying accepted screens", () => {
  // Hands over two accepted screens, costing 55 and 20, and has the admin pay both. Each call
  // makes its own jobs and batch, so the payment and undo tests do not disturb each other.
  async function aPaidWeek(): Promise<{ batchId: string; jobs: Job[] }> {
    const jobs = [await aJob(), await aJob({ ModelCode: "iPhone 6" })];
    await as.gus.call("addRefurbishment", handOver(jobs));
    const batch = (await Refurbishment.findOne({ "accepted.JobId": jobs[0].JobId }))!;
    // An entry is named by its batch and job number together, one pair for each screen.
    await as.admin.call(
      "payRefurbishment",
      jobs.map((job) => ({ refurbId: batch._id, JobId: job.JobId })),
    );
    return { batchId: batch._id, jobs };
  }

  it("marks the named entries paid by the admin", async () => {
    const { batchId } = await aPaidWeek();
    const batch = (await Refurbishment.findOne({ _id: batchId }))!;
    for (const entry of batch.accepted) {
      expect(entry).toMatchObject({
        status: "Paid",
        paidBy: ids.admin,
        paidByName: "Ada",
        payDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      });
    }
  });

  it("undoing with one job number clears only that entry's paid marks", async () => {
    const { batchId, jobs } = await aPaidWeek();
    const batch = (await Refurbishment.findOne({ _id: batchId }))!;
    // The week start comes from the batch's own date, the day of the hand-over, not from the job's
    // RepairDoneDate in 2018. For a batch of Thursday 2018-06-21 it would be 2018-06-18.
    await as.admin.call("undoPayRefurbishment", "G301", payWeekDays(undefined, dayjs(batch.date))[0], jobs[1].JobId);
    const after = (await Refurbishment.findOne({ _id: batchId }))!;
    expect(after.accepted[0].status).toBe("Paid");
    // Asks for the key itself to be gone; a status left in place as undefined would fail here.
    expect(after.accepted[1]).not.toHaveProperty("status");
    expect(after.accepted[1]).not.toHaveProperty("paidBy");
    // Undoing a payment keeps the price agreed at the hand-over, 20 for the iPhone 6.
    expect(after.accepted[1].cost).toBe(20);
    // Without a start day and a job number the undo also reaches the first entry, whose batch was
    // made in the current week.
    await as.admin.call("undoPayRefurbishment", "G301");
    expect((await Refurbishment.findOne({ _id: batchId }))!.accepted[0]).not.toHaveProperty("payDateTime");
  });
});

describe("batch corrections", () => {
  it("moves a batch to another refurbisher with its accepted jobs, and corrects one screen's cost", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    const job = await aJob();
    await as.gus.call("addRefurbishment", handOver([job]));
    const batch = (await Refurbishment.findOne({ "accepted.JobId": job.JobId }))!;
    // Gus is a real user but no refurbisher, so the id alone is not enough and the batch stays as
    // it was.
    await as.admin.call("updateRefurbishmentRefurbisher", batch._id, ids.gus);
    expect(log).toHaveBeenCalledWith(`updateRefurbishmentRefurbisher: Refurbisher with ID "${ids.gus}" not found.`);
    await as.admin.call("updateRefurbishmentRefurbisher", batch._id, ids.rolf);
    expect(await Refurbishment.findOne({ _id: batch._id })).toMatchObject({
      refurbisher: ids.rolf,
      refurbBy: "Rolf Glass",
    });
    // The cost stays at Rita's 55, although Rolf has no price for an iPhone 7 here: moving a batch
    // does not price it again.
    expect(await reread(job)).toMatchObject({ refurbBy: "Rolf Glass", refurbCost: 55 });
    expect(log).toHaveBeenCalledWith(`Successfully set Rolf Glass as refurbisher for Job ${job.JobId}`);

    // The price arrives as text and is stored as the number 42.5, on the job and on its batch
    // entry alike.
    await as.admin.call("updateJobRefurbishPrice", job.JobId, "42.5");
    expect((await reread(job)).refurbCost).toBe(42.5);
    expect((await Refurbishment.findOne({ _id: batch._id }))!.accepted[0].cost).toBe(42.5);
    const unhanded = await aJob();
    await as.admin.call("updateJobRefurbishPrice", unhanded.JobId, 10);
    expect(log).toHaveBeenCalledWith(
      `updateJobRefurbishPrice: Refurbished Job with ID: "${unhanded.JobId}" not found.`,
    );
  });

  it("fills refurbBy from the batch's refurbisher", async () => {
    const job = await aJob();
    await as.gus.call("addRefurbishment", handOver([job]));
    // Blanks the name directly in the store, leaving refurbId in place, so the method can find the
    // batch again.
    await Jobs.update({ _id: job._id }, { $set: { refurbBy: "" } });
    await as.admin.call("addRefurbByToAll");
    expect((await reread(job)).refurbBy).toBe("Rita Screens");
  });
});

describe("profit checks", () => {
  it("log how a job's figures would change, and refuse a client's option to lift the sign-in check", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // TXF already has its computed value, while TLP is off: 150 - 40 - 30 - 4.85 = 75.15 against
    // the stored 10. So a change is logged for TLP and none for TXF.
    const job = await aJob({ TXF: 4.85, TLP: 10, TlpTax: 0, refurbBy: "Rita Screens" });
    await as.admin.call("checkComputeProfitLossByJobId", job.JobId);
    expect(log).toHaveBeenCalledWith(`TLP of Job ${job.JobId} will change from 10 -> 75.15`);
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining(`TXF of Job ${job.JobId}`));
    // The check reports only; the stored figure stays.
    expect((await reread(job)).TLP).toBe(10);

    const visitor = await clientAs(server(), null);
    // The option is sent as a client would send it, as a further argument, and must not stand in
    // for a login.
    expect(
      await refusalOf(visitor.call("checkComputeProfitLossByJob", { _id: job._id }, { noAuthentication: 1 })),
    ).toBe("login-needed");
    expect(log).toHaveBeenCalledWith("checkComputeProfitLossByJob: Access denied.");
    await as.admin.call("checkTlpCorrectness", 5);
    // The pattern takes any count, since the number of jobs depends on what the earlier tests left
    // in the store.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^checkTlpCorrectness: \d+ jobs to check$/));
  });
});

describe("createInitialRefurbishPrices", () => {
  it("gives each refurbisher the seed list, keeping the prices already there", async () => {
    // The seeding calls insertRefurbishPrice for each pair and ignores a clash answer, so existing
    // pairs are passed over and a second run adds nothing.
    await as.admin.call("createInitialRefurbishPrices");
    const nobody = await RefurbishPrices.find({ RefurbisherId: ids.nobody }).fetch();
    // One record for each model in INITIAL_REFURBISH_PRICES; a change to that list changes this
    // number.
    expect(nobody).toHaveLength(12);
    expect(nobody.find((price) => price.Model === "iPhone 7 Plus")?.Price).toBe(70);
    expect((await RefurbishPrices.findOne({ RefurbisherId: ids.rita, Model: "iPhone 7" }))!.Price).toBe(55);
  });
});
