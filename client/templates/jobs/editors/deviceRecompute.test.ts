// The device and issue editors send the recompute right behind their write,
// without waiting for it: the server runs one client's calls in the order
// sent, so the recompute prices the new model code or issue code. Through the
// real server and client.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../../platform/node";
import { Prices } from "../../../../lib/collections/prices/collections";
import { Jobs, type Job } from "../../../../lib/collections/jobs/jobs";
import { aJob } from "../../../../test/storedJobs";
import { startTestServer, waitFor, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople } from "../../../../test/people";
import { carryOut, type CommitPorts, type EditedJob } from "./editorCommit";
import { JobDeviceHistory } from "../../../../lib/collections/jobDeviceHistory";
import { planBrand, planIssueCode, planModelCode } from "./deviceRules";

/**
 * The same entry creates the account and signs it in, so both steps must use this one object.
 */
const people = { staff: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } } };
let server: TestServer;
let client: Connection;

// The order matters: the account can only be created on a running server, and the client can only
// sign in once the account exists.
beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  client = await clientAs(server, people.staff);
  // Each model and issue pair has its own price (120, 260 and 180), so the price found on a job
  // afterwards tells which pair the recompute read.
  await Prices.insert({
    Model: "iPhone 8",
    IssueCode: "GLASS",
    WebsitePrice: 120,
    PriceToClient: 120,
    GeekCost: 40,
    BaseGeekFee: 30,
  });
  await Prices.insert({
    Model: "iPhone X",
    IssueCode: "GLASS",
    WebsitePrice: 260,
    PriceToClient: 260,
    GeekCost: 90,
    BaseGeekFee: 70,
  });
  await Prices.insert({
    Model: "iPhone 8",
    IssueCode: "LCD",
    WebsitePrice: 180,
    PriceToClient: 180,
    GeekCost: 60,
    BaseGeekFee: 50,
  });
});
afterAll(async () => {
  await server.stop();
});

/** The editors' ports over the staff member's connection, recording when each call was sent and answered. */
function livePorts(events: string[]): CommitPorts {
  return {
    async call(name, ...args) {
      // Recorded before the call is made, and the answer only after the await, so the list shows
      // which calls overlapped.
      events.push(`sent ${name}`);
      const answer = await client.call(name, ...args);
      events.push(`answered ${name}`);
      return answer;
    },
    // The history call is started but not awaited, so its record may be stored after the commit
    // has returned.
    writeHistory: (jobDocId, change) =>
      void client.call("addJobHistory", jobDocId, { name: "Sam Staff", date: Date.now(), ...change }),
    confirm: async () => true,
    alert: () => undefined,
    // Reads the client's local copy, which holds the job only because shownJob has subscribed to
    // it.
    readJob: (jobDocId) => client.collection("jobs").findOneSync({ _id: jobDocId }) as EditedJob | undefined,
    userName: () => "Sam Staff",
    isAdmin: () => false,
    log: () => undefined,
  };
}

/**
 * Stores a job and returns it as the client sees it. It starts at 120 and 40, the price and cost
 * of an iPhone 8 with GLASS, unless the given fields override them, so a later 260 or 180 can only
 * come from a new pricing.
 */
async function shownJob(fields: Partial<Job>): Promise<EditedJob> {
  const job = await aJob()
    .with({ PriceToClient: 120, GeekCost: 40, ...fields })
    .insert();
  await client.subscribe("jobs", { JobId: job.JobId }, 0, 0);
  // The subscription fills the local collection, so the lookup is repeated until the document is
  // there.
  return (await waitFor(() => client.collection("jobs").findOneSync({ _id: job._id }) as EditedJob | undefined))!;
}

describe("the recompute behind a device or issue change", () => {
  it("stores a new brand with the model fields emptied and its device records, as the server takes it from staff", async () => {
    const job = await shownJob({
      ModelCode: "iPhone 8",
      Model: "iPhone 8 Black",
      Option: "Black",
      ItemCode: "IP8-B",
      FEC: 12,
      PGBonus: 5,
      TXF: 3,
    });
    // The brand is passed in small letters and must be stored in capitals.
    expect(await carryOut(livePorts([]), job, planBrand(job, "samsung"))).toEqual({ kind: "saved" });
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({
      Brand: "SAMSUNG",
      BrandModified: 1,
      ModelCode: "",
      Model: "",
      Option: "",
      ItemCode: "",
      FEC: 0,
      PGBonus: 0,
      TXF: 0,
    });
    // The device records are polled for rather than read once, until all three are there; the
    // Option and ItemCode that were emptied too get none.
    const records = await waitFor(async () => {
      const found = await JobDeviceHistory.find({ JobActualId: job._id }).fetch();
      return found.length === 3 ? found : undefined;
    });
    // Sorting makes the check independent of the order in which the records were stored. Each row
    // is compared as joined text, and since a comma sorts before "C", "Model" comes before
    // "ModelCode".
    expect(records!.map((record) => [record.Field, record.OldValue, record.NewValue]).sort()).toEqual([
      ["Brand", "IPHONE", "SAMSUNG"],
      ["Model", "iPhone 8 Black", ""],
      ["ModelCode", "iPhone 8", ""],
    ]);
  });

  it("prices the new model code, though it was sent before the write had answered", async () => {
    const job = await shownJob({ ModelCode: "iPhone 8", Model: "iPhone 8 Black", IssueCode: "GLASS" });
    const events: string[] = [];
    expect(await carryOut(livePorts(events), job, planModelCode(job, "iPhone X", null))).toEqual({ kind: "saved" });
    // The recompute has to leave while updateJob is still unanswered; otherwise the test would not
    // show that the server's call order alone gives the right price.
    expect(events.indexOf("sent recomputeJobPriceToClientAndGeekFee")).toBeLessThan(
      events.indexOf("answered updateJob"),
    );
    // The stored price is polled because the recompute may finish after the commit. It starts at
    // 120, and reaching 260 means the iPhone X row was used; pricing the old code would leave it
    // at 120.
    const stored = await waitFor(async () => {
      const found = await Jobs.findOne({ _id: job._id });
      return found?.PriceToClient === 260 ? found : undefined;
    });
    expect(stored).toMatchObject({ ModelCode: "iPhone X", Model: "iPhone X Black", PriceToClient: 260 });
  });

  it("prices the new issue code", async () => {
    const job = await shownJob({ ModelCode: "iPhone 8", Model: "iPhone 8", IssueCode: "GLASS" });
    // The empty option list lets the change through without a chosen option, and the reason must
    // not be blank or the plan would keep the dialog open.
    const change = {
      code: "LCD",
      issue: { IssueCode: "LCD", IssueName: "LCD broken" },
      options: [],
      option: undefined,
      reason: "Black screen",
      updatePrice: false,
    };
    expect(
      await carryOut(
        livePorts([]),
        job,
        planIssueCode(job, change, () => undefined),
      ),
    ).toEqual({ kind: "saved" });
    // 180 is the price of an iPhone 8 with LCD, so the recompute must have seen the new issue code
    // together with the unchanged model.
    const stored = await waitFor(async () => {
      const found = await Jobs.findOne({ _id: job._id });
      return found?.PriceToClient === 180 ? found : undefined;
    });
    expect(stored).toMatchObject({ IssueCode: "LCD", Description: "LCD broken", IssueCodeModified: 1 });
  });
});
