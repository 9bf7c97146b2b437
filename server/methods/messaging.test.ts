/*
 * Exercises the messaging methods and the SMS, e-mail and customer message ports end to end on a
 * test server, from the request to what is recorded. Nothing is checked at a real provider: the
 * cases read the outbox for what went out, and the job's SMS list, the notifications and the push
 * records for what was stored. Some calls come from signed-in clients, where the role decides, and
 * others from server code through Methods.call or a port. The outbox is emptied before each case,
 * while jobs, phones and templates stay, so later cases can meet what earlier ones stored.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Methods } from "../../platform/index";
import type { Connection } from "../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Notifications } from "../../lib/collections/notifications";
import { PushMessages } from "../../lib/collections/pushMessages";
import { PushTokens } from "../../lib/collections/pushTokens";
import { Outbox, findOutbox } from "../services/outbox";
import { objectStorage } from "../services/objectStorage";
import { SMS } from "../../lib/collections/sms/collection";
import { Devices } from "../../lib/collections/devices";
import { refusalOf } from "../../test/refusals";
import { customerMessages } from "../../lib/ports/customerMessages";
import { emailService } from "../../lib/ports/emailService";
import { smsService } from "../../lib/ports/smsService";

/**
 * From tia to sky, the technicians are built to differ from tia in what a blast selects on: tom
 * takes no pick-ups, ina has status 0, ivy is marked inactive, bea is in group B and sky has
 * another skill. Changing one of these fields changes the expected audiences below. Tom's status
 * is the text "1", so his being reached shows that text counts like the number.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "B" } },
  rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
  tia: {
    username: "tia@example.com",
    roles: ["geek"],
    info: { name: "Tia", GeekId: "T1", priority: "A", skills: ["Apple"], pickup: "Yes", geek_status: 1 },
  },
  tom: {
    username: "tom@example.com",
    roles: ["geek"],
    info: { name: "Tom", GeekId: "T2", priority: "A", skills: ["Apple"], pickup: "No", geek_status: "1" },
  },
  ina: {
    username: "ina@example.com",
    roles: ["geek"],
    info: { name: "Ina", GeekId: "T3", priority: "A", skills: ["Apple"], pickup: "Yes", geek_status: 0 },
  },
  ivy: {
    username: "ivy@example.com",
    roles: ["geek"],
    info: {
      name: "Ivy",
      GeekId: "T4",
      priority: "A",
      skills: ["Apple"],
      pickup: "Yes",
      geek_status: 1,
      inactive_geek: "Yes",
    },
  },
  bea: {
    username: "bea@example.com",
    roles: ["geek"],
    info: { name: "Bea", GeekId: "T5", priority: "B", skills: ["Apple"], pickup: "Yes", geek_status: 1 },
  },
  sky: {
    username: "sky@example.com",
    roles: ["geek"],
    info: { name: "Sky", GeekId: "T6", priority: "A", skills: ["Others"], pickup: "Yes", geek_status: 1 },
  },
};

let server: TestServer;
let filesDir: string;
let ids: Record<keyof typeof people, string>;
const clients = new Map<string, Connection>();

/**
 * Opens a connection at the first request for a person and reuses it for the rest of the run. A
 * visitor is passed to clientAs as null instead of a person.
 */
async function as(who: keyof typeof people | "visitor"): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}

/**
 * Answers the document's _id, not its JobId; a case that needs the number reads the job back. The
 * given fields are spread last, so they override the defaults, for example GeekId: null for a job
 * without a technician.
 */
async function newJob(fields: Record<string, unknown> = {}): Promise<string> {
  const JobId = 5000 + Math.floor(Math.random() * 1e6);
  return Jobs.insert({
    JobId,
    Status: "Open",
    Name: "Cara Customer",
    Contact: "81234567",
    Email: "cara@example.com",
    GeekId: "G1",
    ...fields,
  });
}

beforeAll(async () => {
  filesDir = await mkdtemp(path.join(tmpdir(), "zorv-files-"));
  // The JSON transport makes nodemailer build each message without delivering it.
  // MOBILE_VALIDATION accepts eight digits beginning with 8 or 9, so 81234567 passes. INT_CODE is
  // what lets a sender written as +6587654321 match a contact stored as 87654321.
  server = await startTestServer({
    privateSettings: {
      FILES_DIR: filesDir,
      email: { from: "Zorv <hello@zorv.example>", smtp: { jsonTransport: true } },
    },
    publicSettings: {
      MOBILE_VALIDATION: "^[89]\\d{7}$",
      SERVER: {
        CURRENCY_CODE: "SGD",
        CURRENCY_SYMBOL: "$",
        CURRENCY_ABBREVIATION: "SGD",
        CURRENCY_DECIMAL: 2,
        CURRENCY_ZERO: "0.00",
        INT_CODE: "65",
      },
    },
  });
  // The phones below need the created users' ids, so the people must come first. The same map
  // later turns the receiver of a push back into a name.
  ids = await createPeople(people);
  const now = Date.now();
  await PushTokens.insert({
    _id: "phone-gus",
    UserId: ids.gus,
    token: "token-gus",
    platform: "Android",
    created: now,
    updated: now,
  });
  await PushTokens.insert({
    _id: "phone-gil",
    UserId: ids.gil,
    token: "token-gil",
    platform: "iOS",
    created: now,
    updated: now,
  });
  // One phone per person keeps the blast counts simple: as many devices as users.
  for (const who of ["tia", "tom", "ina", "ivy", "bea", "sky"] as const) {
    await PushTokens.insert({
      _id: `phone-${who}`,
      UserId: ids[who],
      token: `token-${who}`,
      platform: "Android",
      created: now,
      updated: now,
    });
  }
  // The known device classes. "Apple iPhone 7" falls under Apple, while "Nokia 3310" matches
  // neither entry and so calls for the skill Others.
  await Devices.insert({ Device: "Samsung", Model: "S20" });
  await Devices.insert({ Device: "Apple", Model: "IPHONE7" });
});
afterAll(async () => {
  await server.stop();
  await rm(filesDir, { recursive: true, force: true });
});
// Cases count outbox entries and read them by position, so entries left from an earlier case would
// break them. Other collections are not cleared.
beforeEach(async () => {
  await Outbox.remove({});
});

describe("sendNotification", () => {
  // Stores a fresh job, has a staff member blast it to one priority group, and returns the call's
  // answer with the pushes it left and the names of those reached.
  async function blastOf(fields: Record<string, unknown>, priority: string) {
    const JobId = 7000 + Math.floor(Math.random() * 1e6);
    await Jobs.insert({
      JobId,
      Status: "Open",
      Model: "Apple iPhone 7",
      IssueCode: "LCD",
      JobArea: "Bedok",
      RepairDate: "2026-12-28",
      RepairStartTime: "10:00",
      ...fields,
    });
    // The title and text are deliberately wrong here: the server has to build its own from the
    // stored job, which a later case checks.
    const outcome = await (
      await as("sam")
    ).call("sendNotification", { title: "ignored", text: "ignored", payload: { JobId, type: "JobNew" }, priority });
    // A push is addressed to a user id, so each is looked up in ids to get the name. Sorting makes
    // the comparison independent of the order of sending.
    const reached = (await findOutbox({ kind: "push" }))
      .map((push) => Object.entries(ids).find(([, id]) => id === push.to)?.[0])
      .sort();
    return { JobId, outcome, reached, pushes: await findOutbox({ kind: "push" }) };
  }

  // In the first row ina, ivy, bea and sky each fail one condition, which leaves tia and tom. The
  // second row differs only in OnTheSpot "N", and tom drops out because his pickup is "No".
  it.each([
    {
      label: "an on-the-spot job reaches the group's active technicians of its device class",
      fields: { OnTheSpot: "Y" },
      priority: "A",
      reached: ["tia", "tom"],
    },
    {
      label: "a pick-up job reaches only those who take pick-ups",
      fields: { OnTheSpot: "N" },
      priority: "A",
      reached: ["tia"],
    },
    {
      label: "a model of no listed device needs the skill Others",
      fields: { OnTheSpot: "D", Model: "Nokia 3310" },
      priority: "A",
      reached: ["sky"],
    },
    { label: "another group reaches that group", fields: { OnTheSpot: "Y" }, priority: "B", reached: ["bea"] },
  ])("a staff blast: $label", async ({ fields, priority, reached }) => {
    const blast = await blastOf(fields, priority);
    expect(blast.reached).toEqual(reached);
    // With one phone each, both counts equal the number of names: two for the first row, one for
    // the others.
    expect(blast.outcome).toEqual({ users: reached.length, devices: reached.length });
  });

  it("builds the blast's title, text and payload from the stored job, not from the client's", async () => {
    // OnTheSpot "N" in group A reaches tia alone, so pushes[0] is hers. The expected text joins
    // the job's model, issue, area, date and start time, and ends in "Pickup" for this kind of
    // job.
    const { JobId, pushes } = await blastOf({ OnTheSpot: "N" }, "A");
    expect(pushes[0]).toMatchObject({
      payload: {
        title: "New Job - Apple iPhone 7",
        text: "Apple iPhone 7 LCD Bedok 2026-12-28 10:00 Pickup",
        payload: { JobId, type: "JobNew" },
      },
    });
    // Besides the outbox entry, a PushMessages record is kept for the receiver, found here by the
    // job number.
    expect(await PushMessages.findOne({ JobId })).toMatchObject({ UserId: ids.tia, status: "sent", type: "JobNew" });
  });

  // Each row breaks one rule of a client's request, and the pattern ties the refusal to that rule,
  // so a refusal for some other reason fails the case.
  it.each([
    [
      "an audience of its own",
      { payload: { JobId: 1, type: "JobNew" }, priority: "A", user_query: { roles: "geek" } },
      /server chooses who gets a push/,
    ],
    [
      "a $where audience",
      { payload: { JobId: 1, type: "JobNew" }, priority: "A", user_query: { $where: "true" } },
      /server chooses who gets a push/,
    ],
    [
      "another push type",
      { title: "t", text: "x", payload: { JobId: 1, type: "JobAssigned" }, priority: "A" },
      /Only the offer of a job/,
    ],
    [
      "a group that does not exist",
      { payload: { JobId: 1, type: "JobNew" }, priority: "Z" },
      /priority group is one of/,
    ],
    [
      "the old request shape",
      { title: "t", text: "x", user_query: { "info.GeekId": "G1" }, payload: { type: "Chat" } },
      /Invalid arguments/,
    ],
  ])("refuses a client request with %s and sends nothing", async (_label, request, reason) => {
    // Ada is an admin, so it is the content of the request that is refused and not her role.
    await expect((await as("ada")).call("sendNotification", request)).rejects.toThrow(reason);
    expect(await findOutbox({ kind: "push" })).toHaveLength(0);
  });

  it("sends nothing for a technician or a visitor", async () => {
    // A well-formed blast, the kind staff may send, so the refusals below can only come from who
    // is calling.
    const blast = { payload: { JobId: 1, type: "JobNew" }, priority: "A" };
    expect(await refusalOf((await as("gus")).call("sendNotification", blast))).toBe("access-denied");
    expect(await refusalOf((await as("visitor")).call("sendNotification", blast))).toBe("access-denied");
    expect(await findOutbox({ kind: "push" })).toHaveLength(0);
  });

  it("sends nothing when the audience names a value that is absent", async () => {
    // Called as server code, which may name its own audience. A selector whose value is undefined
    // identifies nobody, so the call answers undefined rather than counts, and no push is
    // recorded.
    expect(
      await Methods.call("sendNotification", {
        title: "t",
        text: "x",
        user_query: { "info.GeekId": undefined },
        payload: { type: "JobCancelled" },
      }),
    ).toBeUndefined();
    expect(await findOutbox({ kind: "push" })).toHaveLength(0);
  });

  it("registers a phone's token with the push provider when the phone saves it", async () => {
    await (await as("gil")).call("saveDeviceToken", "token-new", "phone-new", "Android", "14");
    // The registration can reach the outbox after the save has answered, so it is polled for
    // instead of read once.
    const registration = await waitFor(async () => (await findOutbox({ kind: "push-registration" }))[0]);
    expect(registration).toMatchObject({ to: "phone-new", status: "sent", result: { endpoint: "local:phone-new" } });
    // The entry names the phone by its id; the token itself must not end up in the outbox.
    expect(JSON.stringify(registration)).not.toContain("token-new");
    // The endpoint the provider answered is written back to the stored token. This wait is itself
    // the check: there is no expectation after it.
    await waitFor(async () => (await PushTokens.findOne({ _id: "phone-new" }))?.endpoint === "local:phone-new");
  });

  it("lets server code name any audience", async () => {
    // Eight people hold the role geek. Ina and ivy count as well, because an audience named by
    // server code is taken as given, without the status filters of a blast.
    const technicians = [ids.gus, ids.gil, ids.tia, ids.tom, ids.ina, ids.ivy, ids.bea, ids.sky];
    // Counted from the collection rather than fixed at eight, since the case before this one saves
    // a further phone for gil.
    const phones = await PushTokens.find({ UserId: { $in: technicians } }).count();
    expect(
      await Methods.call("sendNotification", {
        title: "Announcement",
        text: "x",
        user_query: { roles: "geek" },
        payload: { type: "Announcement" },
      }),
    ).toEqual({ users: technicians.length, devices: phones });
  });
});

describe("sendToTelegram", () => {
  it.each([
    { label: "staff", who: "sam", count: 1 },
    { label: "a technician", who: "gus", count: 0 },
    { label: "a refurbisher", who: "rex", count: 0 },
    { label: "a visitor", who: "visitor", count: 0 },
  ] as const)("posts a text from $label: $count alert(s)", async ({ who, count }) => {
    // The promise is handed to refusalOf unawaited, so that a refusal becomes a code to compare
    // instead of an error that ends the case.
    const posting = (await as(who)).call("sendToTelegram", "Job 4711 Payment is already SETTLED");
    expect(await refusalOf(posting)).toBe(count ? undefined : "access-denied");
    const alerts = await findOutbox({ kind: "alert" });
    expect(alerts).toHaveLength(count);
    if (count) expect(alerts[0].payload).toEqual({ text: "Job 4711 Payment is already SETTLED" });
  });
});

describe("sendMessageToCustomer", () => {
  it("sends a staff member's text and logs it on the job under his name", async () => {
    const jobId = await newJob();
    await (
      await as("sam")
    ).call("sendMessageToCustomer", {
      job_id: jobId,
      message: "Your technician is on the way",
      bySMS: true,
      byEmail: false,
      withSignature: false,
      template_id: "",
    });
    const [sms] = await findOutbox({ kind: "sms" });
    expect(sms).toMatchObject({ to: "81234567", status: "sent", payload: { text: "Your technician is on the way" } });
    const job = await Jobs.findOne({ _id: jobId });
    // The log is kept newest first, so index 0 is the message just sent. AdminId holds the
    // sender's user id, next to his display name.
    expect(job!.SMS![0]).toMatchObject({
      name: "Sam Staff",
      type: "Sent by SMS",
      text: "Your technician is on the way",
      AdminId: ids.sam,
    });
  });

  it("lets a technician write to the customer of his own job only, and tells him why not on another", async () => {
    const own = await newJob({ GeekId: "G1" });
    const other = await newJob({ GeekId: "G2" });
    // No technician holds this job, but its LastBlastPriority is gus's own group. Being offered a
    // job is not enough to write to its customer.
    const offered = await newJob({ GeekId: null, LastBlastPriority: "A" });
    const gus = await as("gus");
    for (const jobId of [other, offered]) {
      const { JobId } = (await Jobs.findOne({ _id: jobId }))!;
      await expect(
        gus.call("sendMessageToCustomer", { job_id: jobId, message: "hello", bySMS: true, byEmail: false }),
      ).rejects.toMatchObject({
        code: "access-denied",
        reason: `Job ${JobId} is not assigned to you: only its technician can message its customer.`,
      });
    }
    // Checked before the permitted message goes out, so that the single entry expected afterwards
    // belongs to his own job.
    expect(await findOutbox({ kind: "sms" })).toHaveLength(0);
    await gus.call("sendMessageToCustomer", { job_id: own, message: "hello", bySMS: true, byEmail: false });
    expect(await findOutbox({ kind: "sms" })).toHaveLength(1);
    expect(
      await refusalOf((await as("rex")).call("sendMessageToCustomer", { job_id: own, message: "hello", bySMS: true })),
    ).toBe("access-denied");
  });

  it("sends nothing to the customer of a muted job", async () => {
    const jobId = await newJob({ MuteCustomerMessages: true });
    // Even an admin asking for both channels gets nothing through: muting is a property of the
    // job, whatever the sender's role. The call does not fail, and the message is not logged
    // either.
    await (
      await as("ada")
    ).call("sendMessageToCustomer", { job_id: jobId, message: "hello", bySMS: true, byEmail: true });
    expect(await Outbox.find({}).count()).toBe(0);
    expect((await Jobs.findOne({ _id: jobId }))!.SMS).toBeUndefined();
  });

  it("e-mails escaped text; copies and attachment links only for admins and supervisors, checked", async () => {
    const jobId = await newJob();
    // Sent unchanged by a staff member and by an admin, so any difference between the two e-mails
    // comes from the role. The CC list holds one usable address, one malformed one and the
    // customer's own.
    const request = {
      job_id: jobId,
      message: "Quote <b>inside</b>\nThanks",
      bySMS: false,
      byEmail: true,
      attachments: '<br />1. <a href="https://files.example/x.png">x.png</a><script>alert(1)</script>',
      CC: ["boss@example.com", "not-an-address", "cara@example.com"],
    };
    await (await as("sam")).call("sendMessageToCustomer", request);
    await (await as("ada")).call("sendMessageToCustomer", request);
    const [bySam, byAda] = await findOutbox({ kind: "email" });
    // The markup in the message is escaped and the line break becomes <br/>. An exact match also
    // shows that Sam's attachment links were left out.
    expect(bySam.payload.html).toBe("Quote &lt;b&gt;inside&lt;/b&gt;<br/>Thanks");
    expect(bySam.payload.cc).toBeUndefined();
    expect(byAda.payload.cc).toEqual(["boss@example.com"]);
    expect(byAda.payload.html).toContain('<a href="https://files.example/x.png">x.png</a>');
    expect(byAda.payload.html).not.toContain("<script>");
    // Ada sent second, so her entry stands first in the log.
    expect((await Jobs.findOne({ _id: jobId }))!.SMS![0]).toMatchObject({
      type: "Sent by Email",
      name: "Ada Admin",
      cc: [{ name: "", address: "boss@example.com" }],
    });
  });

  it("server code sends as the system and signs once with the customer-care footer", async () => {
    const jobId = await newJob();
    // Goes through Methods.call without a signed-in user. The message is then logged under the
    // name "zorv" with no AdminId, as the last expectation shows.
    await Methods.call("sendMessageToCustomer", {
      job_id: jobId,
      message: "Hi Cara, the task has been cancelled.",
      sender: "server",
      signature: "CustomerCare",
      subType: "JobCancelled",
    });
    const [sms] = await findOutbox({ kind: "sms" });
    expect(sms.payload).toMatchObject({ subType: "JobCancelled" });
    // The line break after the message is where the footer begins; its wording is left open here.
    expect(sms.payload.text.startsWith("Hi Cara, the task has been cancelled.\n")).toBe(true);
    const signed = sms.payload.text;
    // Sends the already signed text once more with the same signature. The text must come out
    // unchanged, which shows that a footer already there is not added twice.
    await Methods.call("sendMessageToCustomer", {
      job_id: jobId,
      message: signed,
      sender: "server",
      signature: "CustomerCare",
    });
    expect((await findOutbox({ kind: "sms" }))[1].payload.text).toBe(signed);
    // Newest first again: the second message is latest and the first one follows. The subType was
    // given with the first message and is found on its log entry.
    const [latest, first] = (await Jobs.findOne({ _id: jobId }))!.SMS!;
    expect([latest.name, latest.AdminId, first.subType]).toEqual(["zorv", undefined, "JobCancelled"]);
  });
});

describe("sendMessageToCustomerBySMSId", () => {
  it("sends the template to the customer and records which template it was", async () => {
    // The template stays in the collection after this case, and the next one sends it again by the
    // same id.
    await SMS.insert({
      _id: "wf9u38t3qrweuLXAF",
      Name: "Assigned",
      Template: "Your job has been assigned.",
      usableByGeek: false,
    });
    const jobId = await newJob();
    // No subject is given, so the message goes by SMS alone and no e-mail is expected.
    await Methods.call("sendMessageToCustomerBySMSId", {
      sms_id: "wf9u38t3qrweuLXAF",
      job_id: jobId,
      subType: "JobAssigned",
    });
    const [sms] = await findOutbox({ kind: "sms" });
    expect(sms).toMatchObject({ to: "81234567", payload: { templateId: "wf9u38t3qrweuLXAF", subType: "JobAssigned" } });
    expect(sms.payload.text.startsWith("Your job has been assigned.")).toBe(true);
    expect(await findOutbox({ kind: "email" })).toHaveLength(0);
    // Comparing the whole list proves a single log entry, and its text is the one that went out,
    // including whatever was added after the template's own words.
    expect((await Jobs.findOne({ _id: jobId }))!.SMS).toEqual([
      expect.objectContaining({ type: "Sent by SMS", text: sms.payload.text, name: "zorv" }),
    ]);
  });

  it("also e-mails when the request has a subject, and refuses technicians", async () => {
    const jobId = await newJob();
    // The job belongs to gus, G1 being the default, so he is refused as a technician and not for
    // lack of a claim to the job.
    expect(
      await refusalOf(
        (await as("gus")).call("sendMessageToCustomerBySMSId", {
          sms_id: "wf9u38t3qrweuLXAF",
          job_id: jobId,
          subject: "Reschedule",
        }),
      ),
    ).toBe("access-denied");
    expect(await Outbox.find({}).count()).toBe(0);
    await (
      await as("sam")
    ).call("sendMessageToCustomerBySMSId", { sms_id: "wf9u38t3qrweuLXAF", job_id: jobId, subject: "Reschedule" });
    // Adding a subject is what brings in the e-mail; the SMS still goes out, and is recorded
    // first.
    expect((await findOutbox({})).map((entry) => entry.kind)).toEqual(["sms", "email"]);
    expect((await findOutbox({ kind: "email" }))[0].payload.subject).toBe("Reschedule");
  });
});

describe("sendDAZUpsellSMS", () => {
  it("texts the upsell link to the customer of the job as it is now", async () => {
    const jobId = await newJob();
    const { JobId } = (await Jobs.findOne({ _id: jobId }))!;
    // A stale copy of the job: the text goes to the contact stored now.
    const stale = { _id: jobId, Contact: "99999999" };
    await customerMessages.use().sendDAZUpsellSMS(stale);
    const [sms] = await findOutbox({ kind: "sms" });
    expect(sms).toMatchObject({ to: "81234567", payload: { subType: "DAZUpsell" } });
    // The link carries the job number, not the document's _id, which is why the job was read back
    // above.
    expect(sms.payload.text).toContain(`upsell/daz/${JobId}`);
    expect(sms.payload.text).toContain("Cara Customer");
  });

  it.each([
    ["muted", { MuteCustomerMessages: true }],
    ["cancelled", { Status: "Cancelled" }],
  ])("sends nothing for a %s job", async (_label, fields) => {
    const jobId = await newJob(fields);
    // The argument holds nothing but the _id, so the mute flag or the cancelled status has to be
    // read from the stored job.
    await customerMessages.use().sendDAZUpsellSMS({ _id: jobId });
    expect(await findOutbox({ kind: "sms" })).toHaveLength(0);
  });
});

describe("SMSService and EmailService", () => {
  it("files a customer's text on his newest job, raises the message alert and tells the technician", async () => {
    // Two jobs share one contact. The higher JobId counts as the newer, so the text must be filed
    // on 900002 and its push must go to gus rather than gil.
    await newJob({ Contact: "87654321", JobId: 900001, GeekId: "G2" });
    const jobId = await newJob({ Contact: "87654321", JobId: 900002, GeekId: "G1" });
    // The stored contact has no country code. contactVariants strips "+65" from the sender's
    // number and so also searches for 87654321.
    expect(await smsService.use().receive("Is he coming?", "+6587654321", 1234)).toEqual({ JobId: 900002 });
    expect((await Jobs.findOne({ _id: jobId }))!.SMS![0]).toEqual({
      name: "Cara Customer",
      date: 1234,
      type: "Received by SMS",
      text: "Is he coming?",
    });
    await smsService.use().receive("Hello?", "87654321", 1235);
    // Both texts share one alert. The first creates it with count 1 and gives it an empty
    // SeenByCtr; the second raises count to 2, replaces the text and empties SeenBy.
    expect(await Notifications.findOne({ type: "smsReceived", JobId: 900002 })).toMatchObject({
      count: 2,
      SMS: "Hello?",
      SeenBy: [],
      GeekId: "G1",
      SeenByCtr: {},
    });
    // recordIncomingMessage starts its pushes without waiting for them, so they may arrive after
    // receive has answered. The callback gives false until both are there, and the cast removes
    // that false from the type.
    const pushes = (await waitFor(async () => {
      const found = await findOutbox({ kind: "push" });
      return found.length === 2 && found;
    })) as Awaited<ReturnType<typeof findOutbox>>;
    expect(pushes[0]).toMatchObject({
      to: ids.gus,
      payload: { title: "Job SMS: 900002", payload: { JobId: 900002, type: "JobSMS" } },
    });
  });

  it("sends a technician's text without logging it on the customer's job, and refuses bad numbers", async () => {
    const jobId = await newJob();
    expect(await smsService.use().send("91112222", "Job cancelled", false, { _id: jobId })).toEqual({ sent: true });
    // An unusable number is reported in the answer, not thrown, so a caller has to look at sent.
    // Nothing is added to the outbox for it, which leaves the count at one.
    expect(await smsService.use().send("call me", "Job cancelled", false, { _id: jobId })).toEqual({
      sent: false,
      reason: '"call me" is not a number a text message can go to.',
    });
    expect(await findOutbox({ kind: "sms" })).toHaveLength(1);
    expect((await Jobs.findOne({ _id: jobId }))!.SMS).toBeUndefined();
  });

  it("attaches only files of our own storage", async () => {
    const jobId = await newJob();
    // Puts a real file into the storage first, since its url is what distinguishes an attachment
    // that may be sent.
    const { url } = await objectStorage().putObject(
      "documents/test-invoice.pdf",
      Buffer.from("%PDF-1.4 test"),
      "application/pdf",
    );
    // The second attachment points to a host other than the storage. It is left out, while the
    // e-mail still goes with the first.
    await emailService.use().send(jobId, "cara@example.com", "Invoice", "<p>Your invoice</p>", {
      Cc: ["accounts@example.com"],
      attachments: [
        { filename: "invoice.pdf", path: url },
        { filename: "evil.pdf", path: "http://169.254.169.254/latest" },
      ],
    });
    const [email] = await findOutbox({ kind: "email" });
    // The contentType was not part of the request; it matches the type the file was stored with.
    expect(email.payload.attachments).toEqual([{ filename: "invoice.pdf", path: url, contentType: "application/pdf" }]);
    // SMTP is configured (nodemailer's JSON transport): the provider's message id is recorded.
    expect(email).toMatchObject({ status: "sent", payload: { from: "Zorv <hello@zorv.example>" } });
    expect((email.result as { messageId: string }).messageId).toMatch(/^<.+@.+>$/);
    expect(email.payload.cc).toEqual(["accounts@example.com"]);
    expect((await Jobs.findOne({ _id: jobId }))!.SMS![0]).toMatchObject({
      type: "Sent by Email",
      text: "<p>Your invoice</p>",
      attachments: [{ location: url, fileName: "invoice.pdf" }],
    });
  });

  it("files a customer's e-mail by his address in any case, with its markup sanitised", async () => {
    // The stored address has capitals and the sender's has none. latestJobByEmail compares whole
    // addresses without regard to case, so the two match.
    const jobId = await newJob({ Email: "Dora@Example.com", JobId: 900003 });
    expect(
      await emailService
        .use()
        .receive({ from: [{ address: "dora@example.com" }], subject: "Hi", msg: "<p>Thanks</p><script>x()</script>" }),
    ).toEqual({ JobId: 900003 });
    // The name comes from the job, as the incoming e-mail gives just an address. The text is
    // stored as markup, so the script has to be gone before it is logged.
    const entry = (await Jobs.findOne({ _id: jobId }))!.SMS![0];
    expect(entry).toMatchObject({ type: "Received by Email", subject: "Hi", name: "Cara Customer" });
    expect(entry.text).not.toContain("<script>");
  });
});
