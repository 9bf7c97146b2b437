/*
 * Runs the two payment flows end to end against one test server, with the local approval pages
 * standing in for the payer's browser steps. A customer's payment goes from the link to the
 * approval page and back through paypal_return, which marks the job paid; a technician's wallet
 * charge goes from xfersChargeURL to the wallet page, which settles the record. Server-side steps
 * use Methods.call, while people's calls go through signed-in connections. The outbox is emptied
 * before each test, but jobs, settlements and chats stay, so tests need job numbers, settlement
 * ids and weeks of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Methods } from "../../platform/index";
import type { Connection } from "../../platform/node";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { currentSettings } from "../../lib/_/Helpers/settingsGlobals";
import { ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { LaterWork, cancelLaterTimers } from "../../lib/later/index";
import { Outbox, findOutbox } from "../services/outbox";
import { LocalWalletCharges, signedNotification } from "../services/wallet";
import { PAYMENT_ERROR } from "./paymentLinks";
import { Payment, type Settlement } from "../../lib/collections/payment/payment";
import type { NewDoc } from "../../platform/index";
import { chargeNoticeText } from "./wallet";

/**
 * gus (G1) owns the settlements made below; gil (G2) plays the other technician who must not touch
 * them.
 */
const people = {
  ada: { username: "ada@example.com", roles: ["admin"], info: { name: "Ada Admin" } },
  sue: { username: "sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
};

let server: TestServer;
const clients = new Map<string, Connection>();
/**
 * Counted up by newJob, so no two jobs share a number although jobs are not removed between tests.
 */
let nextJobId = 7100;

/**
 * Signs a person in on first use and hands back the same connection afterwards, so two calls by
 * one person in a test run in one session.
 */
async function as(who: keyof typeof people): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, people[who]));
  return clients.get(who)!;
}

/** The path and query of an address, against the test server. */
function local(address: string): string {
  // Host and port are replaced by the test server's, so the root address the methods build their
  // links from does not matter here.
  const url = new URL(address);
  return `${server.url}${url.pathname}${url.search}`;
}

/**
 * Submits the form of an approval page. Redirects are left unfollowed so that a test can read the
 * 302 and its location header; with automatic following, the return route would run by itself.
 */
async function decide(address: string, decision: string): Promise<Response> {
  return fetch(local(address), {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `decision=${decision}`,
  });
}

/**
 * Makes a job that can be paid by link: it has a price and is not paid yet. The given fields are
 * spread last and so override these defaults, as PriceToClient: 0 does below. The _id is returned
 * because the link token is taken from it.
 */
async function newJob(fields: Record<string, unknown> = {}): Promise<{ _id: string; JobId: number }> {
  const JobId = nextJobId++;
  const _id = await Jobs.insert({
    JobId,
    Status: "Done",
    Name: "Cara",
    PriceToClient: 120,
    PaymentStatus: "Invoice Sent",
    ...fields,
  });
  return { _id, JobId };
}

let ids: Record<keyof typeof people, string>;
beforeAll(async () => {
  server = await startTestServer({ publicSettings: { SEND_CHAT_NOTIF: false } });
  // The order matters: ids.ada exists once the people are created, and the chat setting needs it.
  // The chat rooms are updated last, and the notice tests then look up admin-G1 without making it.
  ids = await createPeople(people);
  currentSettings().CHAT_ADMIN_USER_ID = ids.ada;
  await Methods.call("updateChatRooms");
});
afterAll(async () => {
  // Timers go first, so that no postponed work starts against a stopped server.
  cancelLaterTimers();
  await server.stop();
});
beforeEach(async () => {
  // Lets a test count outbox records from zero, as the checks on the exact action list and on an
  // empty wallet list need.
  await Outbox.remove({});
});

describe("payment by link", () => {
  it("a payment link followed through the local approval page marks the job paid", async () => {
    const job = await newJob();
    // The first six characters of the job's _id serve as its link token.
    const approval = await Methods.call("generatePaypalPaymentURL", String(job.JobId), job._id.slice(0, 6));
    expect(approval).toMatch(/\/approval\/payment\/LP-/);

    const page = await fetch(local(approval));
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("SGD 120.00");
    expect(html).toContain(String(job.JobId));

    const approved = await decide(approval, "approve");
    expect(approved.status).toBe(302);
    const back = new URL(approved.headers.get("location")!);
    expect(back.pathname).toBe(`/payment_return/${job.JobId}`);

    // Repeats what the payer's return carries: the job number as text, plus the token and PayerID
    // from the query. An empty string is the success answer.
    const result = await Methods.call(
      "paypal_return",
      String(job.JobId),
      back.searchParams.get("token"),
      back.searchParams.get("PayerID"),
    );
    expect(result).toBe("");
    const paid = await Jobs.findOne({ _id: job._id });
    expect(paid).toMatchObject({
      PaymentStatus: "Paid",
      PayPalTransactionID: expect.stringMatching(/^local-payment-/),
    });
    expect(paid!.CustomerPaymentDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(paid!.History?.[0]).toMatchObject({ field: "PaymentStatus", oldval: "Invoice Sent", newval: "Paid" });

    // A second return with the same token must not capture again, so it gets the error text
    // although the job is paid. The attempt still leaves an outbox record, which is why the list
    // below ends with two captures.
    expect(
      await Methods.call(
        "paypal_return",
        String(job.JobId),
        back.searchParams.get("token"),
        back.searchParams.get("PayerID"),
      ),
    ).toBe(PAYMENT_ERROR);
    const records = await findOutbox({ kind: "payment" });
    expect(records.map((record) => record.payload.action)).toEqual(["create", "capture", "capture"]);
    // The payer's id must not be written to the outbox.
    expect(JSON.stringify(records)).not.toContain(back.searchParams.get("PayerID"));
  });

  // The token is given as a function because the job's _id is not known until the job is inserted.
  // "wrong!" has six characters like the real token, so its length alone cannot be why it is
  // refused. The last two cases carry the right token and are refused for the job's state.
  it.each([
    ["a wrong link token", {}, () => "wrong!"],
    ["no link token", {}, () => undefined],
    ["a paid job", { PaymentStatus: "Paid" }, (id: string) => id.slice(0, 6)],
    ["a job without a price", { PriceToClient: 0 }, (id: string) => id.slice(0, 6)],
  ])("gives no payment address for %s", async (_label, fields, tokenOf) => {
    const job = await newJob(fields);
    expect(await Methods.call("generatePaypalPaymentURL", String(job.JobId), tokenOf(job._id))).toBeNull();
  });

  it("asks to approve again before approval, and fails after a cancellation or for another job", async () => {
    const job = await newJob();
    const other = await newJob();
    const approval = await Methods.call("generatePaypalPaymentURL", String(job.JobId), job._id.slice(0, 6));
    // The last part of the approval path is the order token, which paypal_return expects in
    // decoded form.
    const token = decodeURIComponent(new URL(approval).pathname.split("/").pop()!);
    // Nothing has been approved yet, so the capture answers "approve-again" and the method hands
    // back the same token instead of the error text.
    expect(await Methods.call("paypal_return", String(job.JobId), token, "X")).toBe(token);
    const cancelled = await decide(approval, "cancel");
    expect(new URL(cancelled.headers.get("location")!).pathname).toBe(`/payment_cancel/${job.JobId}`);
    expect(await Methods.call("paypal_return", String(job.JobId), token, "X")).toBe(PAYMENT_ERROR);
    expect(await Methods.call("paypal_return", String(other.JobId), token, "X")).toBe(PAYMENT_ERROR);
    // markJobPaid runs after a successful capture, so none of these returns may change the status.
    expect((await Jobs.findOne({ _id: job._id }))!.PaymentStatus).toBe("Invoice Sent");
  });

  it("is not callable from a client", async () => {
    const job = await newJob();
    // The method is defined with defineInternal, so even an admin's client is told that it does
    // not exist, rather than that access is denied.
    await expect((await as("ada")).call("generatePaypalPaymentURL", String(job.JobId))).rejects.toThrow(
      /Method not found/,
    );
  });
});

describe("technician wallet charges", () => {
  let week = 1;
  async function pendingSettlement(fields: Record<string, unknown> = {}): Promise<string> {
    // Numbers the settlements G1-2026-11-01, G1-2026-11-02 and so on, which keeps each PaymentId
    // unique within the run.
    const PaymentId = `G1-2026-11-${String(week++).padStart(2, "0")}`;
    await Payment.insert({
      PaymentId,
      GeekId: "G1",
      GeekName: "Gus",
      Total: 85.5,
      Status: "Pending",
      Jobs: [],
      ...fields,
    } as Partial<Settlement> as NewDoc<Settlement>);
    return PaymentId;
  }

  it("charges the technician's own pending settlement; paying on the local wallet page settles it", async () => {
    const PaymentId = await pendingSettlement();
    // Another technician gets a quiet null, unlike the supervisor and staff member further down,
    // whose calls are refused with an error.
    expect(await (await as("gil")).call("xfersChargeURL", PaymentId, "G1")).toBeNull();
    const url = await (await as("gus")).call("xfersChargeURL", PaymentId, "G1");
    expect(url).toMatch(/\/approval\/wallet\/LW-/);
    // Asking again while the charge is open gives the same address, so the technician does not end
    // up with two charges to pay.
    expect(await (await as("gus")).call("xfersChargeURL", PaymentId, "G1")).toBe(url);
    expect(await Payment.findOne({ PaymentId })).toMatchObject({
      xfersURL: url,
      xfersChargeId: expect.stringMatching(/^LW-/),
    });

    const page = await (await fetch(local(url))).text();
    expect(page).toContain("SGD 85.50");
    const paid = await decide(url, "pay");
    expect(paid.status).toBe(302);
    expect(new URL(paid.headers.get("location")!).pathname).toBe(`/xfers_return/${PaymentId}`);
    // The redirect to xfers_return was not followed, so the settlement is already paid before the
    // technician's browser comes back.
    expect(await Payment.findOne({ PaymentId })).toMatchObject({ Status: "Paid", PayType: "Wallet" });
  });

  it.each([
    ["a technician", "gus"],
    ["an admin", "ada"],
  ] as const)(
    "tells the technician in his own room of each charge %s makes, as the system sender",
    async (_label, who) => {
      // Each case has its own week, because the notices are found by the week in their text and
      // those of the first case are still stored when the second runs.
      const StartDate = who === "gus" ? "2017-04-24" : "2017-04-17";
      const PaymentId = await pendingSettlement({ StartDate, Total: 1285.5 });
      const room = (await ChatRooms.findOne({ room: "admin-G1" }))!;
      await (await as(who)).call("xfersChargeURL", PaymentId, "G1");
      // The second call is deliberate: every successful request posts a notice, so two are
      // expected.
      await (await as(who)).call("xfersChargeURL", PaymentId, "G1");
      const week = StartDate === "2017-04-24" ? "Apr. 24 - Apr. 30, 2017" : "Apr. 17 - Apr. 23, 2017";
      // The notices are posted by later work, after the method has answered, so the test polls
      // until both are there. The dots of "Apr." are escaped to match literally in the pattern.
      const notices = await waitFor(async () => {
        const found = await Chats.find({ room_id: room._id, message: { $regex: week.replace(/\./g, "\\.") } }).fetch();
        return found.length === 2 ? found : null;
      });
      // The sender is the user set as CHAT_ADMIN_USER_ID, so the notice comes from ada even when
      // gus made the charge himself.
      expect(notices!.map((chat) => [chat.user, chat.message])).toEqual([
        [ids.ada, `You have been charged $1,285.50 for ${week}`],
        [ids.ada, `You have been charged $1,285.50 for ${week}`],
      ]);
    },
  );

  it.each([
    ["a supervisor", "sue"],
    ["a staff member", "sam"],
  ] as const)(
    "lets %s neither charge a technician nor cancel his charge: money moves are an admin's",
    async (_label, who) => {
      const PaymentId = await pendingSettlement();
      expect(await refusalOf((await as(who)).call("xfersChargeURL", PaymentId, "G1"))).toBe("access-denied");
      // The refusal must come before anything is stored on the settlement.
      expect(await Payment.findOne({ PaymentId })).not.toHaveProperty("xfersChargeId");
      // An admin makes the charge so that there is one to cancel. The refused attempts must leave
      // it open, or the owner's cancellation at the end could not answer true.
      await (await as("ada")).call("xfersChargeURL", PaymentId, "G1");
      const { xfersChargeId } = (await Payment.findOne({ PaymentId }))!;
      expect(await refusalOf((await as(who)).call("xfersCancelCharge", xfersChargeId))).toBe("access-denied");
      expect(await (await as("gil")).call("xfersCancelCharge", xfersChargeId)).toBe(false);
      expect(await (await as("gus")).call("xfersCancelCharge", xfersChargeId)).toBe(true);
    },
  );

  it("tells nothing when no charge was made, and a client cannot post the notice itself", async () => {
    // No other settlement here uses the week of May 8, so the count of waiting notices below
    // concerns this one alone.
    const PaymentId = await pendingSettlement({ StartDate: "2017-05-08", Status: "Paid" });
    expect(await (await as("gus")).call("xfersChargeURL", PaymentId, "G1")).toBeNull();
    // The notice is scheduled before the method answers: none is waiting for this week.
    expect(await LaterWork.find({ task: "postChargeNotice", "args.message": { $regex: "May\\. 8" } }).count()).toBe(0);
    // The call is expected to finish without an error, yet the message must not be stored,
    // whatever the client puts in NoAuth.
    await (await as("gus")).call("sendChatMessage", { NoAuth: 1, RoomName: "admin-G1", Message: "forged" });
    expect(await Chats.find({ message: "forged" }).count()).toBe(0);
  });

  // The week ends six days after StartDate and the year is that of the end: Dec. 28, 2026 runs to
  // Jan. 3, 2027. A negative total loses its sign, so -40 reads as $40.00.
  it.each([
    [{ StartDate: "2026-12-28", Total: 0.5 }, "You have been charged $0.50 for Dec. 28 - Jan. 3, 2027"],
    [{ StartDate: "2017-05-01", Total: -40 }, "You have been charged $40.00 for May. 1 - May. 7, 2017"],
  ])("words the notice of %j as %j", (settlement, text) => {
    expect(chargeNoticeText(settlement)).toBe(text);
  });

  it("ignores a notification with a forged signature, and one the wallet does not confirm", async () => {
    const PaymentId = await pendingSettlement();
    const url = await (await as("ada")).call("xfersChargeURL", PaymentId, "G1");
    const { xfersChargeId } = (await Payment.findOne({ PaymentId }))!;
    // The charge id and status fit; the signature alone is wrong, so the answer false must come
    // from the signature check.
    expect(
      await Methods.call("xfersNotification", PaymentId, {
        charge_id: xfersChargeId,
        status: "paid",
        signature: "forged",
      }),
    ).toBe(false);
    // Correctly signed, but the charge is still pending at the wallet.
    expect(await Methods.call("xfersNotification", PaymentId, signedNotification(xfersChargeId!, "paid"))).toBe(false);
    // Neither message may settle the record: a valid signature is not enough until the wallet
    // itself reports the charge as paid.
    expect((await Payment.findOne({ PaymentId }))!.Status).toBe("Pending");
    expect(url).toBeTruthy();
  });

  it("cancels a charge for its own technician only", async () => {
    const PaymentId = await pendingSettlement();
    await (await as("gus")).call("xfersChargeURL", PaymentId, "G1");
    const { xfersChargeId } = (await Payment.findOne({ PaymentId }))!;
    expect(await (await as("gil")).call("xfersCancelCharge", xfersChargeId)).toBe(false);
    expect(await (await as("gus")).call("xfersCancelCharge", xfersChargeId)).toBe(true);
    // Reads the wallet's own record, to show that the cancellation reached it and was not just
    // answered with true.
    expect((await LocalWalletCharges.findOne({ chargeId: xfersChargeId }))!.status).toBe("cancelled");
  });

  it.each([
    ["a settlement that is not pending", { Status: "Paid" }],
    ["a settlement with nothing to charge", { Total: 0 }],
  ])("makes no charge for %s", async (_label, fields) => {
    const PaymentId = await pendingSettlement(fields);
    expect(await Methods.call("generateXfersChargeURL", PaymentId)).toBeNull();
    // An empty list shows that the settlement was turned down before any request went to the
    // wallet.
    expect(await findOutbox({ kind: "wallet" })).toHaveLength(0);
  });
});
