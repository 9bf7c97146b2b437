/*
 * Checks which jobs, redemption records, part counts and stock items reach an admin, two
 * technicians and a refurbisher. One server and one set of documents are built up front, and the
 * cases only read them, so they don't depend on each other's order. A case names the subscriber,
 * the publication and its arguments, then compares what arrived on the client with a fixed result.
 * Those results rest on seven nearly identical jobs, so changing one fixture shifts several
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { subscribedJobIds } from "../../test/subscribedJobIds";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { weekDays } from "../../lib/collections/payment/rules";
import { Redeem } from "../../lib/collections/redeem/redeem";
import { XeroItems } from "../../lib/collections/xeroItems/xeroItems";

const people = {
  ada: { username: "redeem-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  gus: { username: "redeem-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "redeem-gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
  rex: { username: "redeem-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
/**
 * The week must hold 2019-03-05 and 2019-03-06 but not 2019-03-20, or the weekly results below
 * change.
 */
const DAYS = weekDays("2019-03-04");

let server: TestServer;

const seen = (who: keyof typeof people, name: string, collection: string, ...args: unknown[]) =>
  subscribedJobIds(server, people[who], name, collection, ...args);

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // Jobs 1 and 2 use this base as it is, one per technician. Jobs 3 to 7 belong to G1 and differ
  // in one more field, which wins because it follows the spread. A wrong number in a result
  // therefore points at one condition: hold, RedeemId, status, redeemable flag or date.
  const done = {
    Status: "Done",
    isRedeemable: 1,
    ItemCode: "IP6-W",
    ModelCode: "iPhone 6",
    IssueCode: "LCD",
    RepairDoneDate: "2019-03-05",
  } satisfies Partial<Job>;
  await Jobs.insert({ ...done, JobId: 1, GeekId: "G1" });
  await Jobs.insert({ ...done, JobId: 2, GeekId: "G2" });
  await Jobs.insert({ ...done, JobId: 3, GeekId: "G1", RedeemOnHold: 1 });
  await Jobs.insert({ ...done, JobId: 4, GeekId: "G1", RedeemId: "r4" });
  await Jobs.insert({ ...done, JobId: 5, GeekId: "G1", Status: "Open" });
  await Jobs.insert({ ...done, JobId: 6, GeekId: "G1", isRedeemable: 0 });
  await Jobs.insert({ ...done, JobId: 7, GeekId: "G1", RepairDoneDate: "2019-03-20" });
  await Redeem.insert({
    JobId: 4,
    GeekId: "G1",
    RepairDoneDate: "2019-03-05",
    Signature: "s",
    Timestamp: 1,
    Datetime: 1,
    Date: "2019-03-06",
  });
  // There is no job 8: the publication filters on the record's own GeekId and RepairDoneDate, so a
  // record needs no matching job.
  await Redeem.insert({
    JobId: 8,
    GeekId: "G2",
    RepairDoneDate: "2019-03-06",
    Signature: "s",
    Timestamp: 1,
    Datetime: 1,
    Date: "2019-03-07",
  });
  await XeroItems.insert({ ItemCode: "IP6-W", ItemName: "iPhone 6 White", Stock: 3, StockStatus: "Available" });
});
afterAll(() => server?.stop());

describe("the redemption publications", () => {
  // Of G1's jobs, 3 is held, 4 has a RedeemId, 5 is open and 6 is not redeemable, which leaves 1
  // and 7; no week applies here, so 7 stays. An empty name gives an admin nothing because this
  // publication doesn't fall back to everybody's jobs.
  it.each([
    ["a technician his own jobs awaiting redemption", "gus", [], [1, 7]],
    ["a technician his own, whatever technician he names", "gus", ["G2"], [1, 7]],
    ["an admin the named technician's", "ada", ["G2"], [2]],
    ["an admin who names nobody nothing", "ada", [""], []],
    ["a refurbisher nothing", "rex", ["G1"], []],
  ] as const)("redeem gives %s", async (_label, who, args, jobs) => {
    expect(await seen(who, "redeem", "jobs", ...args)).toEqual(jobs);
  });

  // This selector asks for the day, the Done status and the redeemable flag, not for the hold or
  // the RedeemId. So 3 and 4 appear here, while 7 drops out by its date.
  it.each([
    ["an admin every technician's", "ada", [], [1, 2, 3, 4]],
    ["an admin the named technician's", "ada", ["G2"], [2]],
    ["a technician his own only", "gus", ["G2"], [1, 3, 4]],
  ] as const)("redeemForAdmin gives %s redeemable jobs done in the week", async (_label, who, args, jobs) => {
    expect(await seen(who, "redeemForAdmin", "jobs", DAYS, ...args)).toEqual(jobs);
  });

  it.each([
    ["an admin", "ada", [4, 8]],
    ["a technician, his own", "gil", [8]],
    ["a refurbisher, nothing", "rex", []],
  ] as const)("redeemRecordsAdmin gives %s the week's records", async (_label, who, records) => {
    expect(await seen(who, "redeemRecordsAdmin", "redeem", DAYS)).toEqual(records);
  });

  // Job 3 is owed despite its hold and 7 despite its date; 4 is out because it was redeemed. IP6-B
  // finds nothing since the fixtures all carry IP6-W.
  it.each([
    ["an admin every technician's parts still owed", "ada", [], [1, 2, 3, 7]],
    ["a technician only his own", "gil", [], [2]],
    ["an admin those of one item code", "ada", ["IP6-B"], []],
  ] as const)("unredeemForAdmin gives %s", async (_label, who, args, jobs) => {
    expect(await seen(who, "unredeemForAdmin", "jobs", ...args)).toEqual(jobs);
  });

  // The admin's 4 is jobs 1, 2, 3 and 7 gathered in one row; Gil's 1 is job 2.
  it.each([
    ["an admin every technician's", "ada", { "item:IP6-W": 4 }],
    ["a technician his own", "gil", { "item:IP6-W": 1 }],
    ["a refurbisher nothing", "rex", {}],
  ] as const)("unredeemParts counts by item code %s parts still owed", async (_label, who, rows) => {
    const client = await clientAs(server, people[who]);
    try {
      await client.subscribe("unredeemParts");
      const parts = client.collection("unredeemParts").find({}).fetchSync() as Array<Record<string, unknown>>;
      expect(Object.fromEntries(parts.map((part) => [part._id, part.count]))).toEqual(rows);
      if (parts.length) expect(parts[0]).toMatchObject({ ItemCode: "IP6-W", ModelCode: "iPhone 6", IssueCode: "LCD" });
    } finally {
      client.close();
    }
  });

  // An object such as this would act as a query operator inside a selector, so the subscription
  // has to fail rather than come back empty.
  it("refuses a week that is not a list of days and a technician that is not a text", async () => {
    const client = await clientAs(server, people.ada);
    try {
      await expect(client.subscribe("redeemForAdmin", { $ne: "" })).rejects.toThrow();
      await expect(client.subscribe("redeem", { $ne: "" })).rejects.toThrow();
    } finally {
      client.close();
    }
  });

  it("gives the stock list to technicians and staff, not to others", async () => {
    expect(await seen("gus", "xeroItems", "xeroItems")).toHaveLength(1);
    expect(await seen("rex", "xeroItems", "xeroItems")).toHaveLength(0);
  });
});
