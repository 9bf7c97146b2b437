/*
 * Covers the on-site steps of a job, from the plain field helpers to the methods called by name as
 * different users. A method test stores a job, calls through a connection from `as`, then reads
 * the job back and compares it with what was inserted or expected. Messages and alerts to others
 * are observed through one shared recorder of method calls, which is emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordMethodCalls, type MethodCallRecorder } from "../../../../test/methodCalls";
import { serverWithPeople, type TestPerson } from "../../../../test/people";
import { aJob as aStoredJob } from "../../../../test/storedJobs";
import { JobsService } from "../JobsService";
import { Jobs, type Job } from "../jobs";
import type { TimedPhoto } from "../jobRecord";
import { PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID, pickupFields } from "./pickup";
import { isSvgSignature, signatureFields } from "./signatures";
import { withPhoto } from "./checklist";
import { refusalOf } from "../../../../test/refusals";
import { spyOnLog } from "../../../../test/log";

/**
 * Written without the "data:" prefix; the first two rows below show that both forms are accepted.
 */
const SIGNATURE = "image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=";

describe("signature fields", () => {
  // The refused rows differ in one respect each: another media type, nothing after the comma, raw
  // markup where base64 belongs, and values that are no text at all.
  it.each([
    [SIGNATURE, true],
    [`data:${SIGNATURE}`, true],
    ["image/png;base64,iVBORw0KGgo=", false],
    ["image/svg+xml;base64,", false],
    ["image/svg+xml;base64,<svg onload=alert(1)>", false],
    [{ $ne: "" }, false],
    [undefined, false],
  ])("%s is a pad signature: %s", (value, expected) => {
    expect(isSvgSignature(value)).toBe(expected);
  });

  // GeekCost is a job field but not one of this step, and it is dropped without an error, so a
  // form cannot write other fields of the job.
  it("keeps only the step's own fields", () => {
    expect(
      signatureFields("preJobSignature", {
        preCustomerSignature: SIGNATURE,
        preRepairRemarks: "scratched",
        preChecklist: ["Screen"],
        GeekCost: 0,
      }),
    ).toEqual({ preCustomerSignature: SIGNATURE, preRepairRemarks: "scratched", preChecklist: ["Screen"] });
  });

  // Unlike an unknown key, which is dropped, a missing signature or a value of the wrong shape
  // refuses the whole form with 400.
  it.each([
    ["no signature", { preRepairRemarks: "x" }],
    ["remarks that are no text", { preCustomerSignature: SIGNATURE, preRepairRemarks: { a: 1 } }],
    ["a checklist of objects", { preCustomerSignature: SIGNATURE, preChecklist: [{ $set: 1 }] }],
    ["no object", "text"],
  ])("refuses %s", (_label, given) => {
    // The call is wrapped in a function because toThrow has to run it itself to catch the
    // exception.
    expect(() => signatureFields("preJobSignature", given)).toThrow(expect.objectContaining({ error: 400 }));
  });
});

describe("withPhoto", () => {
  const photo = { url: "https://files.example/b.jpg", time: 2 };
  // One row for each branch of withPhoto: a list is copied and extended, a single value is wrapped
  // first, and an absent value starts from an empty list.
  it.each([
    ["a list grows", [{ url: "a", time: 1 }], [{ url: "a", time: 1 }, photo]],
    ["a single stored value becomes the first of two", { url: "a", time: 1 }, [{ url: "a", time: 1 }, photo]],
    ["nothing starts a list", undefined, [photo]],
  ])("%s", (_label, stored, expected) => {
    expect(withPhoto(stored, photo)).toEqual(expected);
  });
});

/**
 * The GeekId values carry the cases: G1 owns the jobs that aJob stores by default, G2 is a
 * technician who does not, and staffNoId lacks an id because pickupJob asks for one.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam", GeekId: "ZORV" } },
  staffNoId: { username: "sid@example.com", roles: ["staff"], info: { name: "Sid" } },
  geek: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  otherGeek: { username: "olga@example.com", roles: ["geek"], info: { name: "Olga", GeekId: "G2" } },
} satisfies Record<string, TestPerson>;

/**
 * `as` takes a key of people and gives a connection whose calls run as that user. The key
 * "visitor" is not in people and stands for a caller who is not signed in.
 */
const { as } = serverWithPeople(people);
// Calls by name are recorded (test/methodCalls.ts).
let recorder: MethodCallRecorder;
/**
 * Reads `recorder` at the time of the call. It is assigned only in beforeAll, so taking callsOf
 * from it here would fail on undefined.
 */
const callsOf = (name: string) => recorder.callsOf(name);

/** A stored open job of technician G1, repaired on the spot. */
const aJob = (fields: Partial<Job> = {}): Promise<Job> =>
  aStoredJob()
    .with({ GeekId: "G1", ...fields })
    .insert();
/**
 * Fetches the stored state anew. The `job` a test holds stays as it was inserted, so comparing the
 * two with toEqual shows that a refused call wrote nothing.
 */
const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

beforeAll(async () => {
  recorder = recordMethodCalls();
});
// Without the reset, calls of earlier tests would stay in the list and the exact counts below
// would fail.
beforeEach(() => {
  recorder.reset();
});
afterAll(() => vi.restoreAllMocks());

describe("JobsService members", () => {
  // The functions are exported by their own modules but reach JobsService through the list in
  // index.ts; a name dropped from that list fails here.
  it("holds the on-site steps", () => {
    for (const name of [
      "pickupJob",
      "undoPickupJob",
      "preJobSignature",
      "postJobSignature",
      "preRedoJobSignature",
      "undoPreJobSignature",
    ]) {
      expect(JobsService[name]).toBeTypeOf("function");
    }
  });
});

describe("pickupJob", () => {
  it("writes the three pick-up fields of one moment in the local time", () => {
    // Month 0 is January, and this constructor uses local time, as the expected texts do.
    const moment = new Date(2018, 0, 8, 14, 5).getTime();
    expect(pickupFields(moment)).toEqual({
      PickupDate: "2018-01-08",
      PickupDateTime: "Mon, Jan 8, 2018 14:05",
      PickupDateTimeTimeStamp: moment,
    });
  });

  // One pick-up has three effects to check: the pick-up fields with the mode turned from "Y" to
  // "N", a history entry for that change, and a single message to the customer.
  it("records the pick-up of an on-the-spot job, notes the mode change and acknowledges it", async () => {
    const job = await aJob();
    const before = Date.now();
    await (await as("geek")).call("pickupJob", job._id);
    const after = await reread(job);
    expect(after.OnTheSpot).toBe("N");
    expect(after.PickupDateTimeTimeStamp).toBeGreaterThanOrEqual(before);
    // The stored stamp is fed back into pickupFields, which proves that all three fields come from
    // one moment without knowing which.
    expect(after).toMatchObject(pickupFields(Number(after.PickupDateTimeTimeStamp)));
    expect(after.History![0]).toMatchObject({ field: "On The Spot", oldval: "Yes", newval: "No" });
    // The outer list holds the calls and each inner list the arguments of one call, so this also
    // proves that the message went out exactly once.
    expect(callsOf("customerMessages.sendMessageToCustomerBySMSId")).toEqual([
      [{ sms_id: PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID, job_id: job._id, subject: "Pick Up Acknowledgement" }],
    ]);
  });

  // The mode is "N" beforehand, so there is no change to note and the history stays empty, yet the
  // customer is still told.
  it("acknowledges the pick-up of a job already in pick-up mode without a mode note", async () => {
    const job = await aJob({ OnTheSpot: "N" });
    await (await as("geek")).call("pickupJob", job._id);
    expect((await reread(job)).History).toEqual([]);
    expect(callsOf("customerMessages.sendMessageToCustomerBySMSId")).toHaveLength(1);
  });

  // The three fields must be gone, not null. The mode stays "N" although the job began on the
  // spot, so undoing does not restore the job fully.
  it("is taken back by undoPickupJob, which leaves the mode", async () => {
    const job = await aJob();
    const gus = await as("geek");
    await gus.call("pickupJob", job._id);
    await gus.call("undoPickupJob", job._id);
    const after = await reread(job);
    expect(after).toMatchObject({ OnTheSpot: "N" });
    for (const field of ["PickupDate", "PickupDateTime", "PickupDateTimeTimeStamp"])
      expect(after).not.toHaveProperty(field);
  });

  // The causes differ: the first caller does not own the job, the second is not signed in, and the
  // third may act on any job but has no technician id.
  it.each([
    ["another technician's job", "otherGeek", "Restricted", "Access denied."],
    ["a visitor", "visitor", 401, "Login is needed."],
    ["staff without technician id", "staffNoId", 400, "Missing Geek ID."],
  ] as const)("refuses %s", async (_label, who, error, reason) => {
    const job = await aJob();
    await expect((await as(who)).call("pickupJob", job._id)).rejects.toMatchObject({ error, reason });
    expect(await reread(job)).toEqual(job);
  });

  // This staff member's id is not the job's G1, so it is the role that gives access. An empty job
  // id is refused with 400 even for a technician.
  it("lets staff with a technician id pick up any job, and answers a missing id", async () => {
    const job = await aJob();
    await (await as("staff")).call("pickupJob", job._id);
    expect(await reread(job)).toMatchObject({ OnTheSpot: "N" });
    await expect((await as("geek")).call("pickupJob", "")).rejects.toMatchObject({
      error: 400,
      reason: "Missing Job ID.",
    });
  });
});

describe("the signature methods", () => {
  // Each row names a method, the form it takes and the time field it fills. The time is not part
  // of the form, so it has to be set by the method.
  it.each([
    [
      "preJobSignature",
      { preCustomerSignature: SIGNATURE, preRepairRemarks: "scratched", preChecklist: ["Screen"] },
      "preJobSigDateTime",
    ],
    [
      "postJobSignature",
      { CustomerSignature: SIGNATURE, postRepairRemarks: "fixed", postChecklist: ["Screen works"] },
      "postJobSigDateTime",
    ],
    ["preRedoJobSignature", { preRedoJobSignature: SIGNATURE }, "preRedoJobSigDateTime"],
  ] as const)("%s stores the fields and their time in one write", async (method, fields, timeField) => {
    const job = await aJob();
    const before = Date.now();
    await (await as("geek")).call(method, job._id, fields);
    const after = await reread(job);
    expect(after).toMatchObject(fields);
    expect(after[timeField]).toBeGreaterThanOrEqual(before);
  });

  // The last row is called by the job's own technician, which leaves the signature's format as the
  // only ground for refusal.
  it.each([
    ["another technician", "otherGeek", { preCustomerSignature: SIGNATURE }, "Restricted"],
    ["a visitor", "visitor", { preCustomerSignature: SIGNATURE }, 401],
    ["a signature that is not the pad's drawing", "geek", { preCustomerSignature: "image/png;base64,AAAA" }, 400],
  ] as const)("refuses %s", async (_label, who, fields, error) => {
    const job = await aJob();
    await expect((await as(who)).call("preJobSignature", job._id, fields)).rejects.toMatchObject({ error });
    expect(await reread(job)).toEqual(job);
  });

  // The job belongs to G2 and the admin has no technician id at all, so signing, unlike pick-up,
  // does not ask staff for one.
  it("lets staff sign for the customer on any job", async () => {
    const job = await aJob({ GeekId: "G2" });
    await (await as("admin")).call("postJobSignature", job._id, { CustomerSignature: SIGNATURE });
    expect(await reread(job)).toMatchObject({ CustomerSignature: SIGNATURE });
  });
});

describe("undoPreJobSignature", () => {
  // Both helpers return the promise of the call, and a test must await it before it reads the job
  // again.
  const sign = (job: Job) =>
    as("geek").then((gus) =>
      gus.call("preJobSignature", job._id, {
        preCustomerSignature: SIGNATURE,
        preRepairRemarks: "r",
        preChecklist: ["a"],
      }),
    );
  const undo = (job: Job) => as("geek").then((gus) => gus.call("undoPreJobSignature", job._id));

  it("keeps each signature time and each undo time, and clears the authorisation", async () => {
    const job = await aJob();
    await sign(job);
    // Has to be read before the undo, which sets this field to null and moves its value into the
    // list of records.
    const firstSigned = (await reread(job)).preJobSigDateTime;
    await undo(job);
    let after = await reread(job);
    // The cleared fields are stored as null and not removed, unlike the pick-up fields after their
    // undo.
    expect(after).toMatchObject({
      recordsOfPreJobSigDateTime: [firstSigned],
      preJobSigDateTime: null,
      preCustomerSignature: null,
      preRepairRemarks: null,
      preChecklist: null,
    });
    expect(after.recordsOfUndoPreJobSigDateTime).toHaveLength(1);
    expect(after.History![0]).toMatchObject({ name: "Gus (G1)", text: " undo pre repair check authorization" });
    // Checked before the second round, because another undo would add a second alert to the
    // recorder. The text names the job by its JobId, not its _id.
    expect(callsOf("staffAlerts.sendToTelegram")).toEqual([
      [`Gus (G1) undo pre repair check authorization for Job ${job.JobId}`],
    ]);
    // A second round shows that both lists grow; an undo that overwrote them would leave one entry
    // each.
    await sign(job);
    await undo(job);
    after = await reread(job);
    expect(after.recordsOfPreJobSigDateTime).toHaveLength(2);
    expect(after.recordsOfUndoPreJobSigDateTime).toHaveLength(2);
  });

  // With no signature time to keep, the list of signature times is stored empty, while the undo
  // itself is still recorded.
  it("records the undo of a job that was never signed", async () => {
    const job = await aJob();
    await undo(job);
    expect(await reread(job)).toMatchObject({
      recordsOfPreJobSigDateTime: [],
      recordsOfUndoPreJobSigDateTime: [expect.any(Number)],
      preJobSigDateTime: null,
    });
  });

  // G404 matches nobody in people. The alert names the job's technician and not the caller,
  // otherwise it would say Ada here.
  it("names a technician without account as Geek", async () => {
    const job = await aJob({ GeekId: "G404" });
    await (await as("admin")).call("undoPreJobSignature", job._id);
    expect(callsOf("staffAlerts.sendToTelegram")).toEqual([
      [`Geek undo pre repair check authorization for Job ${job.JobId}`],
    ]);
  });

  // A Done job is treated as if it were not found: the call ends without an error, logs a line and
  // leaves the signature in place.
  it("leaves a Done job and logs it", async () => {
    const job = await aJob({ Status: "Done", preJobSigDateTime: 5, preCustomerSignature: SIGNATURE });
    // The spy must stand before the undo to see its log line, and it is restored below so that
    // later tests log normally.
    const log = spyOnLog("info");
    await undo(job);
    expect(log).toHaveBeenCalledWith("Job not found.");
    log.mockRestore();
    expect(await reread(job)).toEqual(job);
  });

  it("refuses another technician", async () => {
    const job = await aJob({ preJobSigDateTime: 5 });
    await expect((await as("otherGeek")).call("undoPreJobSignature", job._id)).rejects.toMatchObject({
      error: "Restricted",
    });
    expect(await reread(job)).toEqual(job);
  });
});

describe("customerChecklistUpload", () => {
  // Takes each path of the upload: the single IMEI value is rewritten as a list, the first
  // PhoneCondition photo starts one, and the second is pushed onto it. The calls are awaited in
  // turn because each chooses its path from the stored job.
  it("appends photos per kind, turning an older single value into a list", async () => {
    const job = await aJob({ PostChecklistImages: { IMEI: { url: "old", time: 1 } } });
    const gus = await as("geek");
    await gus.call("customerChecklistUpload", job._id, "IMEI", { url: "https://files.example/imei.jpg" });
    await gus.call("customerChecklistUpload", job._id, "PhoneCondition", { url: "https://files.example/front.jpg" });
    await gus.call("customerChecklistUpload", job._id, "PhoneCondition", { url: "https://files.example/back.jpg" });
    const images = (await reread(job)).PostChecklistImages!;
    expect(images.IMEI).toEqual([
      { url: "old", time: 1 },
      { url: "https://files.example/imei.jpg", time: expect.any(Number) },
    ]);
    // The order matters as well: a push appends, so the front photo uploaded first stays first.
    expect((images.PhoneCondition as TimedPhoto[]).map((photo) => photo.url)).toEqual([
      "https://files.example/front.jpg",
      "https://files.example/back.jpg",
    ]);
  });

  it("keeps a kind inside the photo object and ignores an upload without address", async () => {
    const job = await aJob();
    const gus = await as("geek");
    // An upload without a url returns before the job is even looked up.
    await gus.call("customerChecklistUpload", job._id, "IMEI", {});
    expect(await reread(job)).toEqual(job);
    // The kind becomes part of a dotted field path, where its own dot would open a further level.
    // The dollar sign and the dot both turn into underscores, so the photo lands under one key of
    // PostChecklistImages.
    await gus.call("customerChecklistUpload", job._id, "$set.GeekCost", { url: "https://files.example/u.jpg" });
    const after = await reread(job);
    expect(after).not.toHaveProperty("GeekCost");
    expect(Object.keys(after.PostChecklistImages!)).toEqual(["_set_GeekCost"]);
  });

  // The address is a valid one because it is checked before the job's owner; a bad one would fail
  // with another error first.
  it("refuses another technician", async () => {
    const job = await aJob();
    await expect(
      (await as("otherGeek")).call("customerChecklistUpload", job._id, "IMEI", { url: "https://files.example/u.jpg" }),
    ).rejects.toMatchObject({ error: "Restricted" });
  });

  // A script address, an inline data address and one without a scheme. The job's own technician
  // calls, so only the address can cause the refusal.
  it.each(["javascript:alert(1)", "data:image/svg+xml,<svg onload=alert(1)>", "//evil.example/a.jpg"])(
    "refuses the photo address %s",
    async (url) => {
      const job = await aJob();
      await expect((await as("geek")).call("customerChecklistUpload", job._id, "IMEI", { url })).rejects.toThrow(
        /url must be an http or https address/,
      );
      expect(await reread(job)).toEqual(job);
    },
  );
});

describe("the admin clean-ups", () => {
  it("remove checklist photos and the redo signature for admins only", async () => {
    const job = await aJob({
      PreChecklistImages: { a: 1 },
      PostChecklistImages: { IMEI: [] },
      preRedoJobSignature: SIGNATURE,
      preRedoJobSigDateTime: 3,
    });
    // Staff may act on any job in the steps above, but these clean-ups ask for the admin role.
    expect(await refusalOf((await as("staff")).call("removeChecklistImagesToJob", job.JobId))).toBe("access-denied");
    expect(await reread(job)).toEqual(job);
    const admin = await as("admin");
    await admin.call("removeChecklistImagesToJob", job.JobId);
    // The job number is given as text here and as a number in the call before; both find the job.
    await admin.call("removePreRedoSignatureToJob", String(job.JobId));
    const after = await reread(job);
    // The fields are unset, so the check is for their absence and not for null.
    for (const field of ["PreChecklistImages", "PostChecklistImages", "preRedoJobSignature", "preRedoJobSigDateTime"])
      expect(after).not.toHaveProperty(field);
  });
});
