/*
 * Subscribes to the follow-up publications as people of different roles and checks which
 * documents, and which of their fields, reach the client. One server and one set of jobs,
 * testimonials and messages are set up before the tests and shared by them, so the expected job
 * numbers refer to that data. Reads go mostly through a helper that opens a fresh client,
 * subscribes, reads the client's collection and closes. A test that changes a shared job has to
 * put it back, because later tests count the same jobs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { Testimonials } from "../../lib/collections/others/testimonials";
import { MessageSentiment } from "../../lib/collections/talk/collections";

/**
 * The keys are what the tests pass as `who`. Gus ties two things together: his GeekId G1 decides
 * which jobs are his own, and his name is on the list of technicians given to the server.
 */
const people = {
  ada: { username: "fu-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "fu-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "fu-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "fu-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  rex: { username: "fu-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
type Who = keyof typeof people;

/**
 * Set in beforeAll, so it is still undefined if the start fails; that is why afterAll stops it
 * with `?.`.
 */
let server: TestServer;

/**
 * The publication and the collection it fills are named separately, because several publications
 * send into "jobs". The result tells which documents arrived, not the order the server sent them
 * in, since the read sorts them again.
 */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  const client: Connection = await clientAs(server, people[who]);
  try {
    // Waiting here lets the first documents arrive before the read. A refused subscription rejects
    // at this point, which is what the refusal tests catch.
    await client.subscribe(name, ...args);
    return client
      .collection(collection)
      .find({}, { sort: { JobId: 1, score: 1 } })
      .fetchSync() as Array<Record<string, any>>;
  } finally {
    // Runs after a refusal too, so a test that expects one leaves no connection open.
    client.close();
  }
}
const numbers = (docs: Array<Record<string, any>>) => docs.map((doc) => doc.JobId);

beforeAll(async () => {
  // Hal is left off the list on purpose: his job 3 is unpaid, yet must stay out of the listed
  // technicians' report.
  server = await startTestServer({ publicSettings: { UNPAID_GEEKS: ["Gus", "Gil"] } });
  await createPeople(people);
  const done = {
    Status: "Done",
    Name: "Cara",
    Contact: "81234567",
    Email: "cara@example.com",
    AdminNote: "internal",
    PriceToClient: 80,
  } satisfies Partial<Job>;
  // The one job with UnpaidNotes. It has the lowest number, so tests that take the first document
  // of `seen` get this one. AdminNote, spread in from `done`, is there so that its absence on the
  // client proves something.
  await Jobs.insert({
    ...done,
    JobId: 1,
    GeekId: "G1",
    GeekName: "Gus",
    PaymentStatus: "Invoice Sent",
    UnpaidNotes: [{ name: "Sam", date: "d", note: "Called" }],
  });
  // Jobs 1 to 3 carry three different payment states, because a done job counts as unpaid with any
  // state other than "Paid".
  await Jobs.insert({ ...done, JobId: 2, GeekId: "G2", GeekName: "Gil", PaymentStatus: "Outstanding" });
  await Jobs.insert({ ...done, JobId: 3, GeekId: "G3", GeekName: "Hal", PaymentStatus: "Reminder Sent" });
  // Jobs 4 and 5 each fail one half of the unpaid selector: 4 is done but paid, 5 is outstanding
  // but still open. Both are Gus's, so his own list must shrink to job 1.
  await Jobs.insert({ ...done, JobId: 4, GeekId: "G1", GeekName: "Gus", PaymentStatus: "Paid" });
  await Jobs.insert({ ...done, JobId: 5, GeekId: "G1", GeekName: "Gus", Status: "Open", PaymentStatus: "Outstanding" });
  // The one job with Feedback, so both feedback reports find it first. Being paid, it stays out of
  // the unpaid lists.
  await Jobs.insert({
    ...done,
    JobId: 6,
    GeekName: "Lee",
    PaymentStatus: "Paid",
    Feedback: { satisfied: "Agree", corporate: "Yes", marketingchannel: "Google", improve: "Faster" },
  });
  // The names test the text filter: "ann" occurs inside both "PLANNER" and "channel" when case is
  // ignored, while "a.b" and "axb" differ only where an unescaped dot would match either.
  for (const [JobId, Name] of [
    [11, "PLANNER Pte"],
    [12, "channel"],
    [13, "a.b shop"],
    [14, "axb"],
  ] as const) {
    await Testimonials.insert({
      JobId,
      Name,
      Ratings: 9,
      Testimonial: "Good",
      Address: "1 Road",
      DateCreated: 1,
      EntryType: "Real",
    });
  }
  // The dates sit around a period ending at 2,000: message 22 lies exactly on the end and counts,
  // message 23 at 9,000 does not.
  await MessageSentiment.insert({ JobId: 21, score: -3, date: 1_000, name: "Cara", text: "Late again" });
  await MessageSentiment.insert({ JobId: 22, score: 2, date: 2_000, name: "Dan", text: "Thanks" });
  await MessageSentiment.insert({ JobId: 23, score: 1, date: 9_000, name: "Eve", text: "Later" });
});
afterAll(() => server?.stop());

describe("the unpaid jobs", () => {
  it.each([
    ["staff every done job not paid", "sam", [1, 2, 3]],
    ["a supervisor the same", "sue", [1, 2, 3]],
    ["a technician only his own", "gus", [1]],
    ["a refurbisher nothing", "rex", []],
  ] as const)("give %s", async (_label, who, expected) => {
    expect(numbers(await seen(who, "unpaid", "jobs"))).toEqual(expected);
  });

  it("page newest first when given a page", async () => {
    // Newest first the jobs are 3, 2, 1; skipping one and taking one leaves job 2, which also
    // proves the order that `seen` would hide.
    expect((await seen("sam", "unpaid", "jobs", 1, 1)).map((job) => job.JobId)).toEqual([2]);
    expect(await refusalOf(seen("sam", "unpaid", "jobs", -1, 20))).toBe("invalid-argument");
  });

  it("are counted by month and technician for the report, and the counts follow the jobs", async () => {
    const counts = (client: Connection) =>
      Object.fromEntries(
        client
          .collection("unpaidCounts")
          .find({})
          .fetchSync()
          .map((row: Record<string, any>) => [row._id, row.total]),
      );
    // Opened by hand instead of through `seen`, because the subscription must stay open while the
    // jobs change.
    const client = await clientAs(server, people.sam);
    try {
      await client.subscribe("unpaidCounts");
      // None of the three jobs has a RepairDate yet, so they share the "none" month.
      expect(counts(client)).toEqual({ "month:none": 3, "geek:Gus": 1, "geek:Gil": 1, "geek:Hal": 1 });
      const two = await Jobs.findOne({ JobId: 2 });
      await Jobs.update(two!._id, { $set: { PaymentStatus: "Paid" } });
      // Gil's only unpaid job is gone, so his row must disappear and not stay with a total of 0.
      // The change reaches the client after the update returns, hence the polling.
      await expect.poll(() => counts(client)).toEqual({ "month:none": 2, "geek:Gus": 1, "geek:Hal": 1 });
      // Job 2 returns with a repair day, so it counts under month 201807 while "none" stays at 2.
      await Jobs.update(two!._id, { $set: { PaymentStatus: "Outstanding", RepairDate: "2018-07-03" } });
      await expect
        .poll(() => counts(client))
        .toEqual({ "month:none": 2, "month:201807": 1, "geek:Gus": 1, "geek:Gil": 1, "geek:Hal": 1 });
      // Together with the payment status set above, this restores job 2 as it was inserted; the
      // listed technicians' tests expect it to be unpaid.
      await Jobs.update(two!._id, { $unset: { RepairDate: "" } });
    } finally {
      client.close();
    }
    expect(
      Object.fromEntries((await seen("gus", "unpaidCounts", "unpaidCounts")).map((row) => [row._id, row.total])),
    ).toEqual({ "month:none": 1, "geek:Gus": 1 });
    expect(await seen("rex", "unpaidCounts", "unpaidCounts")).toEqual([]);
  });

  it("send the report's fields: the staff's notes to staff only", async () => {
    const [forStaff] = await seen("sam", "unpaid", "jobs");
    expect(forStaff).toMatchObject({ Name: "Cara", Email: "cara@example.com", UnpaidNotes: [{ note: "Called" }] });
    expect(forStaff).not.toHaveProperty("AdminNote");
    const [forTechnician] = await seen("gus", "unpaid", "jobs");
    expect(forTechnician).not.toHaveProperty("UnpaidNotes");
  });
});

describe("the listed technicians' unpaid jobs", () => {
  // Hal's row shows that a name off the list gives nothing even though he has an unpaid job, and
  // Gus's that the choice does not widen a technician's view.
  it.each([
    ["ALL gives an admin the listed technicians' jobs", "ada", "ALL", [1, 2]],
    ["a listed name gives that technician's", "ada", "Gil", [2]],
    ["a name off the list gives nothing", "ada", "Hal", []],
    ["a technician gets his own, whatever he asks", "gus", "Gil", [1]],
    ["a staff member gets nothing", "sam", "ALL", []],
  ] as const)("%s", async (_label, who, choice, expected) => {
    expect(numbers(await seen(who, "unpaidgeek", "jobs", choice))).toEqual(expected);
  });

  // Placed in the query as it is, this object would act as an operator and match jobs by name in
  // bulk.
  it("refuses a choice that is not a text", async () => {
    expect(await refusalOf(seen("ada", "unpaidgeek", "jobs", { $ne: "" }))).toBe("invalid-argument");
  });

  it("sends no e-mail address or notes", async () => {
    const [job] = await seen("ada", "unpaidgeek", "jobs", "Gus");
    expect(job).toMatchObject({ PaymentStatus: "Invoice Sent", GeekId: "G1" });
    expect(job).not.toHaveProperty("Email");
    expect(job).not.toHaveProperty("UnpaidNotes");
  });
});

describe("the feedback reports", () => {
  it("send the feedback report no e-mail address, and the corporate leads only their two answers", async () => {
    const [feedback] = await seen("sam", "feedback", "jobs", 0, 20, { JobId: -1 });
    expect(feedback).toMatchObject({ Contact: "81234567", Feedback: { improve: "Faster" } });
    expect(feedback).not.toHaveProperty("Email");
    const [lead] = await seen("ada", "corporateCustomersTieUp", "jobs", 0, 20, { JobId: -1 });
    expect(lead).toMatchObject({
      Email: "cara@example.com",
      Feedback: { corporate: "Yes", marketingchannel: "Google" },
    });
    // The stored feedback does hold "improve", so the report must pick single answers and not send
    // the whole object.
    expect(lead.Feedback).not.toHaveProperty("improve");
    expect(lead).not.toHaveProperty("GeekName");
  });
});

describe("the testimonials", () => {
  // The shape of filter the publication accepts: a case-insensitive pattern on Name inside `$and`.
  // The pattern has to be escaped by the caller.
  const byName = (text: string) => ({ $and: [{ Name: { $regex: text, $options: "i" } }] });

  it.each([
    ["ann", "ann", [11, 12]],
    ["a.b, as literal text", "a\\.b", [13]],
  ])("filter by the name text %s", async (_label, pattern, expected) => {
    expect(numbers(await seen("sam", "testimonials", "testimonials", 0, 20, { JobId: -1 }, byName(pattern)))).toEqual(
      expected,
    );
  });

  it("page by the sort, and send only the report's columns", async () => {
    // The first number counts rows to skip, not pages: of 14, 13, 12, 11 it skips 14 and takes
    // two. `seen` then puts them in rising order.
    const page = await seen("ada", "testimonials", "testimonials", 1, 2, { JobId: -1 }, "");
    expect(numbers(page)).toEqual([12, 13]);
    expect(page[0]).not.toHaveProperty("EntryType");
  });

  it.each([
    ["a technician", "gus"],
    ["a refurbisher", "rex"],
  ] as const)("give %s nothing", async (_label, who) => {
    expect(await seen(who, "testimonials", "testimonials", 0, 20, { JobId: -1 }, "")).toEqual([]);
  });

  // Address is a column staff receive, yet not one they may filter by; only Name is.
  it.each([
    ["a pattern that is not literal text", byName("a.*b")],
    ["another field", { Address: "1 Road" }],
    ["a $where", { $where: "true" }],
  ])("refuse a selector with %s", async (_label, selector) => {
    expect(await refusalOf(seen("sam", "testimonials", "testimonials", 0, 20, { JobId: -1 }, selector))).toBe(
      "invalid-argument",
    );
  });
});

describe("the referrer report", () => {
  it("gives an admin the jobs with a referrer, newest first, with the report's fields", async () => {
    // The jobs inserted at the start have no Referrer, so this is the one expected. It stays in
    // the data, which lets the next test show that the role is what empties the result.
    await Jobs.insert({
      JobId: 31,
      Status: "Open",
      Name: "Gao",
      Email: "gao@example.com",
      Referrer: "http://www.zorv.example/promo",
    });
    await Jobs.insert({ JobId: 32, Status: "Open", Name: "Hui", Referrer: "" });
    const jobs = await seen("ada", "referrer", "jobs");
    expect(numbers(jobs)).toEqual([31]);
    expect(jobs[0]).not.toHaveProperty("Email");
  });

  it.each([
    ["staff", "sam"],
    ["a technician", "gus"],
  ] as const)("gives %s nothing", async (_label, who) => {
    expect(await seen(who, "referrer", "jobs")).toEqual([]);
  });
});

describe("the scored messages", () => {
  // Both rows expect the same numbers because `seen` sorts by JobId again; they differ in the role
  // and in the sort key sent.
  it.each([
    ["by score, lowest first", "admin", "ada", "score", [21, 22]],
    ["by date", "supervisor", "sue", "date", [21, 22]],
  ] as const)("give the period's messages %s to an %s", async (_label, _role, who, sortKey, expected) => {
    expect(numbers(await seen(who, "messagesHistoryByDate", "messageSentiment", 0, 2_000, sortKey))).toEqual(expected);
  });

  // The period covers all three messages, so an empty result comes from the role and not from the
  // dates.
  it.each([
    ["staff", "sam"],
    ["a technician", "gus"],
  ] as const)("give %s nothing", async (_label, who) => {
    expect(await seen(who, "messagesHistoryByDate", "messageSentiment", 0, 10_000, "date")).toEqual([]);
  });

  // A date written as text is refused, not parsed: both ends must be finite numbers.
  it("refuses a period that is not in epoch milliseconds", async () => {
    expect(
      await refusalOf(seen("ada", "messagesHistoryByDate", "messageSentiment", "2018-07-05", 10_000, "date")),
    ).toBe("invalid-argument");
  });
});
