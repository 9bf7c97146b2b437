// What a caller cannot learn through a subscription: a field the server
// withholds from him is never sent, and a selector of his cannot name it (the
// selector would otherwise decide whether a document arrives, and so tell its
// value); the company's figures of a job reach no technician.
import { beforeAll, describe, expect, it } from "vitest";
import { aJob } from "../../test/storedJobs";
import { clientAs, serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import type { Job } from "../../lib/collections/jobs/jobs";

/**
 * Gus's priority A matches the offered job's LastBlastPriority, and his G1 is the GeekId of the
 * finished job; the cases below rest on these two links.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", priority: "A" } },
};
/**
 * Limits the callers in the helpers to keys of people, so a misspelt one fails the type check.
 */
type Who = keyof typeof people;

const { server } = serverWithPeople(people);

const DONE_DAY = "2030-01-07";
/**
 * TLP is negative so that the selectors with TLP: { $lt: 0 } would match these jobs if let
 * through: a job's arrival would then tell that its profit is below zero.
 */
const COMPANY_FIGURES = { TLP: -12.5, TXF: 3.98, TlpTax: 7.85 };

/** What one subscription brings to a fresh client of the person, from one collection. */
async function received(who: Who, collection: string, name: string, ...args: unknown[]) {
  // With a new client for each call, no document of an earlier subscription can slip into the
  // result.
  const client = await clientAs(server(), people[who]);
  try {
    await client.subscribe(name, ...args);
    return client.collection(collection).find({}).fetchSync() as Array<Record<string, unknown>>;
  } finally {
    client.close();
  }
}

/** The refusal a subscription meets, or undefined when it starts. */
async function subscriptionRefusal(who: Who, name: string, ...args: unknown[]) {
  const client = await clientAs(server(), people[who]);
  try {
    // The await is needed: with the bare promise returned, the finally block would close the
    // client before the subscription was answered.
    return await refusalOf(client.subscribe(name, ...args));
  } finally {
    client.close();
  }
}

describe("a client selector names only what the caller receives", () => {
  // Filled in beforeAll, after the case table is built; that is why the rows give their arguments
  // as functions, called only when a test runs.
  let offered: Job;
  beforeAll(async () => {
    // Offered to Gus through his group; its customer's record is withheld from him.
    offered = await aJob()
      .with({ LastBlastPriority: "A", Contact: "81234567", ...COMPANY_FIGURES })
      .insert();
  });

  // jobs, redo, promoCodes and payments send their callers every field of the
  // documents they select: nothing of theirs is hidden from the caller.
  it.each([
    [
      "the board, the offered job's contact",
      "gus",
      "jobsForGeekView",
      () => [{ JobId: offered.JobId, Contact: "81234567" }],
    ],
    [
      "the board, its contact digit by digit",
      "gus",
      "jobsForGeekView",
      () => [{ JobId: offered.JobId, Contact: { $gt: "8" } }],
    ],
    ["the board, the customer's name", "gus", "jobsForGeekView", () => [{ Name: { $regex: "^Mrs" } }]],
    [
      "the board, the e-mail inside an $or",
      "gus",
      "jobsForGeekView",
      () => [{ $or: [{ Email: { $exists: true } }, { JobId: 0 }] }],
    ],
    [
      "the board, the address inside a $not",
      "gus",
      "jobsForGeekView",
      () => [{ PreferredPickupAddress: { $not: { $eq: "" } } }],
    ],
    ["the board, the company's profit", "gus", "jobsForGeekView", () => [{ JobId: offered.JobId, TLP: { $lt: 0 } }]],
    [
      "the board, a part of the automation record he is not sent",
      "gus",
      "jobsForGeekView",
      () => [{ "Automation.log": { $exists: true } }],
    ],
    [
      "the fee statement, the company's profit",
      "gus",
      "jobsGeekFee",
      () => [{ RepairDoneDate: { $in: [DONE_DAY] }, TLP: { $lt: 0 } }],
    ],
    ["the fee adjustments, the company's profit", "gus", "jobsGeekFeeGfa", () => [{ TLP: { $lt: 0 } }, [DONE_DAY]]],
    [
      "the technician list, an identity card number",
      "sam",
      "geeks",
      () => [0, 20, undefined, { AdditionalQuery: { "info.nric": { $gt: "S" } } }],
    ],
    [
      "the technician list, a password hash",
      "sam",
      "geeks",
      () => [0, 20, undefined, { AdditionalQuery: { "services.password.hash": { $gt: "" } } }],
    ],
    [
      "the testimonials, a field outside the report's columns",
      "sam",
      "testimonials",
      () => [0, 20, undefined, { Email: { $gt: "" } }],
    ],
  ] as const)("refuses %s", async (_label, who, name, args) => {
    // A withheld name is refused inside $or or $not too, and beside a permitted one such as JobId:
    // the whole selector is refused, not trimmed.
    expect(await subscriptionRefusal(who, name, ...args())).toBe("invalid-argument");
  });

  it("still takes the board views' own selectors and a job's id, which name only what every card shows", async () => {
    // The offered job fits the $or through LastBlastPriority. Automation.BlastGeeks passes where
    // Automation.log was refused, since CARD_PATHS lists the inner automation fields one by one.
    const jobs = await received("gus", "jobs", "jobsForGeekView", {
      Status: "Open",
      GeekId: { $in: [null, ""] },
      $and: [
        { $or: [{ "Automation.BlastGeeks": "G1" }, { LastBlastPriority: "A" }] },
        { RepairEndTime: { $gte: "00:00" } },
      ],
    });
    expect(jobs.map((job) => job.JobId)).toContain(offered.JobId);
    const byId = await received("gus", "jobs", "jobsForGeekView", { _id: offered._id });
    // An _id fits one document, so the list is compared exactly; the board's selector may match
    // other jobs as well.
    expect(byId.map((job) => job.JobId)).toEqual([offered.JobId]);
  });
});

describe("the company's figures of a job reach no technician", () => {
  let own: Job;
  beforeAll(async () => {
    // The figures are stored on the job itself, and RepairDoneDate is the day the fee statement
    // cases ask for.
    own = await aJob()
      .assignedTo("G1", "Gus")
      .done()
      .with({ Brand: "IPHONE", IssueCode: "GLASS", RepairDoneDate: DONE_DAY, ...COMPANY_FIGURES })
      .insert();
  });

  it.each([
    ["his board", "jobsForGeekView", () => [{ GeekId: "G1" }]],
    ["his job page", "jobView", () => [own.JobId]],
    ["his fee statement", "jobsGeekFee", () => [{ RepairDoneDate: { $in: [DONE_DAY] } }]],
    ["the unpaid jobs", "unpaid", () => []],
    ["his calendar", "calendar", () => [[own.RepairDate], [], true]],
    ["his screens to hand over", "refurb", () => []],
  ] as const)("%s sends his own job without them", async (_label, name, args) => {
    const jobs = await received("gus", "jobs", name, ...args());
    const job = jobs.find((candidate) => candidate.JobId === own.JobId);
    // Checked first, because a publication that sent no job at all would prove nothing about the
    // figures.
    expect(job).toBeDefined();
    // The names come from the fixture, so a figure added there is checked for each publication in
    // the table.
    for (const field of Object.keys(COMPANY_FIGURES)) expect(job).not.toHaveProperty(field);
  });

  // The counterpart to the cases above: the same publication sends Ada the stored -12.5, so the
  // figure Gus lacks is withheld from him, not missing from the job.
  it("an admin's fee statement still shows the job's profit", async () => {
    const jobs = await received("ada", "jobs", "jobsGeekFee", { RepairDoneDate: { $in: [DONE_DAY] } });
    expect(jobs.find((job) => job.JobId === own.JobId)).toMatchObject({ TLP: COMPANY_FIGURES.TLP });
  });
});
