import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { legacyJob } from "../../test/jobs";
import { Counters, GetNextJobId, seedJobIdCounter } from "./counters";
import { Jobs } from "./jobs/jobs";
import { ensureJobIndexes } from "./jobs/jobsStore";
import { Methods } from "../../platform/index";

// A job creation as the creating methods do it: the number just before the insert.
Methods.define({
  async createNumberedJobForTest() {
    const JobId = await GetNextJobId();
    await Jobs.insert({ JobId, Status: "Open" });
    return JobId;
  },
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await ensureJobIndexes();
});
afterAll(async () => {
  await server.stop();
});

async function startOver(jobNumbers: number[], counter?: number): Promise<void> {
  await Jobs.remove({});
  await Counters.remove({});
  for (const JobId of jobNumbers) await Jobs.insert({ JobId, Status: "Open" });
  if (counter !== undefined) await Counters.insert({ _id: "JobId", seq: counter });
  await seedJobIdCounter();
}

describe("GetNextJobId", () => {
  // Runs first: the server started on an empty store and seeded the counter.
  it("gives 4001 first on an empty system", async () => {
    expect(await GetNextJobId()).toBe(4001);
  });

  it("gives 200 concurrent job creations from several clients 200 distinct numbers", async () => {
    await startOver([]);
    const clients = await Promise.all([1, 2, 3, 4].map(() => server.client()));
    const numbers: number[] = await Promise.all(
      Array.from({ length: 200 }, (_, index) => clients[index % clients.length].call("createNumberedJobForTest")),
    );
    expect(new Set(numbers).size).toBe(200);
    expect([Math.min(...numbers), Math.max(...numbers)]).toEqual([4001, 4200]);
    expect(await Jobs.find({}).count()).toBe(200);
  });

  it.each([
    ["an empty system", [], undefined, 4001],
    ["a system whose highest job is 5230", [12, 5230, 4999], undefined, 5231],
    ["an existing counter, even below the highest job", [6001, 6100], 6000, 6001],
  ])("continues after the seed for %s", async (_label, jobs, counter, next) => {
    await startOver(jobs, counter);
    expect(await GetNextJobId()).toBe(next);
  });

  it("seeds from the highest numeric JobId, ignoring jobs without one", async () => {
    await Jobs.remove({});
    await Counters.remove({});
    await Jobs.insert({ JobId: 4100 });
    await Jobs.insert(legacyJob({ Status: "Message" }));
    await seedJobIdCounter();
    expect(await Counters.findOne({ _id: "JobId" })).toEqual({ _id: "JobId", seq: 4100 });
  });

  it("leaves the unique job number index to refuse a number already taken", async () => {
    await startOver([6001, 6100], 6000);
    const taken = await GetNextJobId();
    await expect(Jobs.insert({ JobId: taken })).rejects.toThrow();
  });
});
