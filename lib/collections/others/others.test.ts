/*
 * Exercises the methods of the small stores against a running test server: each test calls a
 * method, then reads the collections directly to see what was stored or left alone. Most calls go
 * through client connections signed in under different roles, or not signed in at all; the
 * dispatch queue's methods are called on the server through Methods.call. One server and one set
 * of people serve all the tests, and nothing is cleared between them. Tests therefore make their
 * own jobs with fresh numbers, or compare counts, instead of expecting empty stores.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Methods, Users } from "../../../platform/index";
import type { Connection } from "../../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../test/people";
import { Jobs } from "../jobs/jobs";
import { Automation } from "./automation";
import { closedWeek } from "./geekActiveStatus";
import { GeoLocation } from "./geoLocation";
import { Testimonials } from "./testimonials";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * The opposite of closedWeek: every slot on, so that a grid emptied by setGeeksActiveStatus can be
 * told from one left alone.
 */
const openWeek = () => Array.from({ length: 7 }, () => Array.from({ length: 7 }, () => true));
/**
 * Gus and Ivy differ in geek_status (1 and 0) but start with the same open grids; Sam has no
 * GeekId, so he stands for a user who is not a technician.
 */
const people = {
  admin: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: {
    username: "gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G1", geek_status: 1, availability: openWeek(), availabilityNextWeek: openWeek() },
  },
  idle: {
    username: "ivy@example.com",
    roles: ["geek"],
    info: { name: "Ivy", GeekId: "G2", geek_status: 0, availability: openWeek(), availabilityNextWeek: openWeek() },
  },
} satisfies Record<string, TestPerson>;
type Who = keyof typeof people | "visitor";

let server: TestServer;
let ids: Record<keyof typeof people, string>;
const clients = new Map<Who, Connection>();
/**
 * Opens a connection on first use and hands out the same one afterwards. Two overlapping first
 * calls for the same person would each open one, because the map is filled only after the await.
 */
async function as(who: Who): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}
/**
 * Counts up so that no two jobs share a number; the queue and the testimonials both have a unique
 * index on JobId.
 */
let nextJobNumber = 8100;
async function aJob(fields: Record<string, unknown> = {}) {
  const _id = await Jobs.insert({ JobId: nextJobNumber++, Status: "Open", ...fields });
  // Read back for the stored _id, which the testimonial tests cut their link tokens from.
  return (await Jobs.findOne({ _id }))!;
}
/**
 * The timestamp of 1 is the phone's own claim; insertLocation ignores it and stamps the record
 * with Date.now().
 */
const position = { coords: { latitude: 1.3, longitude: 103.8, accuracy: 12, speed: null }, timestamp: 1 };

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
});
afterAll(async () => {
  await server.stop();
});

describe("insertLocation", () => {
  it("stores a plain record of the coordinates, the technician and the server's time", async () => {
    const before = Date.now();
    // The nested `extra` and the outer `battery` must both vanish, because plainCoordinates copies
    // only the keys it knows. The null speed stays: only undefined values are skipped.
    const id = await (
      await as("geek")
    ).call("insertLocation", { ...position, coords: { ...position.coords, extra: { $where: "x" } }, battery: 80 });
    const stored = await GeoLocation.findOne({ _id: id });
    expect(stored).toEqual({
      _id: id,
      coords: { latitude: 1.3, longitude: 103.8, accuracy: 12, speed: null },
      GeekId: "G1",
      timestamp: expect.any(Number),
    });
    expect(stored!.timestamp).toBeGreaterThanOrEqual(before);
  });

  it("stores a staff member's position without a technician id", async () => {
    const id = await (await as("staff")).call("insertLocation", position);
    // Sam has info, so his position is accepted, but the key is set only when there is a GeekId;
    // it is absent, not null.
    expect(await GeoLocation.findOne({ _id: id })).not.toHaveProperty("GeekId");
  });

  it("refuses a visitor: he must sign in", async () => {
    expect(await refusalOf((await as("visitor")).call("insertLocation", position))).toBe("login-needed");
  });

  // Each row fails a different check in plainCoordinates: the missing `coords`, the required pair,
  // and the loop over the optional values.
  it.each([
    ["no coordinates", { timestamp: 1 }],
    ["a latitude as text", { coords: { latitude: "1.3", longitude: 103.8 } }],
    ["an accuracy as an object", { coords: { latitude: 1.3, longitude: 103.8, accuracy: { $gt: 1 } } }],
  ])("refuses a position with %s", async (_label, bad) => {
    // Compared before and after because earlier tests have left positions in the store.
    const count = await GeoLocation.find({}).count();
    await expect((await as("geek")).call("insertLocation", bad)).rejects.toMatchObject({ error: 400 });
    expect(await GeoLocation.find({}).count()).toBe(count);
  });
});

describe("the dispatch queue", () => {
  it("keeps one entry per job, with the later type and phase start", async () => {
    const job = await aJob({ urgent: 1 });
    await Methods.call("addAutomation", job, "auto");
    const first = await Automation.findOne({ JobId: job.JobId });
    // Both calls could fall within the same millisecond, and the strict comparison of the phase
    // starts below would then fail.
    await waitFor(() => Date.now() > first!.phaseStarted);
    await Methods.call("addAutomation", job, "preferred");
    const entries = await Automation.find({ JobId: job.JobId }).fetch();
    // The unchanged _id shows that the upsert updated the first entry; urgent went in as 1 and is
    // stored as true.
    expect(entries).toEqual([
      { _id: first!._id, JobId: job.JobId, type: "preferred", urgent: true, phaseStarted: expect.any(Number) },
    ]);
    expect(entries[0].phaseStarted).toBeGreaterThan(first!.phaseStarted);
  });

  it("takes a job off the queue, but keeps the entry of a job number no job has", async () => {
    const job = await aJob();
    await Automation.insert({ JobId: job.JobId, urgent: false, phaseStarted: 1 });
    // No job has this number, since aJob counts up from 8100; removeAutomation looks up the job
    // first and returns before it removes anything.
    await Automation.insert({ JobId: 999999, urgent: false, phaseStarted: 1 });
    const log = spyOnLog("info");
    await Methods.call("removeAutomation", job.JobId);
    await Methods.call("removeAutomation", 999999);
    expect(await Automation.findOne({ JobId: job.JobId })).toBeUndefined();
    expect(await Automation.findOne({ JobId: 999999 })).toBeDefined();
    expect(log).toHaveBeenCalledWith("removeAutomation: Job with JobId 999999 not found.");
    log.mockRestore();
  });

  it("restarts a phase clock", async () => {
    const job = await aJob();
    // A start of 1 is far below any current clock reading, so no wait is needed here.
    await Automation.insert({ JobId: job.JobId, urgent: false, phaseStarted: 1 });
    await Methods.call("updateAutomationPhaseStarted", job.JobId);
    expect((await Automation.findOne({ JobId: job.JobId }))!.phaseStarted).toBeGreaterThan(1);
  });

  it("cannot be changed by a client", async () => {
    // Even an admin gets 404, as for an unknown method, because the queue's methods are registered
    // with defineInternal.
    await expect((await as("admin")).call("addAutomation", { JobId: 1 }, "auto")).rejects.toMatchObject({ error: 404 });
  });
});

describe("testimonials", () => {
  // JobId is unknown so that a test can also pass an object in its place.
  const entry = (JobId: unknown) => ({
    JobId,
    Name: "Mrs Lim",
    Ratings: 5,
    Testimonial: "Quick and kind",
    PrivateFeedback: "",
  });

  it("stores a testimonial sent with the link's token and marks the job", async () => {
    const job = await aJob();
    // The visitor has no account; the last eight characters of the job's _id are what admits him.
    await (await as("visitor")).call("createTestimonial", entry(job.JobId), job._id.slice(-8));
    expect(await Testimonials.findOne({ JobId: job.JobId })).toMatchObject({
      ...entry(job.JobId),
      DateCreated: expect.any(Number),
    });
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({ testimonial: 1 });
  });

  // The tokens are functions because the job is created inside the test. The last row takes six
  // characters of the right job's _id, so belonging to the job is not enough: the token must be
  // the one for feedback.
  it.each([
    ["without a token", () => undefined],
    ["with another job's token", () => "ZZZZZZZZ"],
    ["with the customer-care token", (id: string) => id.slice(-6)],
  ])("refuses a testimonial %s", async (_label, token) => {
    const job = await aJob();
    await expect(
      (await as("visitor")).call("createTestimonial", entry(job.JobId), token(job._id)),
    ).rejects.toMatchObject({ error: 403 });
    expect(await Testimonials.findOne({ JobId: job.JobId })).toBeUndefined();
    expect(await Jobs.findOne({ _id: job._id })).not.toHaveProperty("testimonial");
  });

  it("refuses a job number that could widen a selector", async () => {
    // Used in a query, this object would match any positive job number. checkFields turns it down
    // before the job is looked up, so the token "x" plays no part.
    await expect((await as("visitor")).call("createTestimonial", entry({ $gt: 0 }), "x")).rejects.toMatchObject({
      error: 400,
    });
  });

  it("keeps the first testimonial of a job", async () => {
    const job = await aJob();
    const visitor = await as("visitor");
    await visitor.call("createTestimonial", entry(job.JobId), job._id.slice(-8));
    // This call succeeds without an error, since createTestimonial only logs a duplicate and
    // returns; the stored text has to show which entry won.
    await visitor.call("createTestimonial", { ...entry(job.JobId), Testimonial: "Changed my mind" }, job._id.slice(-8));
    expect(await Testimonials.find({ JobId: job.JobId }).fetch()).toEqual([
      expect.objectContaining({ Testimonial: "Quick and kind" }),
    ]);
  });

  it("lets admins update and show testimonials, and counts them for staff", async () => {
    const job = await aJob();
    await (await as("visitor")).call("createTestimonial", entry(job.JobId), job._id.slice(-8));
    expect(await refusalOf((await as("staff")).call("setTestimonyVisibility", job.JobId, true))).toBe("access-denied");
    expect(await Testimonials.findOne({ JobId: job.JobId })).not.toHaveProperty("ShowOnWebsite");
    const admin = await as("admin");
    await admin.call("setTestimonyVisibility", job.JobId, true);
    await admin.call("updateTestimonial", { JobId: job.JobId }, { JobId: job.JobId, Testimonial: "Edited" });
    // The name stamp is the admin's username, not the "Ada" of his info.
    expect(await Testimonials.findOne({ JobId: job.JobId })).toMatchObject({
      ShowOnWebsite: true,
      Testimonial: "Edited",
      DateUpdated: expect.any(Number),
      DateUpdatedByUserId: ids.admin,
      DateUpdatedByUserName: "ada@example.com",
    });
    // The selector is checked outside the method's try block, so the 400 reaches the caller; a
    // failure of the update itself would only be logged.
    await expect(admin.call("updateTestimonial", { $where: "1" }, { Testimonial: "x" })).rejects.toMatchObject({
      error: 400,
    });
    // ShowOnWebsite is not declared in the form, so it falls under the rule for other fields:
    // text, number or true/false, never an object.
    await expect(admin.call("setTestimonyVisibility", job.JobId, { $ne: 0 })).rejects.toMatchObject({
      error: 400,
      reason: expect.stringContaining("ShowOnWebsite"),
    });
    expect(await Testimonials.findOne({ JobId: job.JobId })).toMatchObject({ ShowOnWebsite: true });
    // Compared with the live count because earlier tests have stored testimonials too.
    expect(await (await as("staff")).call("getAllTestimonialsCount")).toBe(await Testimonials.find({}).count());
    expect(await refusalOf((await as("geek")).call("getAllTestimonialsCount"))).toBe("access-denied");
  });
});

describe("setGeeksActiveStatus", () => {
  it("marks disabled technicians inactive with empty grids and keeps an enabled one's grids", async () => {
    const log = spyOnLog("info");
    expect(await refusalOf((await as("staff")).call("setGeeksActiveStatus"))).toBe("access-denied");
    // Checked between the two calls: it shows that the refused one changed nothing, and the
    // admin's call below sets the flag.
    expect((await Users.findOne({ _id: ids.idle }))!.info).not.toHaveProperty("inactive_geek");
    await (await as("admin")).call("setGeeksActiveStatus");
    expect((await Users.findOne({ _id: ids.idle }))!.info).toMatchObject({
      inactive_geek: "Yes",
      availability: closedWeek(),
      availabilityNextWeek: closedWeek(),
    });
    // For an enabled technician only the flag is written, so the grids keep their open slots.
    expect((await Users.findOne({ _id: ids.geek }))!.info).toMatchObject({
      inactive_geek: "No",
      availability: openWeek(),
      availabilityNextWeek: openWeek(),
    });
    // The method selects users by a filled GeekId, so Sam is never touched.
    expect((await Users.findOne({ _id: ids.staff }))!.info).not.toHaveProperty("inactive_geek");
    expect(log).toHaveBeenCalledWith('Ada has set inactive_geek status of Ivy (G2) to "Yes"".');
    log.mockRestore();
  });
});
