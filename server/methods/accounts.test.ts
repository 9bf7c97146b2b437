/*
 * These tests run the account, referral and redemption-invoice operations against a started test
 * server and its store. Calls go in by three routes: a signed-in client connection, Methods.call
 * as server code, and the ports that shared code uses. What a client may do therefore differs from
 * what the server may. Results are read back from the stored users, jobs and redeem records and
 * from the outbox. The people and their connections are shared by the whole run, so changes one
 * test makes to a person are still there for the next.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Methods, Users } from "../../platform/index";
import type { Connection } from "../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { setAccountingTransport, localAccountingTransport } from "../services/accounting";
import { findOutbox } from "../services/outbox";
import { Redeem, RedeemNotifications, type RedeemRecord } from "../../lib/collections/redeem/redeem";
import { refusalOf } from "../../test/refusals";
import { accounting } from "../../lib/ports/accounting";
import { referrals } from "../../lib/ports/referrals";
import { technicianAccounts } from "../../lib/ports/technicianAccounts";

/**
 * The GeekId values tie Gus and Gil to the jobs created below with "G1" and "G2". Both start with
 * a bonus above 0, so that the reset has something to change.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam Staff" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1", bonus: 15 } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2", bonus: 15 } },
};

let server: TestServer;
let ids: Record<keyof typeof people, string>;
const clients = new Map<string, Connection>();

/**
 * Connects a person on first use and keeps the connection, so repeated calls in and across tests
 * come from the same signed-in client.
 */
async function as(who: keyof typeof people): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, people[who]));
  return clients.get(who)!;
}

/**
 * Reads the user afresh on each call, so an assertion sees what a method has just stored and not
 * the values in people.
 */
async function infoOf(who: keyof typeof people): Promise<Record<string, any>> {
  return (await Users.findOne({ _id: ids[who] }))!.info;
}

beforeAll(async () => {
  server = await startTestServer();
  ids = await createPeople(people);
});
// Clears the transport here too, because a test that fails halfway never reaches its own reset.
afterAll(async () => {
  setAccountingTransport(null);
  await server.stop();
});

describe("account operations", () => {
  // The refused calls return without an error, so only the stored values show the refusal. "fr"
  // comes after "zh-TW" on purpose: Gus still having "zh-TW" proves that an unknown language does
  // not overwrite the earlier choice.
  it("stores the caller's own language; only an admin sets another user's; only the app's languages", async () => {
    await (await as("gus")).call("setGeekLanguage", ids.gus, "zh-TW");
    await (await as("gus")).call("setGeekLanguage", ids.gil, "id");
    await (await as("gus")).call("setGeekLanguage", ids.gus, "fr");
    expect([(await infoOf("gus")).language, (await infoOf("gil")).language]).toEqual(["zh-TW", undefined]);
    await (await as("ada")).call("setGeekLanguage", ids.gil, "id");
    expect((await infoOf("gil")).language).toBe("id");
  });

  // An unset flag counts as off, because the flip stores true for anything that is not already
  // true. Sam's talkOnline therefore goes from unset to true, then to false.
  it("flips the live-chat switches of staff, not of technicians", async () => {
    const sam = await as("sam");
    await sam.call("toggleTalkAgentOnline");
    await sam.call("toggleTalkAudioAlert");
    expect(await infoOf("sam")).toMatchObject({ talkOnline: true, talkAlert: true });
    await sam.call("toggleTalkAgentOnline");
    expect((await infoOf("sam")).talkOnline).toBe(false);
    expect(await refusalOf((await as("gus")).call("toggleTalkAgentOnline"))).toBe("access-denied");
    expect((await infoOf("gus")).talkOnline).toBeUndefined();
  });

  it("answers the server's day", async () => {
    expect(await (await as("gus")).call("getServerTime")).toBe(dayjs().format("YYYY-MM-DD"));
  });

  // The reset exists only on the port and is not defined as a method, so even an admin's client
  // finds nothing to call. The answer is 2 because the update matches the role "geek", which Gus
  // and Gil hold.
  it("sets every technician's bonus to 0 from server code only", async () => {
    await expect((await as("ada")).call("zeroBonusToAllGeeks")).rejects.toThrow(/Method not found/);
    expect(await technicianAccounts.use().zeroBonusToAllGeeks()).toBe(2);
    expect([(await infoOf("gus")).bonus, (await infoOf("gil")).bonus]).toEqual([0, 0]);
  });
});

describe("processReferralCandy", () => {
  it("reports a priced job with a customer e-mail to the referral programme", async () => {
    const _id = await Jobs.insert({
      JobId: 9001,
      Status: "Done",
      PriceToClient: 150,
      Email: "cara@example.com",
      Name: "Cara",
      ReferralCode: "FRIEND5",
    });
    expect(await referrals.use().processReferralCandy({ _id })).toBe(true);
    expect((await findOutbox({ kind: "referral" }))[0]).toMatchObject({
      to: "cara@example.com",
      payload: { JobId: 9001, amount: 150, referralCode: "FRIEND5" },
    });
    // A price of 0 is enough to stop the report, although this job has the same e-mail address as
    // the priced one.
    const unpriced = await Jobs.insert({ JobId: 9002, Status: "Done", PriceToClient: 0, Email: "cara@example.com" });
    expect(await referrals.use().processReferralCandy({ _id: unpriced })).toBe(false);
  });
});

describe("redemption invoices", () => {
  let jobNumber = 9100;
  // Stores both halves of a redemption under one JobId. The invoicing code passes over a number
  // that lacks its job, its Redeem record or the record's ItemCode. The job's RepairDoneDate is
  // the day the batches are grouped by.
  async function redeemedJob(GeekId: string, RepairDoneDate: string, ItemCode: string): Promise<number> {
    const JobId = jobNumber++;
    await Jobs.insert({ JobId, Status: "Done", GeekId, RepairDoneDate, ItemCode });
    await Redeem.insert({ JobId, GeekId, ItemCode, ItemName: `Part ${ItemCode}`, RepairDoneDate } as RedeemRecord);
    return JobId;
  }

  it("batches a technician's own redeemed jobs by the day they were done and puts them on hold", async () => {
    const a = await redeemedJob("G1", "2026-12-02", "IP6-W");
    const b = await redeemedJob("G1", "2026-12-01", "BATT-iP6");
    const c = await redeemedJob("G1", "2026-12-02", "IP6-W");
    const gils = await redeemedJob("G2", "2026-12-01", "IP6-W");
    // Gil's job and the unknown number 424242 are dropped silently and do not fail the call.
    const batches = await (
      await as("gus")
    ).call("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", [a, b, c, gils, 424242]);
    // Batches come in day order, so b of 1 December precedes a and c of 2 December. Within a day
    // the jobs keep the order in which they were requested.
    expect(batches.map((batch: { InvoiceRequestIds: number[] }) => batch.InvoiceRequestIds)).toEqual([[b], [a, c]]);
    expect(batches[1].InvoiceRequests[0]).toMatchObject({
      JobId: a,
      ItemCode: "IP6-W",
      Quantity: 1,
      Date: "2026-12-02",
    });
    expect((await Jobs.find({ JobId: { $in: [a, b, c] } }).fetch()).every((job) => job.RedeemOnHold === 1)).toBe(true);
    expect((await Jobs.findOne({ JobId: gils }))!.RedeemOnHold).toBeUndefined();
  });

  it("invoices an accepted batch from the stored records and leaves the result under the key", async () => {
    const a = await redeemedJob("G1", "2026-12-05", "IP7-B");
    const b = await redeemedJob("G1", "2026-12-05", "IP7-B");
    const gus = await as("gus");
    // This call has to come first: it puts the jobs on hold, and the batch call accepts only jobs
    // on hold.
    await gus.call("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", [a, b]);
    // A client's key must be 13 digits of epoch milliseconds followed by the caller's own user id.
    // The key ending in Gil's id is refused before anything is invoiced, so the jobs are still on
    // hold for the valid call.
    const key = `${Date.now()}${ids.gus}`;
    const forged = [{ JobId: a, ItemCode: "FREE-PHONE", Quantity: 99 }];
    await expect(
      gus.call("createXeroRedeemInvoicesByBatch", [a, b], forged, `${Date.now()}${ids.gil}`, {}),
    ).rejects.toThrow(/request key/);
    expect(await gus.call("createXeroRedeemInvoicesByBatch", [a, b], forged, key, {})).toEqual({ accepted: 2 });

    // The call answers before the invoices are made, so the test waits. The result is written
    // after the last job of the batch, so once it exists the job and Redeem updates checked below
    // are stored too.
    const result = await waitFor(() => RedeemNotifications.findOne({ Key: key }));
    expect(result).toMatchObject({ Successful: [{ ItemCode: "IP7-B", Count: 2 }], Unsuccessful: [] });
    const job = await Jobs.findOne({ JobId: a });
    expect(job).toMatchObject({
      RedeemOnHold: 0,
      RedeemItemCode: "IP7-B",
      XeroInvoiceId: expect.stringMatching(/^local-invoice-/),
    });
    expect((await Redeem.findOne({ JobId: a }))!.XeroInvoiceId).toBe(job!.XeroInvoiceId);
    // The outbox shows what was really invoiced: the stored item code and a quantity of 1, not the
    // "FREE-PHONE" and 99 that the client sent.
    const invoices = await findOutbox({ kind: "accounting", "payload.action": "invoice", "payload.JobId": a });
    expect(invoices[0].payload).toMatchObject({ ItemCode: "IP7-B", Quantity: 1 });
  });

  it("releases the jobs of a batch the accounting system refuses, with the reason", async () => {
    const a = await redeemedJob("G1", "2026-12-06", "IP8-W");
    // Called as server code, which may invoice any technician's jobs and whose key is not compared
    // with a user id.
    await Methods.call("createRedeemXeroInvoicesToJobsDoneOnSpecificDate", [a]);
    // Keeps the local transport for everything except createInvoice. It must stay in place until
    // the result appears, because the invoice is requested in the background after the call has
    // answered.
    setAccountingTransport({
      ...localAccountingTransport(async () => []),
      createInvoice: async () => ({ ok: false, reason: "Item out of stock" }),
    });
    const key = `${Date.now()}${ids.ada}`;
    await Methods.call("createXeroRedeemInvoicesByBatch", [a], [], key, {});
    const result = await waitFor(() => RedeemNotifications.findOne({ Key: key }));
    setAccountingTransport(null);
    expect(result!.Unsuccessful).toEqual([{ ItemCode: "IP8-W", Count: 1, Reasons: ["Item out of stock"] }]);
    // With the hold back at 0, the job can be grouped into a new batch later.
    expect((await Jobs.findOne({ JobId: a }))!.RedeemOnHold).toBe(0);
    expect((await Redeem.findOne({ JobId: a }))!.XeroInvoiceError).toBe("Item out of stock");
  });

  it("voids an invoice from server code, and fails when the accounting system refuses", async () => {
    await accounting.use().voidXeroInvoice("INV-1", "INVOICE_ACCREC");
    expect((await findOutbox({ kind: "accounting", "payload.action": "void" }))[0].payload).toMatchObject({
      invoiceId: "INV-1",
      type: "INVOICE_ACCREC",
    });
    // The port passes the transport's error on to its caller, unlike a refused invoice, which is
    // recorded as a reason.
    setAccountingTransport({
      ...localAccountingTransport(async () => []),
      voidInvoice: async () => {
        throw new Error("locked period");
      },
    });
    await expect(accounting.use().voidXeroInvoice("INV-2", "INVOICE_ACCREC")).rejects.toThrow(/locked period/);
    setAccountingTransport(null);
  });

  it("refreshes the stock list for admins only", async () => {
    // The count is 0 because the local stock source reads XeroItems and these tests store no items
    // there.
    expect(await (await as("ada")).call("getTrackInventoryItems", {})).toBe(0);
    expect(await refusalOf((await as("gus")).call("getTrackInventoryItems", {}))).toBe("access-denied");
  });
});
