/*
 * Checks who receives the staff accounts and fee adjustments of the staff jobs page, and which
 * fields come with them. People and adjustments are inserted once; each case opens its own client,
 * subscribes and reads what arrived in one collection. The ids kept from creating the people serve
 * both to name the expected accounts and to set aside the caller's own record.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { GFA } from "../../lib/collections/gfa/gfa";

/**
 * The private details, such as nric, mobile and address, give the field checks something to catch
 * if more than the name is sent.
 */
const people = {
  ada: { username: "page-ada@example.com", roles: ["admin"], info: { name: "Ada", nric: "S1111111A" } },
  sue: { username: "page-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: {
    username: "page-sam@example.com",
    roles: ["staff"],
    info: { name: "Sam Staff", mobile: "81111111", nric: "S3333333C" },
  },
  sal: { username: "page-sal@example.com", roles: ["staff"], info: { name: "Sal Staff", address: "1 Sal Road" } },
  gus: { username: "page-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  rex: { username: "page-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
type Who = keyof typeof people | "visitor";

let server: TestServer;
let ids: Record<keyof typeof people, string>;

/** The documents of `collection` that one subscription brings to a fresh client of `who`. */
async function seen(
  who: Who,
  name: string,
  collection: string,
  ...args: unknown[]
): Promise<Array<Record<string, any>>> {
  const client = await clientAs(server, who === "visitor" ? null : people[who]);
  try {
    await client.subscribe(name, ...args);
    return client
      .collection(collection)
      .find({}, { sort: { _id: 1 } })
      .fetchSync() as Array<Record<string, any>>;
  } finally {
    client.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
  // Only this record carries the CreatedBy fields, which the exact comparison below needs to show
  // that they are left out.
  await GFA.insert({
    JobId: 501,
    Adjustment: "-5",
    Date: "2026-01-05",
    Remarks: "late",
    GeekId: "G1",
    CreatedByUserId: "u1",
    CreatedByUser: "Ada",
  });
  await GFA.insert({ JobId: 502, Adjustment: "10", Date: "2026-01-06", Remarks: "extra part", GeekId: "G1" });
  await GFA.insert({ JobId: 503, Adjustment: "3", Date: "2026-01-07", Remarks: "other", GeekId: "G2" });
});
afterAll(async () => {
  await server.stop();
});

// The platform sends every signed-in client its own record; these tests look at the others.
async function othersSeen(who: Who, name: string): Promise<Array<Record<string, any>>> {
  // A visitor has no account and so no entry in ids; nothing is filtered for him.
  return (await seen(who, name, "users")).filter((account) => who === "visitor" || account._id !== ids[who]);
}

describe("staffs", () => {
  // Sam and Sal both have the staff role, but Sam's own record is filtered out, which leaves him
  // Sal. Sue's account does not reach Ada, as the publication selects on the role staff alone.
  it.each([
    ["ada", ["sal", "sam"]],
    ["sue", ["sal", "sam"]],
    ["sam", ["sal"]],
  ] as const)("gives %s the accounts of role staff with their roles and names only", async (who, expected) => {
    const accounts = await othersSeen(who, "staffs");
    expect(accounts.map((account) => account._id).sort()).toEqual(expected.map((name) => ids[name]).sort());
    for (const account of accounts) {
      expect(Object.keys(account).sort()).toEqual(["_id", "info", "roles"]);
      expect(Object.keys(account.info)).toEqual(["name"]);
    }
  });

  it.each(["gus", "rex", "visitor"] as const)("gives %s nothing", async (who) => {
    expect(await othersSeen(who, "staffs")).toEqual([]);
  });
});

describe("geekFeeAdjustmentsByJobIds", () => {
  it("gives staff the records of the listed jobs, with the fields the job form shows", async () => {
    // 999 has no record and 503 is not asked for, so two records remain. The default sort compares
    // numbers as text, which gives the right order here because they have equal length.
    const records = await seen("sam", "geekFeeAdjustmentsByJobIds", "geekFeeAdjustments", [502, 501, 999]);
    expect(records.map((record) => record.JobId).sort()).toEqual([501, 502]);
    expect(records.find((record) => record.JobId === 501)).toEqual({
      _id: expect.any(String),
      JobId: 501,
      Adjustment: "-5",
      Date: "2026-01-05",
      Remarks: "late",
      GeekId: "G1",
    });
  });

  // The list has to be valid: the publication checks its argument before the role, so a bad one
  // would bring an error instead of an empty result.
  it.each(["gus", "rex", "visitor"] as const)("gives %s nothing", async (who) => {
    expect(await seen(who, "geekFeeAdjustmentsByJobIds", "geekFeeAdjustments", [501, 502, 503])).toEqual([]);
  });

  // Sam has the role, so only the argument can fail: an object and undefined are not arrays, and
  // "501" is text inside one.
  it.each([
    ["a selector", { $ne: 0 }],
    ["texts", ["501"]],
    ["nothing", undefined],
  ])("refuses %s in place of the job numbers", async (_label, jobIds) => {
    await expect(seen("sam", "geekFeeAdjustmentsByJobIds", "geekFeeAdjustments", jobIds)).rejects.toThrow(
      /list of whole numbers/,
    );
  });
});
