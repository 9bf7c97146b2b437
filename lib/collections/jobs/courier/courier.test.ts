/*
 * Calls the courier-booking and feedback methods over connections to a started test server, then
 * checks what they left in the job, the technician's ratings and the outbox. The server, the
 * connections and the stored records are shared by the whole run, so nothing is reset between
 * tests. Tests that need a job make one with aJob and read it again with reload after the calls.
 * The technician's ratings carry over from test to test, so they are compared with a value read
 * beforehand. The CSV line format is also checked by calling feedbackCsvLine directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../../platform/node";
import { Users } from "../../../../platform/index";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { findOutbox } from "../../../../server/services/outbox";
import { FEEDBACK_QUESTIONS } from "../../../feedback/FeedbackService";
import { Jobs, type Job } from "../jobs";
import { feedbackCsvLine, feedbackLinkToken } from "./feedback";
import { refusalOf } from "../../../../test/refusals";

/**
 * The info.name values matter: history notes are signed with them. The technician's GeekId is the
 * one aJob gives its jobs, which is how a rating finds his user record.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  geek: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G601" } },
};

let server: TestServer;
let admin: Connection;
let staff: Connection;
let geek: Connection;
let visitor: Connection;

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  [admin, staff, geek, visitor] = await Promise.all([
    clientAs(server, people.admin),
    clientAs(server, people.staff),
    clientAs(server, people.geek),
    clientAs(server, null),
  ]);
});
afterAll(async () => {
  await server.stop();
});

/**
 * Raised once per job, so the first is number 90001 and the next 90002. Lookups by job number or
 * by mail subject then meet only the job of the test at hand.
 */
let serial = 0;
/**
 * The defaults describe a job whose feedback is accepted and rated: Done, with a technician, not
 * muted. The given fields are spread last, so a test can override any default.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  serial += 1;
  const id = await Jobs.insert({
    JobId: 90000 + serial,
    Name: "Ms Ong",
    Email: `ong${serial}@example.com`,
    Contact: "91112222",
    Status: "Done",
    GeekId: "G601",
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id: id }))!;
}
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/** The random link tokens a job made today is stored with. */
const linkTokens = () => ({
  payment: `Pay${serial}`.padEnd(16, "x"),
  care: `Care${serial}`.padEnd(16, "x"),
  feedback: `Feed${serial}`.padEnd(16, "x"),
});
const booking = (type: string, deliveryId: string) => ({
  type,
  status: "Success",
  responseTime: 1,
  delivery: { deliveryId, trackingNumber: `T-${deliveryId}` },
});
/**
 * Undefined as long as the technician has no ratings, hence the "?? 0" where the count is read.
 */
const ratingsOfGeek = async () => (await Users.findOne({ "info.GeekId": "G601" }))?.info?.ratings;

describe("courier bookings", () => {
  it("keeps the newer booking first and cancels only the one named, each with a note under the caller's name", async () => {
    const job = await aJob();
    await staff.call("addZyllemOrder", job._id, booking("Pickup", "D1"));
    await staff.call("addZyllemOrder", job._id, booking("Return", "D2"));
    await staff.call("cancelZyllemOrder", job._id, "D1");
    const stored = await reload(job);
    // D2 was put in front of D1, so the cancelled booking is the second entry. This shows that the
    // update changes the entry matched by delivery id and not simply the first.
    expect(stored.Zyllem!.map((entry: any) => [entry.delivery.deliveryId, entry.status])).toEqual([
      ["D2", "Success"],
      ["D1", "Cancelled"],
    ]);
    expect(stored.History!.map((entry) => [entry.name, entry.text])).toEqual([
      ["Sam Staff", "Cancelled Zyllem deliveryId: D1"],
      ["Sam Staff", "Created Zyllem Return deliveryId: D2"],
      ["Sam Staff", "Created Zyllem Pickup deliveryId: D1"],
    ]);
  });

  it("says so for an unknown delivery id and changes nothing, no note included", async () => {
    const job = await aJob();
    await staff.call("addZyllemOrder", job._id, booking("Pickup", "D3"));
    // The error is thrown when no entry matched, before the note is written, so the History keeps
    // just the note of the booking itself.
    await expect(staff.call("cancelZyllemOrder", job._id, "D404")).rejects.toMatchObject({ error: 404 });
    const stored = await reload(job);
    expect(stored.Zyllem![0].status).toBe("Success");
    expect(stored.History).toHaveLength(1);
  });

  it("refuses a booking without a delivery id or past its size, and records nothing for a technician", async () => {
    const job = await aJob();
    await expect(staff.call("addZyllemOrder", job._id, { type: "Pickup", delivery: {} })).rejects.toMatchObject({
      error: 400,
    });
    // Twenty texts of 10,000 characters, 200,000 in all. The booking is otherwise valid, so the
    // refusal comes from the length check.
    const huge = { ...booking("Pickup", "D4"), notes: Array.from({ length: 20 }, () => "n".repeat(10_000)) };
    await expect(staff.call("addZyllemOrder", job._id, huge)).rejects.toMatchObject({
      error: 400,
      reason: expect.stringContaining("The courier booking is too long"),
    });
    expect(await refusalOf(geek.call("addZyllemOrder", job._id, booking("Pickup", "D5")))).toBe("access-denied");
    // All three calls stop before the push, so the list was never even created.
    expect(await reload(job)).not.toHaveProperty("Zyllem");
  });
});

/**
 * Keyed by question text, as the feedback page sends them, with the job number as text. The parser
 * scores the wording: "Strongly Agree" becomes 5, "Agree" 4 and "Disagree" 2.
 */
const answers = (jobNumber: number, overrides: Record<string, unknown> = {}) => ({
  JobId: String(jobNumber),
  [FEEDBACK_QUESTIONS.satisfied]: "Strongly Agree",
  [FEEDBACK_QUESTIONS.competent]: "Agree",
  [FEEDBACK_QUESTIONS.professional]: "Agree",
  [FEEDBACK_QUESTIONS.getback]: "No",
  [FEEDBACK_QUESTIONS.marketingchannel]: "Friend",
  ...overrides,
});
/**
 * Matches the whole subject that getBackEmail builds, so a changed wording there must be repeated
 * here, or the test expecting no mail would pass for nothing.
 */
const getBackMails = (jobNumber: number) =>
  findOutbox({
    kind: "email",
    "payload.subject": `[JobID: ${jobNumber}] Important Feedback (Please Get Back to Client).`,
  });

describe("saveJobFeedback", () => {
  it("stores the answers the feedback link proves and counts the job once in the technician's ratings", async () => {
    const job = await aJob();
    const before = (await ratingsOfGeek())?.rated ?? 0;
    await visitor.call("saveJobFeedback", job.JobId, answers(job.JobId), feedbackLinkToken(job));
    const stored = await reload(job);
    expect(stored.Feedback).toMatchObject({
      JobId: job.JobId,
      satisfiedN: 5,
      competentN: 4,
      marketingchannel: "Friend",
    });
    expect(stored.ClientFeedback).toEqual(answers(job.JobId));
    // A precision of -1 allows a difference below 5, here in seconds, which covers the rounding
    // down to whole seconds and the time the call takes.
    expect(stored.FeedbackCreatedTime).toBeCloseTo(Date.now() / 1000, -1);
    expect((await ratingsOfGeek())?.rated).toBe(before + 1);

    // A second submission finds Feedback already set, so it replaces the answers but is not
    // counted again. The job number goes in as text this time, which the method parses.
    const second = answers(job.JobId, { [FEEDBACK_QUESTIONS.satisfied]: "Disagree" });
    await visitor.call("saveJobFeedback", String(job.JobId), second, feedbackLinkToken(job));
    expect((await reload(job)).Feedback!.satisfiedN).toBe(2);
    expect((await ratingsOfGeek())?.rated).toBe(before + 1);
  });

  it("e-mails the staff, with the customer's texts escaped, when the customer asks to be called back", async () => {
    const job = await aJob({ Name: "<b>Ms Ong</b>" });
    await visitor.call(
      "saveJobFeedback",
      job.JobId,
      answers(job.JobId, { [FEEDBACK_QUESTIONS.getback]: "Yes" }),
      feedbackLinkToken(job),
    );
    const [mail] = await getBackMails(job.JobId);
    expect(mail.to).toBe("hello@zorv.example");
    expect(mail.payload.html).toContain("Name: &lt;b&gt;Ms Ong&lt;/b&gt;<BR/>Email: ");
    expect(mail.payload.html).toContain(
      "Do you need us to get back to you? Yes<BR/>How did you get to know about Zorv? Friend",
    );
  });

  it.each([
    ["a muted job", { MuteCustomerMessages: true }],
    ["a job without a technician", { GeekId: "" }],
  ])("stores the feedback of %s without ratings or e-mail", async (_case, fields) => {
    // With either field the method returns right after storing. The "yes" would otherwise raise an
    // e-mail, as the answer is compared without regard to case.
    const job = await aJob(fields);
    const before = (await ratingsOfGeek())?.rated ?? 0;
    await visitor.call(
      "saveJobFeedback",
      job.JobId,
      answers(job.JobId, { [FEEDBACK_QUESTIONS.getback]: "yes" }),
      feedbackLinkToken(job),
    );
    expect((await reload(job)).Feedback).toMatchObject({ getback: "yes" });
    expect((await ratingsOfGeek())?.rated ?? 0).toBe(before);
    expect(await getBackMails(job.JobId)).toHaveLength(0);
  });

  it("takes a rating only with the job's own random token, not one cut from the _id that staff and technician screens receive", async () => {
    // linkTokens() is evaluated before aJob raises serial, so the tokens carry the previous job's
    // number. They stay distinct, since each use is followed by a new job.
    const job = await aJob({ LinkTokens: linkTokens() });
    // A wrong token raises no error: the method logs and returns, so only the stored job shows the
    // refusal. Being logged in as the job's technician does not replace the token.
    await geek.call("saveJobFeedback", job.JobId, answers(job.JobId), job._id.slice(-8));
    await visitor.call("saveJobFeedback", job.JobId, answers(job.JobId), job._id.slice(-8));
    expect(await reload(job)).not.toHaveProperty("Feedback");
    await visitor.call("saveJobFeedback", job.JobId, answers(job.JobId), job.LinkTokens!.feedback);
    expect((await reload(job)).Feedback).toMatchObject({ satisfiedN: 5 });
  });

  it("refuses feedback before the job is Done, even with the link's token", async () => {
    const job = await aJob({ Status: "Open", LinkTokens: linkTokens() });
    const before = (await ratingsOfGeek())?.rated ?? 0;
    // The token is proven before the status is looked at, so the 409 can only come from the job
    // still being Open.
    await expect(
      visitor.call("saveJobFeedback", job.JobId, answers(job.JobId), job.LinkTokens!.feedback),
    ).rejects.toMatchObject({ error: 409 });
    expect(await reload(job)).not.toHaveProperty("Feedback");
    expect((await ratingsOfGeek())?.rated ?? 0).toBe(before);
  });

  it("stores nothing without the link's token, and refuses answers that are not texts", async () => {
    const job = await aJob();
    await visitor.call("saveJobFeedback", job.JobId, answers(job.JobId));
    await visitor.call("saveJobFeedback", job.JobId, answers(job.JobId), "wrong-token");
    expect(await reload(job)).not.toHaveProperty("Feedback");
    // Answers are checked before the job is looked up, so a nested object is refused even with the
    // right token.
    await expect(
      visitor.call("saveJobFeedback", job.JobId, { JobId: { $ne: "" } }, feedbackLinkToken(job)),
    ).rejects.toMatchObject({ error: 400 });
  });
});

describe("feedback exports", () => {
  it("give admins the marketing channels and the customers by address, and staff nothing", async () => {
    const job = await aJob({
      Email: "export@example.com",
      Name: "Ex Port",
      Feedback: { JobId: 1, marketingchannel: '=HYPERLINK("x")' },
    });
    const csv: string = await admin.call("getFeedbackCSV");
    // The leading "=" gets an apostrophe so that a spreadsheet shows text instead of running a
    // formula, and inner quotes are doubled. The export also holds other tests' jobs, hence
    // toContain.
    expect(csv).toContain(`${job.JobId},"'=HYPERLINK(""x"")"\n`);
    expect((await admin.call("getNameAndEmails"))["export@example.com"]).toEqual([
      { Name: "Ex Port", Email: "export@example.com" },
    ]);
    expect(await refusalOf(staff.call("getFeedbackCSV"))).toBe("access-denied");
    expect(await refusalOf(staff.call("getNameAndEmails"))).toBe("access-denied");
  });

  it.each([
    [{ JobId: 5, Feedback: { marketingchannel: "Google" } }, '5,"Google"\n'],
    [{ JobId: 6, Feedback: { marketingchannel: "Friends, family" } }, '6,"Friends, family"\n'],
    [{ JobId: 7, Feedback: {} }, '7,""\n'],
    [{ JobId: 8, Feedback: { marketingchannel: "+65 ads" } }, `8,"'+65 ads"\n`],
  ])("writes %j as %j", (job, line) => {
    // The channel ends up in exactly one pair of quotes, whether or not csvValue added them, and a
    // missing channel gives an empty quoted cell.
    expect(feedbackCsvLine(job)).toBe(line);
  });
});
