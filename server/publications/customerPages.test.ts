/*
 * Tries the public customer pages' publications and methods on a test server, through connections
 * where nobody is signed in. A test stores its own job and opens a visitor, who may then pass
 * checkJobSchedStatByEmailOrContact; the server keeps that answer per connection, so the calls
 * that need it must go through the same client. The upsell calls take a token of the job instead.
 * The technician, the add-on and the setting are stored once for all tests.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Users, type NewDoc } from "../../platform/index";
import type { UserDoc } from "../../platform/accounts/index";
import { privateSettings } from "../../platform/server";
import { AddOns } from "../../lib/collections/addons/index";
import { JobAddOns } from "../../lib/collections/addons/jobAddOns";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { forgetCustomerVisits } from "../../lib/collections/jobs/schedule/customerVisits";
import { resetCustomerAttempts } from "../../lib/collections/jobs/status/customerProof";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs } from "../../test/people";
import { aJob } from "../../test/storedJobs";
import { Uploads } from "../../lib/collections/others/uploads";

let server: TestServer;
/**
 * Monday of next week, whatever today is: (day + 6) % 7 counts the days since Monday, so Wednesday
 * (3) gives 2 and Sunday (0) gives 6. A run on a Monday lands seven days ahead.
 */
const nextMonday = dayjs()
  .startOf("day")
  .subtract((dayjs().day() + 6) % 7, "day")
  .add(7, "day");
const nextDay = (offset: number) => nextMonday.add(offset, "day").format("YYYY-MM-DD");
const week = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));

/**
 * Raised before use, so the first job is 770001 and no two share a number; the jobs stay stored
 * from one test to the next.
 */
let number = 770_000;
async function customerJob(fields: Partial<Job> = {}): Promise<Job> {
  number += 1;
  return aJob()
    .assignedTo("G77", "Gus")
    .with({ JobId: number, RepairDate: nextDay(0), ...fields })
    .insert();
}

/** A visitor's connection; `seen` lists what one subscription put in his cache. */
async function visitor() {
  const client = await clientAs(server, null);
  return {
    client,
    // The cache is read before the handle stops, because stopping takes the subscription's
    // documents out again. A refused subscription rejects at the first await and reaches the test
    // as an error.
    async seen(collection: string, name: string, ...args: unknown[]) {
      const handle = await client.subscribe(name, ...args);
      const docs = await client.collection(collection).find({}).fetch();
      handle.stop();
      return docs as Array<Record<string, unknown>>;
    },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  await Users.insert({
    username: "gus77@example.com",
    roles: ["geek"],
    info: {
      name: "Gus",
      GeekId: "G77",
      geek_status: 1,
      availability: week(),
      availabilityNextWeek: week(),
      mobile: "91234567",
    },
  } as Partial<UserDoc> as NewDoc<UserDoc>);
  await AddOns.insert({
    AddOnId: 771,
    Name: "Screen protector",
    PriceToClient: 25,
    GeekCost: 5,
    AllowMultiple: false,
    Models: ["iPhone 8"],
  });
  privateSettings().UPSELL_ADDON_IDS = { daz: 771 };
});
// Both records outlive a test, so attempts counted in one would otherwise weigh on the next.
beforeEach(() => {
  resetCustomerAttempts();
  forgetCustomerVisits();
});
afterAll(async () => {
  await server.stop();
});

describe("a visitor with a guessed job number and no proof", () => {
  it("receives no job, no slots, no grids and no uploads", async () => {
    const job = await customerJob();
    const { seen } = await visitor();
    expect(await seen("jobs", "reschedJob", job.JobId, true)).toEqual([]);
    expect(await seen("reschedAvailability", "geekAvailability", job.JobId)).toEqual([]);
    expect(await seen("reschedSlots", "reschedSlot", job.JobId, nextDay(2), "12:00", "14:00")).toEqual([]);
    expect(await seen("addons", "upsellOffer", "daz", job.JobId)).toEqual([]);
    expect(await seen("addons", "upsellOffer", "daz", job.JobId, "wrong!")).toEqual([]);
  });

  it("can neither sign an upload, file a comment, add the upsell nor change the schedule", async () => {
    const job = await customerJob();
    const { client } = await visitor();
    await expect(client.call("getS3SignedRequestPUT", "a.png", "image/png", job.JobId)).rejects.toMatchObject({
      error: 401,
    });
    await expect(
      client.call("addJobComment", job.JobId, { name: "x", date: 0, comment: "hello", isFile: false }, true),
    ).rejects.toMatchObject({ code: "access-denied" });
    expect(await client.call("addUpsellAddOnId", "daz", job.JobId)).toBe(0);
    await expect(
      client.call("changeRepairSchedule", job.JobId, "", nextDay(2), "12:00", "14:00"),
    ).rejects.toMatchObject({ error: 403 });
    await expect(
      client.call("changeRepairSchedule", job.JobId, "81234560", nextDay(2), "12:00", "14:00"),
    ).rejects.toMatchObject({ error: 403 });
    // Compares the whole stored job with the one inserted, so a write by any of the refused calls
    // would show. Add-ons lie in their own collection and need their own count.
    expect(await Jobs.findOne({ _id: job._id })).toEqual(job);
    expect(await JobAddOns.find({ JobId: job.JobId }).count()).toBe(0);
  });

  it("refuses objects where texts belong", async () => {
    const job = await customerJob();
    const { client, seen } = await visitor();
    // As a query condition { $gt: 0 } would match any positive job number, so the argument check
    // must refuse it before the store is read.
    await expect(seen("jobs", "reschedJob", { $gt: 0 }, true)).rejects.toThrow(/Invalid arguments/);
    await expect(client.call("addUpsellAddOnId", "daz", job.JobId, { $ne: "" })).rejects.toMatchObject({ error: 400 });
  });
});

describe("a visitor who passed the customer check", () => {
  it("receives the job's schedule fields, the slot marks and the grids, never a user record", async () => {
    const job = await customerJob();
    const { client, seen } = await visitor();
    expect(await client.call("checkJobSchedStatByEmailOrContact", job.JobId, "LIM@example.com", "")).toBe(0);
    const [shown] = await seen("jobs", "reschedJob", job.JobId, true);
    // The list is exact, so one field too many fails the test. Language, WalkInLocation,
    // Automation and the care token may be published too, but a field the stored job lacks doesn't
    // appear.
    expect(Object.keys(shown).sort()).toEqual([
      "GeekId",
      "JobId",
      "Name",
      "RepairDate",
      "RepairEndTime",
      "RepairStartTime",
      "Status",
      "_id",
    ]);
    const [grids] = await seen("reschedAvailability", "geekAvailability", job.JobId);
    expect(Object.keys(grids).sort()).toEqual(["_id", "availability", "availabilityNextWeek"]);
    expect(await client.collection("users").find({}).fetch()).toEqual([]);
    await customerJob({ RepairDate: nextDay(2), RepairStartTime: "12:00", RepairEndTime: "14:00" });
    expect(await seen("reschedSlots", "reschedSlot", job.JobId, nextDay(2), "12:00", "14:00")).toEqual([
      { _id: `${nextDay(2)}|12:00|14:00`, taken: true },
    ]);
    // Slots are matched by their start, so a job from 12:00 to 14:00 leaves the one starting at
    // 14:00 free.
    expect(await seen("reschedSlots", "reschedSlot", job.JobId, nextDay(2), "14:00", "16:00")).toEqual([
      { _id: `${nextDay(2)}|14:00|16:00`, taken: false },
    ]);
  });

  it("uploads for the proven job, sees and withdraws only the uploads of his visit with their comments", async () => {
    const job = await customerJob();
    const { client, seen } = await visitor();
    await client.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567");
    const signed = (await client.call("getS3SignedRequestPUT", "front.jpg", "image/jpeg", job.JobId)) as {
      up_id: string;
    };
    await expect(client.call("getS3SignedRequestPUT", "notes.pdf", "application/pdf", job.JobId)).rejects.toMatchObject(
      { error: 400 },
    );
    // A file comment carries the upload's id as its text. The name is sent empty and filled in by
    // the server, and the upload record counts as uploaded afterwards.
    await client.call("addJobComment", job.JobId, { name: "", date: 0, comment: signed.up_id, isFile: true }, true);
    expect((await Jobs.findOne({ _id: job._id }))!.Comments).toEqual([
      expect.objectContaining({ comment: signed.up_id, name: "Mrs Lim", from_client: true }),
    ]);
    expect((await seen("uploads", "images", [signed.up_id])).map((upload) => upload.uploaded)).toEqual([true]);

    const other = await visitor();
    // The second visitor knows the id but has another connection: he sees nothing and his delete
    // counts 0. This must run while the record still exists, before its owner withdraws it.
    expect(await other.seen("uploads", "images", [signed.up_id])).toEqual([]);
    expect(await other.client.call("deleteImages", [signed.up_id])).toBe(0);

    expect(await client.call("deleteImages", [signed.up_id])).toBe(1);
    expect(await Uploads.findOne({ _id: signed.up_id })).toBeUndefined();
    expect((await Jobs.findOne({ _id: job._id }))!.Comments).toEqual([]);
  });

  it("gets a few upload addresses at a time in one visit", async () => {
    const job = await customerJob();
    const { client } = await visitor();
    await client.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567");
    // p0 to p29 make thirty addresses that are granted; p30 is the thirty-first and is refused
    // with 429.
    for (let i = 0; i < 30; i++) await client.call("getS3SignedRequestPUT", `p${i}.jpg`, "image/jpeg", job.JobId);
    await expect(client.call("getS3SignedRequestPUT", "p30.jpg", "image/jpeg", job.JobId)).rejects.toMatchObject({
      error: 429,
    });
    // The count belongs to the visit, so a new connection that passes the check for the same job
    // starts afresh.
    const next = await visitor();
    await next.client.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567");
    await expect(
      next.client.call("getS3SignedRequestPUT", "again.jpg", "image/jpeg", job.JobId),
    ).resolves.toMatchObject({ up_id: expect.any(String) });
  });

  it("within two hours of the appointment gets no upload address", async () => {
    // Date and time come from the same moment, so near midnight both move on together: at 23:00
    // the appointment is 00:30 of the next day.
    const soon = dayjs().add(90, "minute");
    const job = await customerJob({ RepairDate: soon.format("YYYY-MM-DD"), RepairStartTime: soon.format("HH:mm") });
    const { client } = await visitor();
    expect(await client.call("checkJobSchedStatByEmailOrContact", job.JobId, "81234567")).toBe(3);
    await expect(client.call("getS3SignedRequestPUT", "a.png", "image/png", job.JobId)).rejects.toMatchObject({
      error: 401,
    });
  });
});

describe("addUpsellAddOnId", () => {
  // Each list holds the answers of successive calls on one job: 771 is the id of the add-on just
  // added, -1 says it is already there, 0 that nothing was offered.
  it.each([
    ["adds the offer once, then says it is there", {}, [771, -1]],
    ["offers nothing for another model", { ModelCode: "Galaxy S9" }, [0]],
    ["offers nothing on a Done job", { Status: "Done" }, [0]],
  ] as const)("%s", async (_label, fields, answers) => {
    const job = await customerJob(fields);
    const { client } = await visitor();
    // One call after the other, since the second answer depends on what the first stored. The last
    // six characters of the job's _id serve as the token.
    for (const answer of answers)
      expect(await client.call("addUpsellAddOnId", "daz", job.JobId, job._id.slice(-6))).toBe(answer);
  });
});
