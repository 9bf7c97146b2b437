// Other add-ons through the real server and client: the caller sends one
// entry, the server moves price, fee and totals from the stored job.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Connection } from "../../../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../../../test/harness";
import { Outbox } from "../../../../server/services/outbox";
import { clientAs, createPeople } from "../../../../test/people";
import { refusalOf } from "../../../../test/refusals";
import { Jobs, type Job } from "../jobs";
import type { OtherAddOn } from "../jobRecord";
import { spyOnLog } from "../../../../test/log";

/**
 * New jobs from aJob carry GeekId G001, so "geek" is the technician on them and "otherGeek" a
 * technician with no claim to them. The staff account passes the same permission check through its
 * role instead.
 */
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G002" } },
};

let server: TestServer;
/**
 * Filled by beforeAll, so a connection can be used inside a test but not while the describe blocks
 * are being set up.
 */
const as: Record<keyof typeof people, Connection> = {} as never;

beforeAll(async () => {
  // toMoney rounds to the currency's decimals, so the cents expected below, such as 12.35 for
  // 12.345, depend on the 2 set here.
  server = await startTestServer({
    publicSettings: { SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" } },
  });
  await createPeople(people);
  for (const key of Object.keys(people) as Array<keyof typeof people>) as[key] = await clientAs(server, people[key]);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
});
spyOnLog("info").mockImplementation(() => undefined);

/**
 * Each job gets its own number. The markup tests find a job's alerts in the shared Outbox by that
 * number, so a repeated one would mix up their results.
 */
let nextJobNumber = 43000;
/**
 * Inserts straight into the collection, past the methods' checks and sums. A test that passes a
 * list must therefore pass totals that agree with it, unless the mismatch is the point. The job is
 * read back so that a later toEqual compares two stored records.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const id = await Jobs.insert({
    JobId: nextJobNumber++,
    Name: "Mrs Lim",
    Status: "Open",
    GeekId: "G001",
    PriceToClient: 100,
    GeekCost: 40,
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * The caller decides which rules apply: staff get the form's checks, while "geek" gets the on-site
 * checks and the ceiling on the fee.
 */
const add = (job: Job, item: Record<string, unknown>, who: keyof typeof people = "staff") =>
  as[who].call("addJobAddOnOther", job._id, item);

describe("addJobAddOnOther", () => {
  it("appends the entry and raises price, fee and totals from the stored job", async () => {
    const job = await aJob({
      AddOnOthersRemark: [{ Id: "1:1", Name: "Screen guard", Price: 5, GeekFee: 2 }],
      AddOnOthersPrice: 5,
      AddOnOthersGeekFee: 2,
    });
    // The amounts are rounded before they are added: 12.345 becomes 12.35, so the price goes to
    // 112.35 and the list total from 5 to 17.35. The name is stored without its outer spaces.
    const outcome = await add(job, { Name: " Tempered glass ", Price: 12.345, GeekFee: 4 });
    const after = await reload(job);
    expect(outcome).toEqual({
      entry: (after.AddOnOthersRemark as OtherAddOn[])[1],
      price: { old: 100, new: 112.35 },
      fee: { old: 40, new: 44 },
    });
    expect(after).toMatchObject({
      PriceToClient: 112.35,
      GeekCost: 44,
      AddOnOthersPrice: 17.35,
      AddOnOthersGeekFee: 6,
    });
    expect((after.AddOnOthersRemark as OtherAddOn[])[1]).toEqual({
      Id: expect.stringMatching(new RegExp(`^${job.JobId}:\\d{13}$`)),
      Name: "Tempered glass",
      Price: 12.35,
      GeekFee: 4,
    });
  });

  it("counts two entries added at the same time", async () => {
    const job = await aJob();
    // Both calls are under way together. The sums hold only if each is planned on the job as it
    // stands at its own write: 100 + 10 + 20 = 130 and 40 + 3 + 5 = 48. Either entry may land
    // first, hence the sort below.
    await Promise.all([
      add(job, { Name: "Case", Price: 10, GeekFee: 3 }),
      add(job, { Name: "Cable", Price: 20, GeekFee: 5 }),
    ]);
    const after = await reload(job);
    expect(after).toMatchObject({ PriceToClient: 130, GeekCost: 48, AddOnOthersPrice: 30, AddOnOthersGeekFee: 8 });
    expect((after.AddOnOthersRemark as OtherAddOn[]).map((entry) => entry.Name).sort()).toEqual(["Cable", "Case"]);
  });

  // Ids are built from the job number and the millisecond, so two quick adds can start from the
  // same one; freshId then counts up until the id is free. With a shared id the removal would pull
  // both entries.
  it("gives two entries with the same remark, added at once, two ids; taking one out keeps the other", async () => {
    const job = await aJob();
    await Promise.all([
      add(job, { Name: "Case", Price: 10, GeekFee: 3 }),
      add(job, { Name: "Case", Price: 10, GeekFee: 3 }),
    ]);
    const [first, second] = (await reload(job)).AddOnOthersRemark as Array<{ Id: string }>;
    expect(first.Id).not.toBe(second.Id);
    await as.staff.call("removeJobAddOnOther", job._id, first.Id);
    expect(await reload(job)).toMatchObject({ PriceToClient: 110, AddOnOthersRemark: [second] });
  });

  // entriesOf reads a text remark as an empty list, so the stale total of 99 is dropped instead of
  // added to. The method sets a whole new list here, because MongoDB cannot $push onto a text
  // field.
  it("replaces an older plain-text remark by a list whose totals start at 0", async () => {
    const job = await aJob({ AddOnOthersRemark: "old free text", AddOnOthersPrice: 99 });
    await add(job, { Name: "Case", Price: 0, GeekFee: 0 });
    expect(await reload(job)).toMatchObject({
      PriceToClient: 100,
      GeekCost: 40,
      AddOnOthersPrice: 0,
      AddOnOthersGeekFee: 0,
      AddOnOthersRemark: [expect.objectContaining({ Name: "Case" })],
    });
  });

  // Each row breaks one check of the form rules. The last, a fee above the entry's own price, is a
  // limit for the form only: the on-site test below adds a fee of 8 on a price of 5.
  it.each([
    [{ Name: "  ", Price: 1, GeekFee: 0 }, "Please enter your remarks."],
    [{ Name: "x", Price: -1, GeekFee: 0 }, "Price should be a non-negative number, use Addon – DC for discount"],
    [{ Name: "x", Price: 1, GeekFee: -1 }, "Geek fee should be a non-negative number."],
    [{ Name: "x", Price: 10, GeekFee: 12 }, "Geek fee cannot be more than addon price."],
  ])("refuses %j with the form's sentence and changes nothing", async (item, reason) => {
    const job = await aJob();
    await expect(add(job, item)).rejects.toMatchObject({ error: 400, reason });
    expect(await reload(job)).toEqual(job);
  });

  it("lets the technician on site give part of his fee back or take more than the price, but never below 0", async () => {
    const job = await aJob({ PriceToClient: 100, GeekCost: 3 });
    expect(await add(job, { Name: "Goodwill", Price: 0, GeekFee: -2 }, "geek")).toMatchObject({
      fee: { old: 3, new: 1 },
    });
    expect(await add(job, { Name: "Rush", Price: 5, GeekFee: 8 }, "geek")).toMatchObject({
      price: { old: 100, new: 105 },
      fee: { old: 1, new: 9 },
    });
    // Taken after the two accepted entries, when the fee stands at 9. Taking 10 off would make it
    // -1, and the refusal must leave those earlier changes in place.
    const before = await reload(job);
    await expect(add(job, { Name: "Too much", Price: 0, GeekFee: -10 }, "geek")).rejects.toMatchObject({ error: 400 });
    expect(await reload(job)).toEqual(before);
  });

  it("refuses a Done job, and a technician on another's job", async () => {
    const done = await aJob({ Status: "Done" });
    // Staff make this call because editableJob checks permission before the Done status; a caller
    // without permission would be turned away before reaching the 409.
    await expect(add(done, { Name: "Case", Price: 1, GeekFee: 0 })).rejects.toMatchObject({ error: 409 });
    const open = await aJob();
    expect(await refusalOf(add(open, { Name: "Case", Price: 1, GeekFee: 0 }, "otherGeek"))).toBe("access-denied");
    expect(await reload(done)).toEqual(done);
    expect(await reload(open)).toEqual(open);
  });
});

describe("removeJobAddOnOther", () => {
  // The totals given with this list in the tests are its sums: 10 + 20 = 30 for the price and 3 +
  // 5 = 8 for the fee.
  const entries = [
    { Id: "9:1", Name: "Case", Price: 10, GeekFee: 3 },
    { Id: "9:2", Name: "Cable", Price: 20, GeekFee: 5 },
  ];

  it("takes the entry out and lowers price, fee and totals by its amounts", async () => {
    const job = await aJob({
      PriceToClient: 130,
      GeekCost: 48,
      AddOnOthersRemark: entries,
      AddOnOthersPrice: 30,
      AddOnOthersGeekFee: 8,
    });
    expect(await as.staff.call("removeJobAddOnOther", job._id, "9:1")).toEqual({
      entry: entries[0],
      price: { old: 130, new: 120 },
      fee: { old: 48, new: 45 },
    });
    expect(await reload(job)).toMatchObject({
      PriceToClient: 120,
      GeekCost: 45,
      AddOnOthersPrice: 20,
      AddOnOthersGeekFee: 5,
      AddOnOthersRemark: [entries[1]],
    });
  });

  it("answers null and changes nothing for an entry the job does not hold", async () => {
    const job = await aJob({ AddOnOthersRemark: entries, AddOnOthersPrice: 30, AddOnOthersGeekFee: 8 });
    // An unknown Id gives a plan with no modifier and a null result, so recorded answers null
    // without refreshing the taxes.
    expect(await as.staff.call("removeJobAddOnOther", job._id, "9:7")).toBeNull();
    expect(await reload(job)).toEqual(job);
  });
});

describe("an entry below the minimum markup (30 %) from a technician", () => {
  // The Outbox holds the alerts of every test in the file, so they are narrowed down by the job
  // number that ends the text.
  const alertsOf = async (job: Job) =>
    (await Outbox.find({ kind: "alert" }).fetch())
      .map((entry) => String(entry.payload.text))
      .filter((text) => text.endsWith(`Job ID: ${job.JobId}`));
  // The note's text begins with a space, which is why the joined form reads "Gus (G001): added".
  const notesOf = async (job: Job) =>
    ((await reload(job)).History ?? []).map((entry: { name?: string; text?: string }) => `${entry.name}:${entry.text}`);
  // Sends the whole list with an Id chosen by the client, so the server has to find what is new by
  // comparing it with the stored list.
  const viaUpdateJob = (job: Job, entry: Record<string, unknown>) =>
    as.geek.call("updateJob", job._id, { $set: { AddOnOthersRemark: [entry] } });

  // A price of 0 is below 50 × 1.3 = 65, so the entry is reported. It is still accepted, because
  // the fee of 50 is within the job's price of 100.
  it.each([
    ["addJobAddOnOther", (job: Job) => add(job, { Name: "cable", Price: 0, GeekFee: 50 }, "geek")],
    [
      "updateJob with an add-on list",
      (job: Job) => viaUpdateJob(job, { Id: `${job.JobId}:1`, Name: "cable", Price: 0, GeekFee: 50 }),
    ],
  ])("is stored with a history note and a staff alert that the server writes (%s)", async (_path, addIt) => {
    const job = await aJob({ GeekCost: 175 });
    await addIt(job);
    expect((await reload(job)).GeekCost).toBe(225);
    expect(await notesOf(job)).toContainEqual(
      "Gus (G001): added addon for less than 30% from geek fee: price 0, geek fee 50 (Added - AddonOthers: cable)",
    );
    await waitFor(async () => (await alertsOf(job)).length === 1);
    expect(await alertsOf(job)).toEqual([
      `Gus (G001) added cable for less than 30% from geek fee for Job ID: ${job.JobId}`,
    ]);
  });

  // The ceiling is the job's price with the new entry counted in. In the last row that is 100 + 20
  // = 120, which 120.01 just passes; in the other two it stays at 100.
  it.each([
    ["addJobAddOnOther", (job: Job) => add(job, { Name: "big", Price: 0, GeekFee: 1e9 }, "geek")],
    [
      "updateJob with an add-on list",
      (job: Job) => viaUpdateJob(job, { Id: `${job.JobId}:1`, Name: "big", Price: 0, GeekFee: 1e9 }),
    ],
    [
      "addJobAddOnOther, just above the price after it",
      (job: Job) => add(job, { Name: "big", Price: 20, GeekFee: 120.01 }, "geek"),
    ],
  ])("refuses a fee above the job's price, and stores, notes and alerts nothing (%s)", async (_path, addIt) => {
    const job = await aJob();
    const refusal = addIt(job);
    await expect(refusal).rejects.toMatchObject({
      error: 400,
      reason: expect.stringMatching(/more than the job's price of 1[02]0\./),
    });
    expect(await reload(job)).toEqual(job);
    expect(await alertsOf(job)).toEqual([]);
  });

  it("takes a fee up to the job's price after the entry", async () => {
    const job = await aJob();
    // A fee equal to the ceiling is allowed. Only the entry's own fee is compared with the price,
    // so the job's total fee may end above it, here 160 against 120.
    await add(job, { Name: "part", Price: 20, GeekFee: 120 }, "geek");
    expect(await reload(job)).toMatchObject({ PriceToClient: 120, GeekCost: 160 });
  });

  it("leaves no note or alert for an entry within the markup, an entry kept as it was, or a staff member's entry", async () => {
    const job = await aJob({
      AddOnOthersRemark: [{ Id: "1:1", Name: "old", Price: 1, GeekFee: 50 }],
      AddOnOthersPrice: 1,
      AddOnOthersGeekFee: 50,
    });
    // Exactly on the limit: 10 × 1.3 = 13, and only a price lower than that counts as below the
    // markup.
    await add(job, { Name: "case", Price: 13, GeekFee: 10 }, "geek");
    // This entry is far below the markup, but its Id, price and fee match the stored one, so it
    // counts as kept and not as new.
    await as.geek.call("updateJob", job._id, {
      $set: { AddOnOthersRemark: [{ Id: "1:1", Name: "old", Price: 1, GeekFee: 50 }] },
    });
    // A price of 10 is below 13, yet nothing is recorded, since isWatchedForMarkup leaves out
    // staff.
    await add(job, { Name: "staff cable", Price: 10, GeekFee: 10 }, "staff");
    expect((await notesOf(job)).filter((note) => note.includes("less than"))).toEqual([]);
    expect(await alertsOf(job)).toEqual([]);
  });
});
