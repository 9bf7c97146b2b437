// Step-by-step price changes on a job through the real server and client:
// the add-on discount, add-on lines, the late-night surcharge, promo-code
// add-ons and the screen top-up.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Methods, isServer } from "../../../../platform/index";
import type { Connection } from "../../../../platform/node";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { AddOns } from "../../addons/addOns";
import { JobAddOns } from "../../addons/jobAddOns";
import { Prices } from "../../prices/collections";
import { PromoCodes } from "../../promoCodes/promoCodes";
import { Jobs, type Job } from "../jobs";
import { JobsService } from "../JobsService";
import { EXISTING_ADDON_ALERT } from "./addOnMethods";
import { spyOnLog } from "../../../../test/log";

/**
 * The jobs made below belong to G001, so geek works on his own job while otherGeek stands for a
 * technician who must be refused.
 */
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G002" } },
};

let server: TestServer;
/**
 * Filled in beforeAll with one signed-in connection per person; the cast only lets it start empty,
 * so it must not be used outside tests and hooks.
 */
const as: Record<keyof typeof people, Connection> = {} as never;
const YEAR = 365 * 86_400_000;

// The order matters: the accounts need the running server, and the clients can sign in only once
// the accounts exist. The TAX of 0.07 is behind the Gst figures expected below.
beforeAll(async () => {
  server = await startTestServer({ publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07, TLP_TAX: 0.1 } });
  await createPeople(people);
  for (const key of Object.keys(people) as Array<keyof typeof people>) as[key] = await clientAs(server, people[key]);
  // Fits the model and issue of the test jobs and may be added more than once.
  await AddOns.insert({
    AddOnId: 7,
    Name: "Case",
    PriceToClient: 10,
    GeekCost: 5,
    AllowMultiple: true,
    Issues: ["LCD"],
    Models: ["iPhone 8"],
  });
  // Fits the same jobs but allows a single unit, for the test of the refused second one.
  await AddOns.insert({
    AddOnId: 8,
    Name: "Charger",
    PriceToClient: 25,
    GeekCost: 8,
    AllowMultiple: false,
    Issues: ["LCD"],
    Models: ["iPhone 8"],
  });
  // Belongs to another model, so a promo code that lists it must not give it to an iPhone 8 job.
  await AddOns.insert({
    AddOnId: 9,
    Name: "Cable",
    PriceToClient: 12,
    GeekCost: 4,
    Issues: ["LCD"],
    Models: ["iPhone X"],
  });
  // The row's 120 / 45 differs from the 100 / 40 of a new test job. A recompute would therefore
  // move such a job, and tests that mix in a recompute start at 120 / 45 instead.
  await Prices.insert({ Model: "iPhone 8", IssueCode: "LCD", WebsitePrice: 120, GeekCost: 45, BaseGeekFee: 40 });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});
// Empties the array in place, because the log spy keeps pushing into this same one. Without it a
// warning from an earlier test could satisfy a later check.
afterEach(() => {
  warnings.length = 0;
});

const warnings: string[] = [];
// Joins the parts of one log call into one text, so a test can look for a whole sentence.
spyOnLog("warn").mockImplementation((...parts: unknown[]) => void warnings.push(parts.map(String).join(" ")));
spyOnLog("info").mockImplementation(() => undefined);

/**
 * Gives each job its own JobId. Add-on lines point to their job by this number, so a repeated one
 * would mix the lines of two tests.
 */
let nextJobNumber = 42000;
/**
 * Inserts straight into the collection, past the methods under test, and reads the job back to
 * have its _id. Fields passed in win over the defaults, since they are spread last.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const id = await Jobs.insert({
    JobId: nextJobNumber++,
    Name: "Mrs Lim",
    Status: "Open",
    Brand: "IPHONE",
    ModelCode: "iPhone 8",
    IssueCode: "LCD",
    GeekId: "G001",
    PriceToClient: 100,
    GeekCost: 40,
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
/**
 * The object aJob returned keeps the values of the insert, so every check after a call has to read
 * the job again.
 */
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
const catalogue = async (addOnId: number) => (await AddOns.findOne({ AddOnId: addOnId }))!;
/**
 * Sorted by AddOnId so that comparing whole lists does not depend on the order of insertion.
 */
const linesOf = (job: Job) => JobAddOns.find({ JobId: job.JobId }, { sort: { AddOnId: 1 } }).fetch();
/**
 * The changer is written as the server names him: "Gus (G001)" for a technician, "Sam Staff" for
 * staff, "Zorv" for the server itself.
 */
const doneWarning = (changer: string, action: string, job: Job) =>
  `${changer} failed to ${action} ${job.JobId}, job status is already "Done".`;

describe("addAddonDiscount and removeAddonDiscount", () => {
  // The price falls by both shares, 100 − 15 = 85, but the fee only by the technician's own, 40 −
  // 10 = 30. Gst is the tax contained in the new price: 85 × 0.07 / 1.07 = 5.56.
  it("takes 10 + 5 off 100 / 40 giving 85 / 30 with notes, and removing it gives back 100 / 40", async () => {
    const job = await aJob();
    await as.geek.call("addAddonDiscount", 10, 5, job._id);
    expect(await reload(job)).toMatchObject({
      PriceToClient: 85,
      GeekCost: 30,
      AddonDiscount: { Discount: 15, GeekShare: 10, ZorvShare: 5 },
      Gst: 5.56,
    });
    expect((await reload(job)).History!.map((entry) => [entry.name, entry.text])).toEqual([
      ["Gus (G001)", " changed GeekCost from  40 to 30 (Added - Addon Discount)"],
      ["Gus (G001)", " changed PriceToClient from  100 to 85 (Added - Addon Discount)"],
    ]);

    // Removal adds back what the stored record says and leaves 0 in its place, a value the price
    // pipeline reads as no discount.
    await as.geek.call("removeAddonDiscount", job._id);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 40, AddonDiscount: 0 });
    // The newest note comes first in History, so index 0 belongs to the removal.
    expect((await reload(job)).History![0]).toMatchObject({
      text: " changed GeekCost from  30 to 40 (Removed - Addon Discount)",
    });
  });

  it("refuses a second discount until the first is removed, so the price comes back whole", async () => {
    const job = await aJob();
    // The job can also be named by its JobId, given as text, when the fourth argument says so; the
    // other calls here pass the _id.
    await as.staff.call("addAddonDiscount", 10, 5, String(job.JobId), "JobId");
    await expect(as.staff.call("addAddonDiscount", 3, 2, job._id)).rejects.toMatchObject({
      error: 409,
      reason: `Job ${job.JobId} already has an add-on discount; remove it before adding another.`,
    });
    // The refused call must leave the first record of 15 untouched, because the removal that
    // follows relies on it to restore the full price.
    expect(await reload(job)).toMatchObject({ PriceToClient: 85, GeekCost: 30, AddonDiscount: { Discount: 15 } });
    await as.staff.call("removeAddonDiscount", job._id);
    await as.staff.call("addAddonDiscount", 3, 2, job._id);
    // Counted from the restored 100 / 40: 100 − 5 = 95 and 40 − 3 = 37.
    expect(await reload(job)).toMatchObject({ PriceToClient: 95, GeekCost: 37 });
  });

  // 90 + 20 = 110 is more than the price of 100, although each share alone would fit.
  it.each([
    ["a total above the price", "geek", {}, [90, 20], { error: 400 }],
    ["another technician's job", "otherGeek", {}, [10, 5], { error: "Restricted" }],
  ] as const)("refuses %s and changes nothing", async (_label, who, fields, [geekShare, companyShare], error) => {
    const job = await aJob(fields);
    await expect(as[who].call("addAddonDiscount", geekShare, companyShare, job._id)).rejects.toMatchObject(error);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 40 });
    // A refused call must not leave even an empty record, since a stored discount would block the
    // next one.
    expect(await reload(job)).not.toHaveProperty("AddonDiscount");
  });

  it("leaves a Done job alone and tells the caller with the Done warning", async () => {
    // The discount is put in by hand while the price stays 100, so a wrongly performed removal
    // would show as 115.
    const job = await aJob({ Status: "Done", AddonDiscount: { Discount: 15, GeekShare: 10, ZorvShare: 5 } });
    const warning = doneWarning("Gus (G001)", "remove AddonDiscount for Job", job);
    await expect(as.geek.call("removeAddonDiscount", job._id)).rejects.toMatchObject({ error: 409, reason: warning });
    expect(warnings).toContain(warning);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, AddonDiscount: { Discount: 15 } });
  });
});

describe("addJobAddOn and remJobAddOn", () => {
  it("makes one line of quantity 2 for the same add-on added twice, priced from the catalogue", async () => {
    const job = await aJob();
    // A client sends the whole add-on, so this one carries the right id with made-up amounts. The
    // line must still hold the catalogue's 10 / 5.
    const forged = { ...(await catalogue(7)), PriceToClient: 0.01, GeekCost: 500 };
    await as.staff.call("addJobAddOn", job.JobId, forged);
    await as.staff.call("addJobAddOn", job.JobId, forged);
    const [line] = await linesOf(job);
    expect(line).toMatchObject({
      AddOnId: 7,
      quantity: 2,
      PriceToClient: 10,
      GeekCost: 5,
      JobId: job.JobId,
      addedBy: "Sam Staff",
      addedByType: "Customer Service",
    });
    expect(line.addedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // 100 + 2 × 10 = 120 and 40 + 2 × 5 = 50, with Gst 120 × 0.07 / 1.07 = 7.85.
    expect(await reload(job)).toMatchObject({ PriceToClient: 120, GeekCost: 50, Gst: 7.85 });
  });

  it("adds a quantity at once and records a technician by his id", async () => {
    const job = await aJob();
    // The third argument is the quantity: three units add 30 to the price and 15 to the fee. The
    // earlier calls without it added one unit each.
    await as.geek.call("addJobAddOn", job.JobId, await catalogue(7), 3);
    expect(await linesOf(job)).toMatchObject([{ quantity: 3, addedBy: "G001", addedByType: "Geek" }]);
    expect(await reload(job)).toMatchObject({ PriceToClient: 130, GeekCost: 55 });
  });

  it("refuses a second unit of an add-on that allows one, with the alert the screens show", async () => {
    const job = await aJob();
    await as.staff.call("addJobAddOn", job.JobId, await catalogue(8));
    await expect(as.staff.call("addJobAddOn", job.JobId, await catalogue(8))).rejects.toMatchObject({
      error: 409,
      reason: EXISTING_ADDON_ALERT,
    });
    expect(await linesOf(job)).toMatchObject([{ quantity: 1 }]);
    // Only the first unit counts: 100 + 25 and 40 + 8.
    expect(await reload(job)).toMatchObject({ PriceToClient: 125, GeekCost: 48 });
  });

  // Each case changes one thing about a valid request for add-on 7, so the refusal can come only
  // from that change. A PROMO line adds nothing to the price, which is why a client may not ask
  // for one.
  it.each([
    ["a free line a client asks for", "staff", {}, { Type: "PROMO" }, { error: 400 }],
    [
      "an add-on the catalogue does not hold",
      "staff",
      {},
      { AddOnId: 99 },
      { error: 400, reason: "Addon not found. Cannot add addon." },
    ],
    ["another technician's job", "otherGeek", {}, {}, { error: "Restricted" }],
  ] as const)("refuses %s", async (_label, who, fields, changes, error) => {
    const job = await aJob(fields);
    await expect(as[who].call("addJobAddOn", job.JobId, { ...(await catalogue(7)), ...changes })).rejects.toMatchObject(
      error,
    );
    // Both halves are checked, the lines and the job's figures, because an add changes the two
    // together.
    expect(await linesOf(job)).toEqual([]);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 40 });
  });

  it("leaves a Done job alone with the Done warning", async () => {
    const job = await aJob({ Status: "Done" });
    await expect(as.staff.call("addJobAddOn", job.JobId, await catalogue(7))).rejects.toMatchObject({
      reason: doneWarning("Sam Staff", "add Addon for Job", job),
    });
    expect(warnings).toContain(doneWarning("Sam Staff", "add Addon for Job", job));
    expect(await linesOf(job)).toEqual([]);
  });

  it("removes the whole line, lowering price and fee by its units, and nothing for a PROMO line", async () => {
    const job = await aJob();
    await as.geek.call("addJobAddOn", job.JobId, await catalogue(7), 2);
    // Written directly to the collection, since a client's request for a PROMO line is refused.
    await JobAddOns.insert({
      JobId: job.JobId,
      AddOnId: 8,
      Name: "Charger",
      PriceToClient: 25,
      GeekCost: 8,
      quantity: 1,
      Type: "PROMO",
    });
    // The Type is sent along to name the free line. Its 25 / 8 never entered the figures, so
    // taking it off them would wrongly give 95 / 42.
    await as.geek.call("remJobAddOn", job.JobId, { AddOnId: 8, Type: "PROMO" });
    expect(await reload(job)).toMatchObject({ PriceToClient: 120, GeekCost: 50 });
    // No quantity is given: both units go at once, taking 20 off the price and 10 off the fee.
    await as.geek.call("remJobAddOn", job.JobId, { AddOnId: 7 });
    expect(await linesOf(job)).toEqual([]);
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 40 });
    await expect(as.geek.call("remJobAddOn", job.JobId, { AddOnId: 7 })).rejects.toMatchObject({
      reason: "Addon not found. Cannot remove addon.",
    });
  });

  it("counts every change made at the same time, a recompute among them", async () => {
    // Starts at the price row's own figures, so the recompute in the middle does not shift the
    // base and one result holds for every order.
    const job = await aJob({ PriceToClient: 120, GeekCost: 45 });
    // The calls come from two connections and start without waiting for each other; a change based
    // on figures read before another one was written would lose that other change.
    await Promise.all([
      as.staff.call("addJobAddOn", job.JobId, await catalogue(7)),
      as.geek.call("addJobAddOn", job.JobId, await catalogue(8)),
      as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId),
      as.geek.call("addAddonDiscount", 2, 3, job._id),
      as.staff.call("addJobAddOn", job.JobId, await catalogue(7)),
    ]);
    // 120 + 2 × 10 + 25 − 5 and 45 + 2 × 5 + 8 − 2, whichever order they ran in.
    expect(await reload(job)).toMatchObject({ PriceToClient: 160, GeekCost: 61 });
    // A recompute builds the figures anew from the price row, the lines and the discount. Getting
    // the same 160 / 61 shows that the single changes and the full computation agree.
    await as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
    expect(await reload(job)).toMatchObject({ PriceToClient: 160, GeekCost: 61 });
  });

  it("never counts a new line twice when a recompute starts while the line is written", async () => {
    const job = await aJob({ PriceToClient: 120, GeekCost: 45 });
    // Keeps the real insert before the spy replaces it; calling JobAddOns.insert inside the mock
    // would call the mock again.
    const insert = JobAddOns.insert.bind(JobAddOns);
    let recompute: Promise<unknown> | undefined;
    const spy = vi.spyOn(JobAddOns, "insert").mockImplementation(async (doc) => {
      const id = await insert(doc);
      // Only the server's run: the client's simulation writes its own cache.
      if (isServer() && !recompute) {
        // Started but not awaited here, so the add can go on; the test waits for it after the add
        // has returned.
        recompute = as.staff.call("recomputeJobPriceToClientAndGeekFee", job.JobId);
        // Holds the add for 50 ms at the moment when the line is already stored but the insert has
        // not yet returned, giving the recompute time to reach the server.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return id;
    });
    try {
      await as.geek.call("addJobAddOn", job.JobId, await catalogue(7));
      await recompute;
    } finally {
      // Runs even when a call fails, so later tests do not insert through this mock.
      spy.mockRestore();
    }
    // Makes sure the recompute really started; without it the figures below would prove nothing
    // about the overlap.
    expect(recompute).toBeDefined();
    // One unit on 120 / 45. Counting the line in the recompute and again in the add would give 140
    // / 55.
    expect(await reload(job)).toMatchObject({ PriceToClient: 130, GeekCost: 50 });
  });
});

describe("late-night surcharge", () => {
  it("adds 30 to 120.50 / 50 giving 150.50 / 80 with two history changes, and takes it away again", async () => {
    const job = await aJob({ PriceToClient: 120.5, GeekCost: 50 });
    // Called on the server itself, not through a connection, so the history names "zorv" and not a
    // person.
    await Methods.call("addLateNightSurcharge", job._id);
    expect(await reload(job)).toMatchObject({ PriceToClient: 150.5, GeekCost: 80 });
    expect((await reload(job)).History).toMatchObject([
      { name: "zorv", field: "GeekCost", oldval: 50, newval: 80 },
      { name: "zorv", field: "PriceToClient", oldval: 120.5, newval: 150.5 },
    ]);
    await Methods.call("removeLateNightSurcharge", job._id);
    expect(await reload(job)).toMatchObject({ PriceToClient: 120.5, GeekCost: 50 });
  });

  // Only the history depends on the whole number: the new figures are stored with their fractions,
  // 120.5 + 0.3 = 120.8 and 50 + 0.3 = 50.3.
  it("writes a change within the same whole number without history", async () => {
    const job = await aJob({ PriceToClient: 120.5, GeekCost: 50 });
    await JobsService.modifyLateNightSurcharge(job._id, 0.3);
    expect(await reload(job)).toMatchObject({ PriceToClient: 120.8, GeekCost: 50.3, History: [] });
  });

  it("leaves a Done job alone, like every other money change", async () => {
    const job = await aJob({ Status: "Done", PriceToClient: 120.5 });
    // Unlike the client calls on a Done job, this one does not reject; the log warning is the only
    // sign that nothing was changed.
    await Methods.call("addLateNightSurcharge", job._id);
    expect(await reload(job)).toMatchObject({ PriceToClient: 120.5, GeekCost: 40 });
    expect(warnings).toContain(doneWarning("Zorv", "modify Late Night Surcharge for Job", job));
  });

  // A client gets 404, as for a method that does not exist, although the same name works on the
  // server in the tests above.
  it("cannot be called by a client", async () => {
    const job = await aJob();
    await expect(as.staff.call("addLateNightSurcharge", job._id)).rejects.toMatchObject({ error: 404 });
  });
});

describe("promo code changes", () => {
  // Both codes run from a year before to a year after this moment, so their dates cannot decide a
  // result.
  const now = Date.now();
  beforeAll(async () => {
    // Of the three add-ons only 7 can become a line: 9 is for another model and 404 is not in the
    // catalogue.
    await PromoCodes.insert({
      Name: "Glass",
      PromoCode: "FREECASE",
      Status: 1,
      StartDate: now - YEAR,
      EndDate: now + YEAR,
      AdjustmentType: "FIX",
      Discount: 20,
      Issues: ["LCD"],
      Devices: ["IPHONE"],
      AddOns: [
        { AddOnId: 7, Name: "Case" },
        { AddOnId: 9, Name: "Cable" },
        { AddOnId: 404, Name: "Gone" },
      ],
    });
    await PromoCodes.insert({
      Name: "V",
      PromoCode: "VOUCH1",
      Status: 1,
      isVoucher: 1,
      StartDate: now - YEAR,
      EndDate: now + YEAR,
      Issues: ["LCD"],
      Devices: ["IPHONE"],
    });
  });

  it("replaces the promo lines by those the code gives for the job's issue and model, then recomputes", async () => {
    const job = await aJob({ PromoCode: "FREECASE" });
    // A free line from before the change, which the call has to clear away; the job itself already
    // carries the new code.
    await JobAddOns.insert({ JobId: job.JobId, AddOnId: 8, Name: "Charger", quantity: 1, Type: "PROMO" });
    await as.staff.call("updateJobForPromoCodeChanges", job._id, "OLDCODE");
    // One line in all: the old Charger is gone and the Case has come in its place.
    expect((await linesOf(job)).map((line) => [line.AddOnId, line.Type, line.quantity])).toEqual([[7, "PROMO", 1]]);
    // List price 120 less the code's 20; the free case adds nothing.
    expect(await reload(job)).toMatchObject({ PriceToClient: 100, GeekCost: 45 });
  });

  it("refuses a Done job with its warning", async () => {
    const job = await aJob({ Status: "Done", PromoCode: "FREECASE" });
    const warning = doneWarning("Sam Staff", "update Promo Code for Job", job);
    await expect(as.staff.call("updateJobForPromoCodeChanges", job._id)).rejects.toMatchObject({ reason: warning });
    // The code would have given a free case, so an empty list shows that the refusal came before
    // any line was written.
    expect(await linesOf(job)).toEqual([]);
  });

  // 1 accepts the code and 0 refuses it. Only a voucher on another job that is not cancelled is
  // refused, and the lower-case "vouch1" must still match the stored upper-case code.
  it.each([
    ["a voucher carried only by a cancelled job", "VOUCH1", "Cancelled", 1],
    ["a voucher another live job carries", "vouch1", "Open", 0],
    ["a promo code that is no voucher", "FREECASE", "Open", 1],
    ["no code", "", "Open", 1],
  ] as const)("validatePromoCodeChangeRequest answers for %s", async (_label, code, otherStatus, expected) => {
    await aJob({ PromoCode: code.toUpperCase(), Status: otherStatus });
    // The job that asks carries no code itself, so only the other job can make the voucher count
    // as taken.
    const job = await aJob();
    expect(await as.staff.call("validatePromoCodeChangeRequest", job._id, code)).toBe(expected);
    // Removes the carrier job again, so that it cannot decide the answer of a later case.
    await Jobs.remove({ PromoCode: code.toUpperCase(), Status: otherStatus });
  });
});

describe("updateTopUpClientAndGeek", () => {
  it("prices a water job's screen top-up from the LCD row (45 → 48) and clears it once the issue is glass", async () => {
    // There is no price row for WATER. The top-up takes its 45 from the LCD row's GeekCost, and
    // the reminder is appended after the one already there.
    const job = await aJob({ IssueCode: "WATER", Reminder: ["Pickup"] });
    await as.geek.call("updateTopUpClientAndGeek", job._id);
    expect(await reload(job)).toMatchObject({ LcdTopUpGeek: 45, LcdTopUpClient: 48, Reminder: ["Pickup", "Lcd"] });
    // Some entries carry a text and others a field with old and new value, so each is reduced to
    // whichever it has.
    expect(
      (await reload(job)).History!.map((entry) => entry.text ?? [entry.field, entry.oldval, entry.newval]),
    ).toEqual([" added Reminder for LCD", ["LcdTopUpClient", 0, 48], ["LcdTopUpGeek", 0, 45]]);

    // Changes the issue directly in the collection, so the clearing checked next comes from the
    // method call alone.
    await Jobs.update({ _id: job._id }, { $set: { IssueCode: "GLASS" } });
    await as.staff.call("updateTopUpClientAndGeek", job._id);
    // The amounts go to 0 instead of being unset, and only the "Lcd" reminder is taken out;
    // "Pickup" stays.
    expect(await reload(job)).toMatchObject({ LcdTopUpGeek: 0, LcdTopUpClient: 0, Reminder: ["Pickup"] });
    expect((await reload(job)).History![0]).toMatchObject({ name: "Sam Staff", text: " removed Reminder for LCD" });
  });

  it("keeps another technician out", async () => {
    const job = await aJob({ IssueCode: "WATER" });
    await expect(as.otherGeek.call("updateTopUpClientAndGeek", job._id)).rejects.toMatchObject({ error: "Restricted" });
    // The field must be absent, not 0: a 0 would mean the method had written to the job.
    expect(await reload(job)).not.toHaveProperty("LcdTopUpGeek");
  });
});
