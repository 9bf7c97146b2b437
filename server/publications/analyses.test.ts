/*
 * Subscribes to the analysis publications as people of different roles and compares the documents
 * that reach the client. One set of jobs, quotes, prices and counters is inserted before all tests
 * and shared by them, so a new fixture can change the expected list of several tests. The dates
 * sit on or next to the edges of one range, 2 to 16 March 2019, to pin down which end counts. The
 * sales totals add their own jobs in 2020 and filter the answer to that period.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { aJob } from "../../test/storedJobs";
import { legacyJob } from "../../test/jobs";
import { clientAs, createPeople } from "../../test/people";
import { Quotes } from "../../lib/collections/others/quotes";
import { Prices } from "../../lib/collections/prices/index";
import { Reports } from "../../lib/collections/reports/reports";

const people = {
  ada: { username: "ana-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "ana-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "ana-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "ana-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
};
type Who = keyof typeof people;

/**
 * Months count from zero, so this is 2 March at local midnight; the publication formats the
 * instant in local time too and gets "2019-03-02".
 */
const MARCH_2 = new Date(2019, 2, 2).getTime();
const MARCH_16 = new Date(2019, 2, 16).getTime();
let server: TestServer;

/**
 * Opens a new client for each call, so documents from an earlier subscription cannot mix in. A
 * role that is turned away gets a ready subscription without documents, which shows here as an
 * empty list.
 */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  const client = await clientAs(server, people[who]);
  try {
    await client.subscribe(name, ...args);
    // The sort makes the order predictable; where JobId is not published, ModelCode or date
    // decides.
    return client
      .collection(collection)
      .find({}, { sort: { JobId: 1, ModelCode: 1, date: 1 } })
      .fetchSync() as Array<Record<string, any>>;
  } finally {
    client.close();
  }
}

/**
 * Gives the error code of a refused subscription, or null when it was accepted, so an accepted one
 * fails a check for 400.
 */
async function refusal(who: Who, name: string, ...args: unknown[]): Promise<unknown> {
  const client = await clientAs(server, people[who]);
  try {
    return await client.subscribe(name, ...args).then(
      () => null,
      (error: { error?: unknown }) => error.error,
    );
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  // Job 1 carries a name, an address, an add-on price and a dispatch log so that the field test
  // can see them left out.
  await aJob()
    .with(
      legacyJob({
        JobId: 1,
        RepairDate: "2019-03-02",
        Name: "Cara",
        PreferredPickupAddress: "9 Secret Lane",
        AddOns: [{ Name: "Case", Price: 9 }],
        Automation: { currentPhase: "assigned", log: ["x"] },
      }),
    )
    .done()
    .assignedTo("G1", "Gus")
    .insert();
  // Job 2 falls on the last day inside the range, job 3 on the end day and job 4 on the day before
  // the start.
  await aJob().with({ JobId: 2, RepairDate: "2019-03-15", AddOns: [] }).done().assignedTo("G2", "Gil").insert();
  await aJob().with({ JobId: 3, RepairDate: "2019-03-16" }).done().insert();
  await aJob().with({ JobId: 4, RepairDate: "2019-03-01" }).done().insert();
  await aJob()
    .with({ JobId: 5, DateConfirmed: MARCH_2 + 5 })
    .open()
    .insert();
  // One millisecond before the end is still inside the range.
  await aJob()
    .with({ JobId: 6, DateCancelledSt: MARCH_16 - 1 })
    .cancelled()
    .insert();
  await aJob()
    .with({ JobId: 7, DateCreated: Date.now(), Automation: { currentPhase: "notakers" } })
    .open()
    .insert();
  // Three days old, so it must not appear among today's jobs as job 7 does.
  await aJob()
    .with({ JobId: 8, DateCreated: Date.now() - 3 * 86_400_000 })
    .open()
    .insert();
  // This quote lies exactly on the start instant and counts; the next lies exactly on the end
  // instant and does not.
  await Quotes.insert({ ModelCode: "iPhone 7", IssueCode: "LCD", AdditionalRemark: "web", DateCreated: MARCH_2 });
  await Quotes.insert({ ModelCode: "iPhone 6", IssueCode: "LCD", DateCreated: MARCH_16 });
  await Quotes.insert({ ModelCode: "iPhone 6", IssueCode: "GLASS", DateCreated: MARCH_2 + 9 });
  await Quotes.insert({ ModelCode: "Galaxy S8", IssueCode: "GLASS", DateCreated: MARCH_2 + 9 });
  await aJob()
    .with({ JobId: 9, ModelCode: "iPhone 6", IssueCode: "GLASS", DateConfirmed: MARCH_2 + 7 })
    .done()
    .insert();
  // Confirmed at the same instant as job 9 but cancelled since, so it is no longer among the
  // confirmed jobs.
  await aJob()
    .with({ JobId: 10, ModelCode: "iPhone 6", IssueCode: "GLASS", DateConfirmed: MARCH_2 + 7 })
    .cancelled()
    .insert();
  await Prices.insert({
    Model: "iPhone 6",
    IssueCode: "GLASS",
    BaseGeekFee: 20,
    WebsitePrice: 90,
    PriceToClient: 84,
  } as never);
  // CAMERA is not one of the price tool's three issue codes, so this row stays out.
  await Prices.insert({ Model: "iPhone 6", IssueCode: "CAMERA", BaseGeekFee: 20 } as never);
  await Reports.insert({ type: "YTD", date: "201501", jobs: 1 } as never);
  // A daily counter this old is past the 92 days, while the YTD row of the same year goes out
  // whatever its age.
  await Reports.insert({ type: "MTD", date: "20150101", jobs: 1 } as never);
  await Reports.insert({
    type: "MTD",
    date: new Date().toISOString().slice(0, 10).replace(/-/g, ""),
    jobs: 2,
  } as never);
});
// If the server never started there is nothing to stop, and the start-up error is not followed by
// a second one.
afterAll(() => server?.stop());

describe("the analysis publications", () => {
  it("send an admin the Done jobs of the range by their done day, the end day left out", async () => {
    expect(
      (await seen("ada", "JobsByStatus", "jobs", "Done", "ALL", MARCH_2, MARCH_16)).map((job) => job.JobId),
    ).toEqual([1, 2]);
    // The technician is matched by display name, not by GeekId.
    expect(
      (await seen("ada", "JobsByStatus", "jobs", "Done", "Gil", MARCH_2, MARCH_16)).map((job) => job.JobId),
    ).toEqual([2]);
    // Open jobs are placed by their confirmation, so job 5 counts at five milliseconds after the
    // start.
    expect(
      (await seen("ada", "JobsByStatus", "jobs", "Open", "ALL", MARCH_2, MARCH_16)).map((job) => job.JobId),
    ).toEqual([5]);
    expect(
      (await seen("ada", "JobsByStatus", "jobs", "Cancelled", "ALL", MARCH_2, MARCH_16)).map((job) => job.JobId),
    ).toEqual([6]);
  });

  it("send only the fields the analyses count, an empty add-on list kept", async () => {
    // Sorting by JobId puts job 1 first and job 2 second.
    const [first, second] = await seen("ada", "JobsByStatus", "jobs", "Done", "ALL", MARCH_2, MARCH_16);
    expect(first).not.toHaveProperty("Name");
    expect(first).not.toHaveProperty("PreferredPickupAddress");
    expect(first.AddOns).toEqual([{ Name: "Case" }]);
    expect(first.Automation).toEqual({ currentPhase: "assigned" });
    expect(first).toMatchObject({
      ModelCode: "iPhone 8",
      Contact: "81234567",
      Email: "lim@example.com",
      PriceToClient: 120,
    });
    expect(second.AddOns).toEqual([]);
  });

  it("send today's jobs with their status and dispatch phase alone", async () => {
    expect(await seen("ada", "JobsByCreatedDate", "jobs")).toEqual([
      expect.objectContaining({ Status: "Open", Automation: { currentPhase: "notakers" } }),
    ]);
    // The exact key list catches any extra field; _id comes along without being asked for.
    expect(Object.keys((await seen("ada", "JobsByCreatedDate", "jobs"))[0]).sort()).toEqual([
      "Automation",
      "Status",
      "_id",
    ]);
  });

  it("send the quotes of the range, the end instant left out", async () => {
    // The iPhone 6 appears once, because its other quote lies on the end instant.
    expect((await seen("ada", "Quotes", "quotes", MARCH_2, MARCH_16)).map((quote) => quote.ModelCode)).toEqual([
      "Galaxy S8",
      "iPhone 6",
      "iPhone 7",
    ]);
  });

  it("send the price tool the range's iPhone quotes and confirmed jobs, and the iPhone prices of its three codes", async () => {
    expect(
      (await seen("ada", "QuotesiPhoneGLASSLCDBatt", "quotes", MARCH_2, MARCH_16)).map(
        (quote) => `${quote.ModelCode} ${quote.IssueCode}`,
      ),
    ).toEqual(["iPhone 6 GLASS", "iPhone 7 LCD"]);
    // The iPhone 6 here is job 9, which still counts as confirmed although it is done.
    expect((await seen("ada", "ConfirmediPhoneJobs", "jobs", MARCH_2, MARCH_16)).map((job) => job.ModelCode)).toEqual([
      "iPhone 6",
      "iPhone 8",
    ]);
    const prices = await seen("ada", "PricesForiPhoneGlassLCDBatt", "prices");
    expect(prices.map((row) => `${row.Model} ${row.IssueCode}`)).toEqual(["iPhone 6 GLASS"]);
    expect(prices[0]).not.toHaveProperty("PriceToClient");
    expect(await seen("sue", "PricesForiPhoneGlassLCDBatt", "prices")).toEqual([]);
  });

  // Being turned away by role is no error here: the subscription becomes ready with nothing in it.
  it.each(["sue", "sam", "gus"] as const)("send %s, who is no manager, no analysis", async (who) => {
    expect(await seen(who, "JobsByStatus", "jobs", "Done", "ALL", MARCH_2, MARCH_16)).toEqual([]);
    expect(await seen(who, "JobsByCreatedDate", "jobs")).toEqual([]);
    expect(await seen(who, "Quotes", "quotes", MARCH_2, MARCH_16)).toEqual([]);
  });

  // Ada may see the analysis, so only the arguments can be the cause. The objects would otherwise
  // reach the database selector as operators.
  it.each([
    ["an unknown status", ["Spam", "ALL", MARCH_2, MARCH_16]],
    ["a selector for a status", [{ $ne: "" }, "ALL", MARCH_2, MARCH_16]],
    ["a selector for a technician", ["Done", { $ne: "" }, MARCH_2, MARCH_16]],
    ["a text for an instant", ["Done", "ALL", "2019-03-02", MARCH_16]],
  ])("refuse %s", async (_label, args) => {
    expect(await refusal("ada", "JobsByStatus", ...args)).toBe(400);
  });

  it("send the counters to the staff roles, daily ones of recent days only, and none to a technician", async () => {
    for (const who of ["ada", "sue", "sam"] as const) {
      expect((await seen(who, "reports", "reports")).map((row) => `${row.type} ${row.jobs}`)).toEqual([
        "YTD 1",
        "MTD 2",
      ]);
    }
    expect(await seen("gus", "reports", "reports")).toEqual([]);
  });
});

describe("the earlier sales dashboard's day totals", () => {
  // The added Z fixes the instant in UTC, whatever time zone the tests run in.
  const utc = (text: string) => Date.parse(`${text}Z`);

  it("count open and done jobs and sum their prices by the day of confirmation in the reader's time zone, for the staff roles", async () => {
    await aJob()
      .with({ JobId: 901, DateConfirmed: utc("2020-06-30T20:00:00"), PriceToClient: 100 })
      .open()
      .insert();
    // A price stored as text still adds its number, while "call us" on the next job adds nothing
    // though the job is counted: 3 jobs, 100 + 50.5 = 150.5.
    await aJob()
      .with({ JobId: 902, DateConfirmed: utc("2020-07-01T02:00:00"), PriceToClient: "50.5" as unknown as number })
      .done()
      .insert();
    await aJob()
      .with({ JobId: 903, DateConfirmed: utc("2020-07-01T03:00:00"), PriceToClient: "call us" as unknown as number })
      .open()
      .insert();
    // The cancelled job's 999 would show in the sum if its status were let through.
    await aJob()
      .with({ JobId: 904, DateConfirmed: utc("2020-07-01T03:00:00"), PriceToClient: 999 })
      .cancelled()
      .insert();
    // Keeps only days from January to September 2020, so the shared jobs of other years do not
    // disturb the totals.
    const days = async (who: Who, timeZone: string) =>
      Object.fromEntries(
        (await seen(who, "salesByDay", "salesByDay", timeZone))
          .filter((row) => row.day.startsWith("2020-0"))
          .map((row) => [row.day, [row.count, row.sales]]),
      );
    // Singapore is eight hours ahead of UTC: all three fall on 1 July there; in New York all three are still on 30 June.
    expect(await days("sam", "Asia/Singapore")).toEqual({ "2020-07-01": [3, 150.5] });
    // New York is four hours behind UTC in summer, so 02:00 and 03:00 on 1 July are 22:00 and
    // 23:00 the evening before.
    expect(await days("sue", "America/New_York")).toEqual({ "2020-06-30": [3, 150.5] });
    expect(await days("gus", "Asia/Singapore")).toEqual({});
  });

  // The first and last fail the check for a text; the unknown name is a text, and fails when a day
  // is worked out in that zone.
  it.each([
    ["no time zone", undefined],
    ["an unknown one", "Mars/Olympus"],
    ["not a text", { $ne: "" }],
  ])("refuse %s", async (_label, timeZone) => {
    expect(await refusal("ada", "salesByDay", timeZone)).toBe(400);
  });
});
