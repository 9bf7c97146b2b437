/*
 * Checks which values a job update may carry and how the job's money follows from its list of
 * other add-ons. The first two groups call the plain functions with literal objects and need no
 * server. The last group starts a test server, signs a technician in and sends real updateJob
 * calls. Its cases put a job straight into the collection, make the call, then read the job again,
 * so they judge what was stored as well as what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../../../platform/index";
import { startTestServer, type TestServer } from "../../../../test/harness";
import { clientAs, createPeople, type TestPerson } from "../../../../test/people";
import { Jobs, type Job } from "../jobs";
import { misfitFields } from "./fieldKinds";
import { otherAddOnFigures } from "./moneyEdits";

const caseAddOn = { Id: "7001:1", Name: "Case", Price: 15, GeekFee: 5 };

describe("misfitFields", () => {
  // The last column is the list of refused paths. The dotted path is refused although 5 is a
  // number, because the field table is looked up by whole field names.
  it.each([
    ["a number where money goes", { GeekCost: 30 }, []],
    ["a text where money goes", { GeekCost: "lots" }, ["GeekCost"]],
    ["an operator object where money goes", { PriceToClient: { $gt: 0 } }, ["PriceToClient"]],
    ["an object where a text goes", { Name: { $ne: "" } }, ["Name"]],
    ["a cleared text", { RepairDate2: null }, []],
    ["a text where a boolean goes", { urgent: "yes" }, ["urgent"]],
    ["a path inside a field", { "AddOnOthersRemark.0.Price": 5 }, ["AddOnOthersRemark.0.Price"]],
    [
      "an add-on entry with a text price",
      { AddOnOthersRemark: [{ ...caseAddOn, Price: "15" }] },
      ["AddOnOthersRemark"],
    ],
    ["a well-formed add-on list", { AddOnOthersRemark: [caseAddOn] }, []],
  ])("%s", (_label, set, expected) => {
    expect(misfitFields(set)).toEqual(expected);
  });
});

describe("otherAddOnFigures", () => {
  // The stored 100 and 40 already contain the Case entry's 15 and 5, so the job without add-ons
  // stands at 85 and 35. Adding Film gives 85 + 25 = 110 and 35 + 8 = 43; an empty list leaves 85
  // and 35.
  const job = { PriceToClient: 100, GeekCost: 40, AddOnOthersRemark: [caseAddOn] };

  it.each([
    [
      "adding an entry",
      [caseAddOn, { Id: "7001:2", Name: "Film", Price: 10, GeekFee: 3 }],
      { PriceToClient: 110, GeekCost: 43, AddOnOthersPrice: 25, AddOnOthersGeekFee: 8 },
    ],
    ["removing the entry", [], { PriceToClient: 85, GeekCost: 35, AddOnOthersPrice: 0, AddOnOthersGeekFee: 0 }],
    [
      "keeping the list",
      [caseAddOn],
      { PriceToClient: 100, GeekCost: 40, AddOnOthersPrice: 15, AddOnOthersGeekFee: 5 },
    ],
  ])("works the figures out of the stored job when %s", (_label, list, figures) => {
    expect(otherAddOnFigures(job, list)).toEqual(figures);
  });

  // A price of -1 would still leave the job at 84, so that refusal concerns the add-on's price,
  // not the job's total. The second list would bring the fee to 35 + 5 - 100 = -60.
  it.each([
    ["a negative price", [{ ...caseAddOn, Price: -1 }], /below 0/],
    [
      "a fee that takes the job's fee below 0",
      [caseAddOn, { Id: "x", Name: "Refund", Price: 0, GeekFee: -100 }],
      /fee cannot go below 0/,
    ],
  ])("refuses %s", (_label, list, reason) => {
    expect(() => otherAddOnFigures(job, list)).toThrow(reason);
  });
});

describe("updateJob money from a technician", () => {
  let server: TestServer;
  let gus: Connection;
  // Raised before each insert, so the first job is 7001 and no two cases share a JobId on the
  // common server.
  let jobNumber = 7000;
  const people: Record<"gus", TestPerson> = {
    gus: { username: "money-gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
  };

  // The GeekId matches the technician's, which makes the job his own. The given fields are spread
  // last and so override the defaults.
  async function ownJob(fields: Partial<Job> = {}): Promise<Job> {
    jobNumber += 1;
    const id = await Jobs.insert({
      JobId: jobNumber,
      Status: "Open",
      GeekId: "G001",
      PriceToClient: 100,
      GeekCost: 40,
      PaymentStatus: "Invoice Sent",
      ...fields,
    } as never);
    return (await Jobs.findOne({ _id: id }))!;
  }
  const reread = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;

  beforeAll(async () => {
    server = await startTestServer();
    await createPeople(people);
    gus = await clientAs(server, people.gus);
  });
  // The server is still undefined if starting it failed.
  afterAll(() => server?.stop());

  // In the first case sentInvoiceTo is a field technicians may write, yet it must stay unstored
  // too: one refused field stops the whole update.
  it.each([
    [
      "his own price and fee",
      { PriceToClient: 1, GeekCost: 9999, sentInvoiceTo: "Geek" },
      { error: "Restricted", code: "access-denied" },
    ],
    [
      "a fee that is not a number",
      { GeekCost: "lots", PriceToClient: { $gt: 0 } },
      { error: 400, code: "invalid-argument" },
    ],
    [
      "a payment choice the app does not offer",
      { sentInvoiceTo: "Nobody" },
      { error: "Restricted", code: "access-denied" },
    ],
  ])("refuses %s and stores nothing", async (_label, set, refusal) => {
    const job = await ownJob();
    await expect(gus.call("updateJob", job._id, { $set: set })).rejects.toMatchObject(refusal);
    expect(await reread(job)).toMatchObject({ PriceToClient: 100, GeekCost: 40 });
    expect(await reread(job)).not.toHaveProperty("sentInvoiceTo");
  });

  // The job starts without add-ons, so the results are 100 + 15 and 40 + 5; the 1 and 9999 sent
  // along leave no trace.
  it("stores an other add-on with the price and fee the server works out, whatever the app sent", async () => {
    const job = await ownJob();
    await gus.call("updateJob", job._id, {
      $set: {
        AddOnOthersRemark: [caseAddOn],
        AddOnOthersPrice: 15,
        AddOnOthersGeekFee: 5,
        PriceToClient: 1,
        GeekCost: 9999,
      },
    });
    expect(await reread(job)).toMatchObject({
      AddOnOthersRemark: [caseAddOn],
      AddOnOthersPrice: 15,
      AddOnOthersGeekFee: 5,
      PriceToClient: 115,
      GeekCost: 45,
    });
  });

  // The last two rows keep the default "Invoice Sent", so their refusal cannot rest on a Paid
  // status.
  it.each([
    ["a paid job", { PaymentStatus: "Paid" }, "Customer"],
    ["a settled job", { PaymentSettled: true }, "Geek"],
    ["a job the customer paid by card, as cash", { PayPalTransactionID: "PP-1" }, "Geek"],
  ])("keeps the payment choice of %s", async (_label, fields, choice) => {
    const job = await ownJob(fields);
    await expect(gus.call("updateJob", job._id, { $set: { sentInvoiceTo: choice } })).rejects.toMatchObject({
      code: "access-denied",
    });
    expect(await reread(job)).not.toHaveProperty("sentInvoiceTo");
  });
});
