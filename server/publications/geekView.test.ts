/*
 * Checks which jobs, which fields of a job and which add-on lines reach a technician's client, and
 * two small methods on server time and last access. Jobs are inserted straight into the
 * collection, then a client subscribes and its local copy is read. The server, people and jobs are
 * shared and nothing is removed between tests. The exact board lists at the start therefore hold
 * because further jobs for the same technician are inserted only afterwards.
 */
import dayjs from "dayjs";
import { beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../test/harness";
import { legacyJob } from "../../test/jobs";
import { clientAs, serverWithPeople } from "../../test/people";
import { JobAddOns } from "../../lib/collections/addons/jobAddOns";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { Users } from "../../platform/index";
import { getGeekQuery } from "../../client/templates/geekview/GeekviewHelpers";

/**
 * Gus's priority "A" makes him part of a group offer, Nia is a technician without a GeekId, and
 * Dan has an id no other test uses, so the jobs counted for him are his alone.
 */
const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", priority: "B" } },
  nia: { username: "nia@example.com", roles: ["geek"], info: { name: "Nia" } },
  dan: { username: "dan@example.com", roles: ["geek"], info: { name: "Dan", GeekId: "G4" } },
};
type Who = keyof typeof people;

const { server, ids, as } = serverWithPeople(people);
/**
 * Taken from the clock, so that a default job still lies ahead whenever the tests run.
 */
const tomorrow = dayjs().add(1, "day").format("YYYY-MM-DD");

/**
 * Numbers in this range have five digits, so the plain `sort()` used on them below, which compares
 * as text, also gives numeric order.
 */
let nextJobNumber = 71000;
/**
 * Inserts an open job for tomorrow and reads it back with its _id. The given fields are spread
 * last and so replace the defaults.
 */
async function aJob(fields: Partial<Job> = {}): Promise<Job> {
  const _id = await Jobs.insert({
    JobId: nextJobNumber++,
    Status: "Open",
    RepairDate: tomorrow,
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    History: [],
    ...fields,
  });
  return (await Jobs.findOne({ _id }))!;
}

/** The job numbers one jobsForGeekView subscription brings to a fresh client. */
async function boardOf(who: Who, selector: unknown): Promise<number[]> {
  // A new connection for each call, so no documents from another subscription mix into the result.
  const client = await clientAs(server(), people[who]);
  try {
    await client.subscribe("jobsForGeekView", selector);
    return (client.collection("jobs").find({}).fetchSync() as Job[]).map((job) => job.JobId).sort();
  } finally {
    client.close();
  }
}

/**
 * Reads the user again on each call, so a test sees what a method has just written to him.
 */
const userOf = async (who: Who) => (await Users.findOne({ _id: ids[who] }))!;

describe("jobsForGeekView", () => {
  let own: Job, othersOwn: Job, blasted: Job, group: Job, preferred: Job, applied: Job, unoffered: Job;
  beforeAll(async () => {
    own = await aJob({ GeekId: "G1" });
    othersOwn = await aJob({ GeekId: "G2" });
    // An offer to named technicians: Gus's id is in BlastGeeks. The job `unoffered` is in the same
    // phase but names G2 instead, so the phase alone must not open a job to him.
    blasted = await aJob({ Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] } });
    // An offer to a priority group, which Gus matches through his own priority "A".
    group = await aJob({ LastBlastPriority: "A" });
    preferred = await aJob({ PreferredGeek: "G1" });
    // Preferred and applied for at once: it has to move from the Available view to Applied and not
    // show in both.
    applied = await aJob({ ApplyingGeekId: ["G1"], PreferredGeek: "G1" });
    unoffered = await aJob({ Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2"] } });
  });

  it("confines any selector to the technician's own jobs and the open jobs offered to him", async () => {
    const mine = [own, blasted, group, preferred, applied].map((job) => job.JobId).sort();
    // An empty selector asks for everything, so the five jobs that come back are the server's own
    // limit.
    expect(await boardOf("gus", {})).toEqual(mine);
    expect(await boardOf("gus", { GeekId: "G2" })).toEqual([]);
    // Names two jobs that are not his beside one that is. The `$or` must not widen the limit, so
    // just his own job comes through.
    expect(
      await boardOf("gus", { $or: [{ JobId: othersOwn.JobId }, { JobId: unoffered.JobId }, { JobId: own.JobId }] }),
    ).toEqual([own.JobId]);
  });

  it("sends each board view its own jobs", async () => {
    // The selectors come from the client's own helper, so this checks the queries of the screens
    // together with the server's limit on them.
    const gus = await userOf("gus");
    expect(await boardOf("gus", getGeekQuery(gus, "Available"))).toEqual(
      [blasted, group, preferred].map((job) => job.JobId).sort(),
    );
    expect(await boardOf("gus", getGeekQuery(gus, "Applied"))).toEqual([applied.JobId]);
    expect(await boardOf("gus", getGeekQuery(gus, "Assigned"))).toEqual([own.JobId]);
  });

  it.each([
    ["a staff member", "sam"],
    ["a technician without an id", "nia"],
  ] as const)("sends %s nothing", async (_label, who) => {
    expect(await boardOf(who, {})).toEqual([]);
  });

  // A forbidden operator makes the subscription fail with a message; it is not answered with an
  // empty board.
  it("refuses a selector with an operator outside the allowed list", async () => {
    await expect(boardOf("gus", { $where: "true" })).rejects.toThrow(/\$where is not allowed/);
  });

  it("shows a staff assignment on the technician's Assigned view while it is open", async () => {
    // Gil has applied but is not assigned, so the job starts outside his Assigned view.
    const job = await aJob({ ApplyingGeekId: ["G2"] });
    const gil = await clientAs(server(), people.gil);
    try {
      await gil.subscribe("jobsForGeekView", getGeekQuery(await userOf("gil"), "Assigned"));
      // Looks for this one job by _id, since Gil's board also holds the G2 job inserted for the
      // earlier tests.
      const shown = () => gil.collection("jobs").find({ _id: job._id }).fetchSync().length;
      expect(shown()).toBe(0);
      // The subscription is already open and its selector stays the same; the assignment itself
      // must bring the job in, which can arrive after the call returns.
      await (await as("sam")).call("assignGeekToJob", { _id: job._id, GeekId: "G2" });
      await waitFor(() => shown() === 1);
    } finally {
      gil.close();
    }
  });
});

describe("what a technician's board receives of a job", () => {
  // What a technician must not receive of a job merely offered to him. The test walks through
  // these keys, so a field added here is checked as well.
  const customer = {
    Name: "Mrs Lim",
    Contact: "81234567",
    Email: "lim@example.com",
    PreferredPickupAddress: "1 Orchard Road",
    UnitNumber: "#05-01",
    TLP: 80,
    History: [{ name: "Sam", text: "called the customer" }],
    Comments: [{ comment: "gate code 1234" }],
    info: { access_token: "secret" },
  };
  // What an offered job does show. The same fields are expected on his own job, both on the job
  // page and on the board.
  const card = {
    JobArea: "Bedok",
    PostalCode: "238801",
    IssueCode: "GLASS",
    Model: "iPhone 8",
    GeekCost: 40,
    AdminNote: "Bring tools",
    OnTheSpot: "Y",
    Brand: "iPhone",
    Description: "Screen cracked or touch faulty",
    PriceToClient: 120,
    Gst: 7.85,
    LcdTopUpClient: 30,
    LcdTopUpGeek: 10,
  };
  /** What the company earns on a job: no technician's board receives it. */
  const profit = { TXF: 12, TlpTax: 5.2 };

  /** The fields of the job that a fresh client of the technician holds after the subscription. */
  async function receivedOf(
    who: Who,
    job: Job,
    publication: "jobsForGeekView" | "jobView",
  ): Promise<Record<string, unknown>> {
    const client = await clientAs(server(), people[who]);
    try {
      // The two publications take different arguments: jobView a job number, jobsForGeekView a
      // selector.
      await client.subscribe(publication, publication === "jobView" ? job.JobId : { JobId: job.JobId });
      // A job that did not arrive gives an empty object, on which a check for a missing field
      // passes. Tests therefore also match fields that must be present.
      return (client.collection("jobs").findOneSync({ _id: job._id }) as Record<string, unknown> | undefined) ?? {};
    } finally {
      client.close();
    }
  }

  it.each(["jobsForGeekView", "jobView"] as const)(
    "%s: an offered job comes as its card and details page show it (device, description, prices and his fee), never the customer's record or the company's profit",
    async (publication) => {
      const offered = await aJob(
        legacyJob({
          ...customer,
          ...card,
          ...profit,
          PreferredGeek: "G1",
          Automation: { currentPhase: "notakers", phaseStarted: 5, BlastGeeks: ["G1"], log: ["x"] },
        }),
      );
      const received = await receivedOf("gus", offered, publication);
      expect(received).toMatchObject({
        ...card,
        JobId: offered.JobId,
        Status: "Open",
        PreferredGeek: "G1",
        Automation: { currentPhase: "notakers", phaseStarted: 5, BlastGeeks: ["G1"] },
      });
      // Stored on the job just above, customer and profit fields alike, so their absence here is
      // the publication's doing.
      for (const field of [...Object.keys(customer), ...Object.keys(profit), "ParentPostChecklistImages"])
        expect(received).not.toHaveProperty(field);
      // Needs its own check, because toMatchObject ignores extra keys inside Automation.
      expect(received.Automation).not.toHaveProperty("log");
    },
  );

  it("sends his own job whole to his job page, without the customer links' tokens or the company's profit, and as its card to the board", async () => {
    const own = await aJob({ ...customer, ...card, GeekId: "G1" });
    const received = await receivedOf("gus", own, "jobView");
    // Leaves info and TLP out of the expected fields; the rest of the customer's record belongs on
    // the page of his own job.
    const { info: _secret, TLP: _profit, ...shown } = customer;
    expect(received).toMatchObject({ ...shown, ...card, GeekId: "G1" });
    expect(received).not.toHaveProperty("info");
    expect(received).not.toHaveProperty("TLP");
    const onBoard = await receivedOf("gus", own, "jobsForGeekView");
    // The address and unit number are what the board adds once the job is his; on an offered job
    // they are withheld. Name, contact and history stay off the board even then.
    expect(onBoard).toMatchObject({ ...card, PreferredPickupAddress: "1 Orchard Road", UnitNumber: "#05-01" });
    for (const field of ["Name", "Contact", "Email", "TLP", "History", "Comments", "info"])
      expect(onBoard).not.toHaveProperty(field);
  });

  // In the second case the texts hold whole tokens and also their beginnings: "CareTo" is the
  // first 6 characters of the care token and "Feedback" the first 8 of the feedback token. Both
  // forms must be blanked.
  it.each([
    [
      "tokens of the links' lengths",
      { payment: "PayTk1", care: "CareT1", feedback: "FeedTok1" },
      ["CareT1", "FeedTok1"],
    ],
    [
      "16-character tokens, sent whole or as their first characters",
      { payment: "PaymentToken0001", care: "CareToken0000001", feedback: "FeedbackToken001" },
      ["CareToken0000001", "FeedbackToken001", "CareTo", "Feedback"],
    ],
  ])(
    "blanks his own job's care and feedback tokens inside its texts, and keeps the payment token out too: %s",
    async (_case, LinkTokens, sent) => {
      const text = sent.map((token) => `https://care.example/1/${token}`).join(" or ");
      const own = await aJob({ GeekId: "G1", LinkTokens, SMS: [{ text, to: "81234567" }] });
      const received = await receivedOf("gus", own, "jobView");
      // Each token gives way to a single "…", while the link around it, the words between and the
      // phone number stay. With four tokens sent, four blanked links are expected.
      expect(received.SMS).toEqual([{ text: sent.map(() => "https://care.example/1/…").join(" or "), to: "81234567" }]);
      // Searches the whole document as text, so a token left in any field is found. The word
      // "Feedback" fails the check as well, even as a field name.
      expect(JSON.stringify(received)).not.toMatch(/PayTk|PaymentToken|CareT|FeedTok|Feedback/);
    },
  );

  it("sends the rest of the job when it becomes his, and takes it back when it stops being his", async () => {
    // Offered to Gus through PreferredGeek, which is never removed. This is why the job stays on
    // his client after it stops being his and merely loses fields.
    const job = await aJob({ ...customer, ...card, PreferredGeek: "G1" });
    const gus = await clientAs(server(), people.gus);
    try {
      await gus.subscribe("jobView", job.JobId);
      const held = () => gus.collection("jobs").findOneSync({ _id: job._id }) as Record<string, unknown> | undefined;
      expect(held()).not.toHaveProperty("Contact");
      // The contact changes in the same update, so waiting for the new number shows that the job's
      // current values are sent.
      await Jobs.update({ _id: job._id }, { $set: { GeekId: "G1", Contact: "87654321" } });
      await waitFor(() => held()?.Contact === "87654321");
      expect(held()).toMatchObject({ Name: "Mrs Lim", PriceToClient: 120, GeekId: "G1" });
      await Jobs.update({ _id: job._id }, { $unset: { GeekId: "" } });
      // The job must still be there without its contact. The first half keeps a moment with no
      // document from counting as success, and `in` from failing on undefined.
      await waitFor(() => held() !== undefined && !("Contact" in held()!));
      expect(held()).not.toHaveProperty("Name");
      expect(held()).toMatchObject(card);
    } finally {
      gus.close();
    }
  });
});

describe("the Done view", () => {
  it("sends the technician's latest done jobs only, as many as the job list gives a technician", async () => {
    // One day more than the limit of 100, from 2030-01-01 to 2030-04-11, so exactly one job has to
    // drop out.
    const days = Array.from({ length: 101 }, (_, n) => dayjs("2030-01-01").add(n, "day").format("YYYY-MM-DD"));
    // Inserted one after another, so job numbers and repair days rise together and the first job
    // is the oldest by either.
    for (const day of days) await aJob({ GeekId: "G4", Status: "Done", RepairDate: day });
    const board = await boardOf("dan", getGeekQuery(await userOf("dan"), "Done"));
    expect(board).toHaveLength(100);
    const oldest = await Jobs.findOne({ GeekId: "G4", RepairDate: days[0] });
    // The length alone would pass with any 100 jobs; this shows that the one left out is the
    // oldest.
    expect(board).not.toContain(oldest!.JobId);
  });
});

describe("jobAddOns", () => {
  let own: Job, offered: Job, othersOwn: Job;
  beforeAll(async () => {
    own = await aJob({ GeekId: "G1" });
    offered = await aJob({ PreferredGeek: "G1" });
    othersOwn = await aJob({ GeekId: "G2" });
    // One line for each job, so a result is either that line or nothing. The cast lets the row be
    // inserted without the collection's other fields.
    for (const job of [own, offered, othersOwn])
      await JobAddOns.insert({
        JobId: job.JobId,
        AddOnId: 1,
        Name: "Screen Guard",
        quantity: 1,
        PriceToClient: 15,
      } as never);
  });

  /** The add-on names one subscription brings to a fresh client. */
  async function addOnsOf(who: Who | "visitor", jobNumber: unknown): Promise<string[]> {
    const client = await clientAs(server(), who === "visitor" ? null : people[who]);
    try {
      await client.subscribe("jobAddOns", jobNumber);
      return client
        .collection("jobAddOns")
        .find({})
        .fetchSync()
        .map((row) => `${row.JobId} ${row.Name}`);
    } finally {
      client.close();
    }
  }

  // The jobs are given as functions because this table is built before beforeAll has run; read
  // directly, they would still be undefined.
  it.each([
    ["his own job", "gus", () => own, true],
    ["a job offered to him", "gus", () => offered, true],
    ["another technician's job", "gus", () => othersOwn, false],
    ["a staff member, any job", "sam", () => othersOwn, true],
    ["a visitor", "visitor", () => own, false],
  ] as const)("sends the lines of %s to the technician who may see it", async (_label, who, job, isSent) => {
    // Someone who may not see the job gets an empty result and no error, unlike a malformed job
    // number, which is refused.
    expect(await addOnsOf(who, job().JobId)).toEqual(isSent ? [`${job().JobId} Screen Guard`] : []);
  });

  // Used in a query, `{ $ne: 0 }` would match the lines of other jobs too. The text is refused as
  // well, not turned into a number.
  it.each([
    ["a selector", { $ne: 0 }],
    ["a text", "71001"],
  ])("refuses %s for a job number", async (_label, argument) => {
    await expect(addOnsOf("sam", argument)).rejects.toThrow(/whole number/);
  });
});

describe("getServerDateTime and updateGeekLastAccess", () => {
  it("answers the server's instant in epoch ms", async () => {
    // Brackets the call between two clock readings. The 12345 sent along lies far outside them, so
    // it cannot be what comes back.
    const before = Date.now();
    const answer = await (await as("gus")).call("getServerDateTime", 12345);
    expect(answer).toBeGreaterThanOrEqual(before);
    expect(answer).toBeLessThanOrEqual(Date.now());
  });

  it("records the server's day as the technician's last access", async () => {
    const day = await (await as("gil")).call("updateGeekLastAccess");
    expect(day).toBe(dayjs().format("YYYY-MM-DD"));
    // Read from the database again, to show that the day was stored and not just returned.
    expect((await userOf("gil")).info?.LastAccessDate).toBe(day);
  });

  // Two different refusals: without a login it is 401; Sam is logged in, but has no GeekId to
  // record an access for, so he gets 400.
  it.each([
    ["a visitor", null, 401, "Login is needed."],
    ["a user without a technician id", people.sam, 400, "Missing Geek ID."],
  ] as const)("refuses %s", async (_label, person, error, reason) => {
    const client = await clientAs(server(), person);
    try {
      await expect(client.call("updateGeekLastAccess")).rejects.toMatchObject({ error, reason });
    } finally {
      client.close();
    }
  });
});
