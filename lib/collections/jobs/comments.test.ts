/*
 * Drives addJobComment as staff, admin, technicians and visitors, then checks
 * isJobStillTechnicians as a plain function. A case usually stores its own job, calls the method
 * and reads the job's comments back, newest first; the later ones also read the job's notification
 * and the recorded pushes. Two pieces of state are shared between cases: the customer-check
 * counts, reset before each test, and the list of pushes, which the push test empties itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithPeople } from "../../../test/people";
import { aJob as aStoredJob } from "../../../test/storedJobs";
import { Collection } from "../../../platform/index";
import { installHtmlSanitiser } from "../../_/Helpers/markup";
import { Notifications } from "../notifications";
import { Jobs, type Job } from "./jobs";
import { isJobStillTechnicians } from "./comments";
import { CUSTOMER_ATTEMPTS, resetCustomerAttempts } from "./status/customerProof";
import { refusalOf } from "../../../test/refusals";
import { recordPortCalls } from "../../../test/methodCalls";

// Visitors share one address here; each test starts with fresh customer-check counts.
beforeEach(() => resetCustomerAttempts());

// Only whole script elements are dropped, so other markup such as a br tag must survive in the
// expected texts.
installHtmlSanitiser((html) => html.replace(/<script[\s\S]*?<\/script>/gi, ""));

/**
 * Opened by collection name, so the upload test can store a record and see the method mark it.
 */
const Uploads = new Collection<{ _id: string; fileName: string; uploaded?: boolean }>("uploads");
const HOUR = 3_600_000;
const people = {
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G002" } },
};

/**
 * Filled by the hook in beforeAll and never cleared between tests. Since aJob gives the job to
 * G001, staff comments of unrelated cases can land here too.
 */
const pushes: unknown[] = [];

const { ids, as } = serverWithPeople(people);

/** A stored open job of Gus (G001), booked by staff-1, without comments. */
const aJob = (fields: Partial<Job> = {}): Promise<Job> =>
  aStoredJob()
    .assignedTo("G001", "Gus")
    .with({ Staff: "staff-1", Comments: [], ...fields })
    .insert();

/**
 * A missing job or a job without comments reads as an empty list, so a refused call can be
 * compared with [].
 */
async function commentsOf(jobId: string): Promise<Array<Record<string, any>>> {
  return ((await Jobs.findOne({ _id: jobId }))?.Comments ?? []) as Array<Record<string, any>>;
}

/**
 * The default name and the date 1 belong to no caller, so a test can tell whether the server
 * replaced them.
 */
function aComment(text: string, fields: Record<string, unknown> = {}) {
  return { name: "Someone Else", date: 1, comment: text, isFile: false, ...fields };
}

beforeAll(async () => {
  // The push itself is the company server's; record what would be sent.
  recordPortCalls((name, args, run) => {
    // Every other port call runs as usual; only the push is held back, and it resolves as if it
    // had been sent.
    if (name !== "pushNotifications.sendNotification") return run();
    pushes.push(args[0]);
    return Promise.resolve(undefined);
  });
});
afterAll(() => vi.restoreAllMocks());

describe("addJobComment: authors and access", () => {
  it("puts a staff comment first, under the caller's name and id, stamped by the server", async () => {
    const job = await aJob({ Comments: [{ name: "Gus", date: 5, comment: "older", isFile: false }] });
    // Taken before the call, so the client's own date of 1 would fail the comparison below.
    const before = Date.now();
    await (
      await as("staff")
    ).call("addJobComment", job._id, aComment("call the customer", { UserId: "forged", from_client: true }));
    const [top, older] = await commentsOf(job._id);
    expect(top).toMatchObject({ name: "Sam Staff", comment: "call the customer", UserId: ids.staff, isFile: false });
    expect(top).not.toHaveProperty("from_client");
    expect(top.date).toBeGreaterThanOrEqual(before);
    expect(older.comment).toBe("older");
  });

  // A given name is kept only when staff use the company's. Any other name, or the company's from
  // a technician, is replaced by the caller's own name.
  it.each([
    ["staff may sign as the company", "staff", "Zorv", "Zorv"],
    ["a technician may not", "geek", "Zorv", "Gus"],
    ["nobody may sign as another person", "staff", "Ada Admin", "Sam Staff"],
  ] as const)("%s", async (_label, who, given, stored) => {
    const job = await aJob();
    await (await as(who)).call("addJobComment", job._id, aComment("note", { name: given }));
    expect((await commentsOf(job._id))[0].name).toBe(stored);
  });

  // The caller is G002 while the job belongs to G001, so the role alone does not give access.
  it("refuses a technician on another technician's job", async () => {
    const job = await aJob({ GeekId: "G001" });
    expect(await refusalOf((await as("otherGeek")).call("addJobComment", job._id, aComment("not mine")))).toBe(
      "access-denied",
    );
    expect(await commentsOf(job._id)).toEqual([]);
  });

  // Either of two tokens opens the job: the last six characters of its _id, or its
  // info.access_token. The wrong token is the start of the access token, which shows that a
  // partial match is not enough.
  it.each([
    ["the link token", (job: Job) => job._id.slice(-6), true],
    ["the access token", () => "AbCdEfGhIjKlMn", true],
    ["no token", () => undefined, false],
    ["a wrong token", () => "AbCdEf", false],
  ])("takes a customer's comment by job number with %s: %s", async (_label, tokenOf, accepted) => {
    const job = await aJob({ info: { access_token: "AbCdEfGhIjKlMn" } });
    // The fourth argument, true, says that the first one is a job number instead of an _id. The
    // UserId is forged and must not reach the stored comment.
    const adding = (await as("visitor")).call(
      "addJobComment",
      job.JobId,
      { name: "", date: 1, comment: "photo", isFile: false, UserId: ids.staff },
      true,
      tokenOf(job),
    );
    expect(await refusalOf(adding)).toBe(accepted ? undefined : "access-denied");
    const comments = await commentsOf(job._id);
    if (!accepted) {
      expect(comments).toEqual([]);
      return;
    }
    // The author comes from the job's customer name, because the visitor sent an empty one.
    expect(comments[0]).toMatchObject({ name: "Mrs Lim", comment: "photo", from_client: true });
    expect(comments[0]).not.toHaveProperty("UserId");
  });

  it("counts a visitor's failed token checks like every customer check and refuses once too many", async () => {
    const job = await aJob({ info: { access_token: "AbCdEfGhIjKlMn" } });
    const visitor = await as("visitor");
    const comment = () => ({ name: "", date: 1, comment: "photo", isFile: false });
    // Uses up the whole allowance of failed checks for the shared address, each with a different
    // guess.
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1) {
      expect(await refusalOf(visitor.call("addJobComment", job.JobId, comment(), true, `wrong${attempt}`))).toBe(
        "access-denied",
      );
    }
    // Even the right token is refused now: the limit is applied whatever the token, so a lucky
    // guess after too many tries gains nothing.
    expect(await refusalOf(visitor.call("addJobComment", job.JobId, comment(), true, "AbCdEfGhIjKlMn"))).toBe(
      "too-many-requests",
    );
    expect(await commentsOf(job._id)).toEqual([]);
  });

  it("files every photo of a visit that passed the customer check, and counts none of them as a guess", async () => {
    const job = await aJob({ Contact: "81234567" });
    const visitor = await as("visitor");
    // Returns 0 when the contact matches the job and 1 when it does not. The same client then
    // sends the photos without a token, relying on this passed check.
    expect(await visitor.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567")).toBe(0);
    const photos = Array.from({ length: 12 }, (_, index) => `upload${index}`);
    for (const photo of photos)
      await visitor.call("addJobComment", job.JobId, { name: "", date: 1, comment: photo, isFile: true }, true);
    // Each comment goes in at the front, so upload11 comes first and upload0 last.
    expect((await commentsOf(job._id)).map((comment) => comment.comment)).toEqual([...photos].reverse());
    // The address still has every failed check of its allowance left.
    for (let attempt = 0; attempt < CUSTOMER_ATTEMPTS.perAddress.max; attempt += 1) {
      // If the twelve photos had been counted as guesses, these calls would be refused instead of
      // answering 1.
      expect(await visitor.call("checkJobSchedStatByEmailOrContact", job.JobId, `9000000${attempt}`)).toBe(1);
    }
  });

  it("stores the comment's markup sanitised", async () => {
    const job = await aJob();
    await (await as("staff")).call("addJobComment", job._id, aComment("line<br/>next<script>steal()</script>"));
    expect((await commentsOf(job._id))[0].comment).toBe("line<br/>next");
  });

  it("sanitises markup at any depth of the comment, the customer's name as author included", async () => {
    // The customer's name on the job carries markup because it becomes the author of the
    // customer's comment, a path that the comment's own fields do not cover.
    const job = await aJob({ Name: "Mrs Lim<script>steal()</script>", info: { access_token: "AbCdEfGhIjKlMn" } });
    await (
      await as("staff")
    ).call(
      "addJobComment",
      job._id,
      aComment("ok", { marks: ["a<script>x()</script>b"], extra: { note: "<script>y()</script>c" } }),
    );
    // The job is given by _id and the fourth argument is left undefined; the token alone makes
    // this a customer's comment. It is added last, so it is first in the list.
    await (await as("visitor")).call("addJobComment", job._id, aComment("photo"), undefined, "AbCdEfGhIjKlMn");
    const [byCustomer, byStaff] = await commentsOf(job._id);
    expect(byStaff).toMatchObject({ marks: ["ab"], extra: { note: "c" } });
    expect(byCustomer.name).toBe("Mrs Lim");
  });

  // The blob row has 40 fields of 1000 characters: no field breaks the 20000 limit for a text, but
  // together they pass the 25000 limit for the whole comment. The text row is just one character
  // over its limit.
  it.each([
    ["a javascript: url", { url: "javascript:alert(1)" }, /http or https/],
    ["a data: url in a nested record", { photo: { url: "data:text/html,<script>x()</script>" } }, /http or https/],
    [
      "a text over 20000 characters",
      { comment: "x".repeat(20_001) },
      /The comment is too long \(at most 20000 characters\)/,
    ],
    [
      "a blob split over many fields",
      Object.fromEntries(Array.from({ length: 40 }, (_, n) => [`part${n}`, "x".repeat(1_000)])),
      /at most 25000 characters/,
    ],
  ])("refuses a comment with %s and stores nothing", async (_label, fields, reason) => {
    const job = await aJob();
    await expect((await as("staff")).call("addJobComment", job._id, aComment("hi", fields))).rejects.toThrow(reason);
    expect(await commentsOf(job._id)).toEqual([]);
  });

  // Exactly 20000 characters is still accepted, and the url added to it stays under the limit for
  // the whole comment.
  it("keeps an http(s) url and a long comment within the limit", async () => {
    const job = await aJob();
    await (
      await as("staff")
    ).call("addJobComment", job._id, aComment("y".repeat(20_000), { url: "https://files.zorv.example/a.jpg" }));
    expect((await commentsOf(job._id))[0]).toMatchObject({
      url: "https://files.zorv.example/a.jpg",
      comment: "y".repeat(20_000),
    });
  });

  // An object such as { $ne: "" } used as an id would select some other job instead of naming one.
  // Both ways of naming a job are tried, by _id and by job number, and each must answer 400.
  it("refuses arguments that could widen a selector", async () => {
    const staff = await as("staff");
    await expect(staff.call("addJobComment", { $ne: "" }, aComment("x"))).rejects.toMatchObject({ error: 400 });
    await expect(staff.call("addJobComment", { $gt: 0 }, aComment("x"), true)).rejects.toMatchObject({ error: 400 });
  });
});

describe("addJobComment: the job's comment notification", () => {
  // Looked up by type and job number, the pair that identifies the job's single comment
  // notification.
  const notificationOf = (job: Job) => Notifications.findOne({ type: "commentReceived", JobId: job.JobId });

  it("keeps one notification per job and counts per user when each last commented", async () => {
    const job = await aJob();
    await (await as("staff")).call("addJobComment", job._id, aComment("one"));
    expect(await notificationOf(job)).toMatchObject({
      count: 1,
      SeenBy: [ids.staff],
      SeenByCtr: { [ids.staff]: 1 },
      Comment: "one",
      PostedBy: "Sam Staff",
      Staff: "staff-1",
    });

    await (await as("staff")).call("addJobComment", job._id, aComment("two"));
    expect(await notificationOf(job)).toMatchObject({ count: 2, SeenByCtr: { [ids.staff]: 2 } });

    // The total is now 3, while SeenByCtr holds each user's own comments: 2 for staff and 1 for
    // admin. SeenBy starts over with the latest author, since nobody else has seen the new
    // comment.
    await (await as("admin")).call("addJobComment", job._id, aComment("three"));
    const notification = await notificationOf(job);
    expect(notification).toMatchObject({
      count: 3,
      SeenBy: [ids.admin],
      SeenByCtr: { [ids.staff]: 2, [ids.admin]: 1 },
      Comment: "three",
      PostedBy: "Ada Admin",
    });
    // Three comments leave one record, so each later comment updated it instead of adding another.
    expect(await Notifications.find({ type: "commentReceived", JobId: job.JobId }).count()).toBe(1);
  });

  // For a file, the comment text is the upload's id. The job keeps that id, while the notification
  // shows the file name; SeenBy stays empty because a visitor has no user id.
  it("marks a file comment's upload as uploaded and announces it by file name", async () => {
    const job = await aJob();
    const uploadId = await Uploads.insert({ fileName: "cracked.jpg" });
    await (
      await as("visitor")
    ).call("addJobComment", job.JobId, { name: "", date: 1, comment: uploadId, isFile: true }, true, job._id.slice(-6));
    expect(await Uploads.findOne({ _id: uploadId })).toMatchObject({ uploaded: true });
    expect((await commentsOf(job._id))[0].comment).toBe(uploadId);
    expect(await notificationOf(job)).toMatchObject({
      Comment: "Uploaded cracked.jpg",
      PostedBy: "Mrs Lim",
      SeenBy: [],
    });
  });

  it("pushes a staff comment to the job's technician, but not the technician's own", async () => {
    const job = await aJob({ GeekId: "G001" });
    // Drops pushes left by earlier cases. The array is emptied in place because the hook in
    // beforeAll holds on to this same one.
    pushes.length = 0;
    await (await as("geek")).call("addJobComment", job._id, aComment("on my way"));
    expect(pushes).toEqual([]);
    await (await as("staff")).call("addJobComment", job._id, aComment("customer called"));
    // The technician is addressed by a query on his GeekId, and the single entry also proves that
    // his own comment pushed nothing.
    expect(pushes).toEqual([
      {
        title: `Job Comment: ${job.JobId}`,
        text: "customer called",
        user_query: { "info.GeekId": "G001" },
        payload: { JobId: job.JobId, type: "JobComment" },
      },
    ]);
    expect(await notificationOf(job)).toMatchObject({ GeekId: "G001" });
  });
});

describe("isJobStillTechnicians", () => {
  // The current time is passed in, so the ages in the table are exact whenever the test runs.
  const now = Date.UTC(2024, 0, 10, 12);
  // The rows at 11 and 13 hours lie on either side of the cut-off for a signed Done job. The
  // showToGeek flag keeps such a job with him past it, but does not bring back a Cancelled one; a
  // Done job without a signature time is no longer his.
  it.each([
    ["an Open job", { Status: "Open" }, true],
    ["a Done job signed 11 hours ago", { Status: "Done", postJobSigDateTime: now - 11 * HOUR }, true],
    ["a Done job signed 13 hours ago", { Status: "Done", postJobSigDateTime: now - 13 * HOUR }, false],
    [
      "a Done job signed 13 hours ago still shown to him",
      { Status: "Done", postJobSigDateTime: now - 13 * HOUR, showToGeek: true },
      true,
    ],
    ["a Done job never signed", { Status: "Done" }, false],
    ["a Cancelled job", { Status: "Cancelled", showToGeek: true }, false],
  ])("%s: %s", (_label, job, expected) => {
    expect(isJobStillTechnicians(job, now)).toBe(expected);
  });
});
