/*
 * Starts a test server and checks that the stock publications give each role the right
 * technician's records. Three jobs and a matching stock movement for each are inserted once; each
 * case then subscribes as one person and compares the job numbers that arrive. The cases only
 * read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { createPeople } from "../../test/people";
import { subscribedJobIds } from "../../test/subscribedJobIds";
import { Inventory } from "../../lib/collections/inventory/inventory";
import { Jobs } from "../../lib/collections/jobs/jobs";

const people = {
  sam: { username: "stock-sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "stock-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  rex: { username: "stock-rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
};
let server: TestServer;

const seen = (who: keyof typeof people, name: string, collection: string, ...args: unknown[]) =>
  subscribedJobIds(server, people[who], name, collection, ...args);

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  for (const [JobId, GeekId] of [
    [1, "G1"],
    [2, "G2"],
    [3, "G1"],
  ] as const) {
    await Jobs.insert({ JobId, GeekId, Model: "iPhone 6" });
    // datetime repeats the job number, so the newest movement belongs to the highest job number
    // and one expected list fits both publications.
    await Inventory.insert({
      type: "return",
      GeekId,
      JobId,
      AdminName: "Sam",
      AdminId: "x",
      datetime: JobId,
      stocks: {},
    });
  }
});
afterAll(() => server?.stop());

describe("the parts stock publications", () => {
  // G1 has jobs 1 and 3, so a max of 1 keeps only 3, the latest. Gus names G2 yet gets 1 and 3,
  // because a technician's own id replaces the one he names.
  it.each([
    ["staff the named technician's", "sam", ["G2", 0, 20], [2]],
    ["staff the named technician's latest, at most max", "sam", ["G1", 0, 1], [3]],
    ["a technician his own, whatever he names", "gus", ["G2", 0, 20], [1, 3]],
    ["a refurbisher nothing", "rex", ["G1", 0, 20], []],
  ] as const)("give %s movements and jobs", async (_label, who, args, jobs) => {
    expect(await seen(who, "inventory", "inventory", ...args)).toEqual(jobs);
    expect(await seen(who, "geekLatestJobs", "jobs", ...args)).toEqual(jobs);
  });
});
