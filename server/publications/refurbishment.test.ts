/*
 * Checks who receives the hand-over jobs, the refurbisher accounts, the weekly batches, the
 * unrefurbished screens and the stock list. The server, accounts and documents are set up once and
 * then only read. Most cases go through one helper that signs in, subscribes and returns the
 * client's copy of a collection in a fixed order, and the tables pair a subscriber and a chosen
 * person with the expected result. Besides the choice of documents, several cases check that
 * certain fields are held back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { Refurbishment } from "../../lib/collections/refurbish/refurbish";
import { XeroItems } from "../../lib/collections/xeroItems/xeroItems";

const people = {
  ada: { username: "rp-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "rp-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "rp-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "rp-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "rp-gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
  rex: { username: "rp-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  rio: { username: "rp-rio@example.com", roles: ["refurbisher"], info: { name: "Rio" } },
};
type Who = keyof typeof people;

let server: TestServer;
let ids: Record<Who, string>;

/**
 * Returns what the subscriber holds after subscribing. A rejected subscription is swallowed and
 * reads as an empty list, so a case that expects a refusal has to subscribe by itself. The three
 * sort keys serve different collections: JobId orders jobs, date orders batches and ItemCode
 * orders stock items, as a key that the documents lack leaves them tied.
 */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  const client = await clientAs(server, people[who]);
  try {
    await client.subscribe(name, ...args).catch(() => undefined);
    return client
      .collection(collection)
      .find({}, { sort: { JobId: 1, date: 1, ItemCode: 1 } })
      .fetchSync() as Array<Record<string, any>>;
  } finally {
    client.close();
  }
}
const numbers = (docs: Array<Record<string, any>>) => docs.map((doc) => doc.JobId);
/**
 * Seven days is the most that weekDaysArgument accepts. The batch of 2018-07-10 lies outside, so
 * it must not show up for Rex.
 */
const WEEK = ["2018-07-02", "2018-07-03", "2018-07-04", "2018-07-05", "2018-07-06", "2018-07-07", "2018-07-08"];

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
  // Name and Contact are filled in so that their absence on the client comes from the
  // publication's field list and not from an empty fixture.
  const screen = {
    Status: "Done",
    Brand: "IPHONE",
    IssueCode: "GLASS",
    Model: "iPhone 7",
    ModelCode: "iPhone 7",
    Name: "Cara",
    Contact: "81234567",
  } satisfies Partial<Job>;
  await Jobs.insert({ ...screen, JobId: 1, GeekId: "G1" });
  // This job is handed over because its refurbId is filled. The publications look at that field
  // alone and don't search for a batch b1, so none has to exist.
  await Jobs.insert({ ...screen, JobId: 2, GeekId: "G1", IssueCode: "LCD", refurbId: "b1", refurbType: "accepted" });
  await Jobs.insert({ ...screen, JobId: 3, GeekId: "G2" });
  // Jobs 4 and 5 each miss one condition of SCREEN_JOBS, the issue code and the status, and so
  // belong in no list below.
  await Jobs.insert({ ...screen, JobId: 4, GeekId: "G1", IssueCode: "BATT" });
  await Jobs.insert({ ...screen, JobId: 5, GeekId: "G1", Status: "Open" });
  await Refurbishment.insert({
    refurbisher: ids.rex,
    refurbBy: "Rex",
    signature: "image/svg+xml;base64,PHN2Zz4=",
    GeekId: "G1",
    datetime: 1,
    date: "2018-07-03",
    accepted: [{ _id: "j2", JobId: 2, cost: 20 }],
    rejected: [],
  });
  await Refurbishment.insert({
    refurbisher: ids.rio,
    refurbBy: "Rio",
    signature: "s",
    GeekId: "G1",
    datetime: 1,
    date: "2018-07-04",
    accepted: [],
    rejected: [],
  });
  await Refurbishment.insert({
    refurbisher: ids.rex,
    refurbBy: "Rex",
    signature: "s",
    GeekId: "G1",
    datetime: 1,
    date: "2018-07-10",
    accepted: [],
    rejected: [],
  });
  await XeroItems.insert({ ItemCode: "IP7-W", ItemName: "iPhone 7 LCD White", Stock: 2, StockStatus: "Running Low" });
});
afterAll(() => server?.stop());

describe("the hand-over list's jobs", () => {
  // The chosen ids are functions because vitest reads this table before beforeAll has filled
  // `ids`. An admin names a technician by user id, which the publication turns into a GeekId:
  // Gil's id leads to G2 and so to job 3. Job 2 is listed although it is handed over, since this
  // list doesn't test refurbId.
  it.each([
    ["a technician his own done screen jobs, handed over or not", "gus", undefined, [1, 2]],
    ["a technician his own even when he names another", "gil", (): string => ids.gus, [3]],
    ["an admin the chosen technician's", "ada", (): string => ids.gil, [3]],
    ["an admin who chose nobody nothing", "ada", undefined, []],
    ["staff nothing", "sam", (): string => ids.gus, []],
    ["a refurbisher nothing", "rex", (): string => ids.gus, []],
  ] as const)("gives %s", async (_label, who, chosen, expected) => {
    const args = chosen ? [chosen()] : [];
    const jobs = await seen(who, "refurb", "jobs", ...args);
    expect(numbers(jobs)).toEqual(expected);
    for (const job of jobs) expect(job.Name).toBeUndefined();
  });
});

describe("the refurbisher accounts", () => {
  it.each([
    ["an admin every refurbisher", "ada", ["Rex", "Rio"]],
    ["a technician every refurbisher", "gus", ["Rex", "Rio"]],
    ["a refurbisher only his own record", "rex", ["Rex"]],
    ["staff none", "sam", []],
  ] as const)("go to %s", async (_label, who, names) => {
    const users = await seen(who, "refurbishers", "users");
    // Filtering by role keeps other accounts in the client's users collection out of the
    // comparison. The names are sorted because these records have none of the helper's sort keys.
    expect(
      users
        .filter((user) => user.roles?.includes("refurbisher"))
        .map((user) => user.info.name)
        .sort(),
    ).toEqual(names);
  });
});

describe("the hand-over batches of a week", () => {
  // A refurbisher's own id replaces whatever he names, so Rex gets 2018-07-03 and not Rio's
  // 2018-07-04. The empty text counts as no choice and gives the admin nothing.
  it.each([
    ["a refurbisher his own, whoever he names", "rex", (): string => ids.rio, ["2018-07-03"]],
    ["an admin the chosen refurbisher's", "ada", (): string => ids.rio, ["2018-07-04"]],
    ["an admin who chose nobody none", "ada", (): string => "", []],
    ["a technician none", "gus", (): string => ids.rex, []],
  ] as const)("go to %s", async (_label, who, chosen, dates) => {
    const batches = await seen(who, "refurbishment", "refurbishment", WEEK, chosen());
    expect(batches.map((batch) => batch.date)).toEqual(dates);
    // The fixtures all have a signature, so a batch that arrives without one shows that the field
    // was left out on purpose.
    for (const batch of batches) expect(batch.signature).toBeUndefined();
  });
  // Subscribes directly, since `seen` would turn the refusal into an empty list.
  it("refuses a week that is not a list of days", async () => {
    const client = await clientAs(server, people.ada);
    await expect(client.subscribe("refurbishment", { $ne: "" }, ids.rex)).rejects.toThrow();
    client.close();
  });
});

describe("the admin reports' data", () => {
  // Jobs 1 and 3 remain: 2 has a refurbId, 4 is no glass or LCD repair and 5 is still open.
  it("gives the screens still to hand over to admins only", async () => {
    expect(numbers(await seen("ada", "unrefurb", "jobs"))).toEqual([1, 3]);
    for (const who of ["sue", "gus", "rex"] as const) expect(await seen(who, "unrefurb", "jobs")).toEqual([]);
  });
  // Supervisors read the stock list but the plain staff role does not, so Sue and Sam differ.
  // Stock is compared for each reader who gets the item, not just for the admin.
  it.each([
    ["ada", 1],
    ["sue", 1],
    ["gus", 1],
    ["sam", 0],
    ["rex", 0],
  ] as const)("the stock list goes to %s: %i item(s)", async (who, count) => {
    const items = await seen(who, "xeroItems", "xeroItems");
    expect(items).toHaveLength(count);
    if (count) expect(items[0]).toMatchObject({ ItemCode: "IP7-W", Stock: 2, StockStatus: "Running Low" });
  });
});
