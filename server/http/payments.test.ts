/*
 * Drives the payment and wallet routes over real HTTP against one test server and checks the
 * redirect, the stored records and the log lines that follow. A test usually inserts a job or
 * settlement, requests an address with redirects left unfollowed, then reads the collections to
 * see what changed. The approval and charge tests also play the provider's part through the local
 * payment orders and wallet charges. The server, the database and the two counters are shared by
 * the tests, while the log spy and the rate-limit counts start afresh before every test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test/harness";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Payment, type Settlement } from "../../lib/collections/payment/payment";
import type { NewDoc } from "../../platform/index";
import { LocalPaymentOrders } from "../services/payments";
import { LocalWalletCharges, decideLocalCharge, signedNotification } from "../services/wallet";
import { NOTIFICATION_LIMIT, PAYMENT_ROUTE_LIMIT, TOO_MANY_REQUESTS, resetPaymentRouteLimits } from "./payments";
import { spyOnLog } from "../../test/log";
import { paymentRoutePath } from "../../lib/documents/links";

/**
 * Ends in a slash because webPage joins the base and the page name with nothing between them: this
 * value plus "paymentreturn" gives the expected target.
 */
const WEB = "https://www.zorv.example/";
let server: TestServer;
/**
 * Counts up for the whole run and is not reset, so every job gets its own number. The checks that
 * no payment order exists look up by JobId and would find another test's order if numbers
 * repeated.
 */
let nextJobId = 83000;
let week = 1;

/**
 * Inserts a job that can be paid: done, priced at 95 and not yet paid. The given fields are spread
 * last and so override the defaults, as with PriceToClient 0 or PaymentStatus "Paid". Without
 * LinkTokens, the first six characters of the _id serve as the link token, which is what payLink
 * builds.
 */
async function aJob(fields: Record<string, unknown> = {}): Promise<{ _id: string; JobId: number }> {
  const JobId = nextJobId++;
  const _id = await Jobs.insert({
    JobId,
    Status: "Done",
    Name: "Ana",
    PriceToClient: 95,
    PaymentStatus: "Invoice Sent",
    ...fields,
  });
  return { _id, JobId };
}

async function aPendingSettlement(): Promise<string> {
  // The padded counter keeps the ids distinct: the first call gives G5-2027-01-01, the second
  // G5-2027-01-02.
  const PaymentId = `G5-2027-01-${String(week++).padStart(2, "0")}`;
  await Payment.insert({
    PaymentId,
    GeekId: "G5",
    GeekName: "Gia",
    Total: 42.5,
    Status: "Pending",
    Jobs: [],
  } as Partial<Settlement> as NewDoc<Settlement>);
  return PaymentId;
}

/** The path of the job's payment link as the invoice carries it: the job number and the link token. */
const payLink = (job: { _id: string; JobId: number }) => `/payment/${job.JobId}/${job._id.slice(0, 6)}`;

/** A GET (or POST) that does not follow redirects: status, Location and the body's text. */
async function request(
  path: string,
  init: RequestInit = {},
): Promise<{ status: number; location: string | null; body: string }> {
  // Without "manual", fetch would follow the 302 to the web site or approval page, and the route's
  // own status and Location would be lost. An absolute address is used as it is; a bare path goes
  // to the test server.
  const response = await fetch(path.startsWith("http") ? path : `${server.url}${path}`, {
    redirect: "manual",
    ...init,
  });
  return { status: response.status, location: response.headers.get("location"), body: await response.text() };
}

/** An address of this server (the settings name localhost:3000) against the test server. */
function local(address: string): string {
  // Only the path and query are kept, so the token and PayerID in a return address survive the
  // change of host.
  const url = new URL(address);
  return `${server.url}${url.pathname}${url.search}`;
}

let log: ReturnType<typeof vi.spyOn>;
/**
 * Joins one call's arguments with a space and writes objects as JSON, so a test can look for a
 * message and its hidden query as one string. An empty last argument therefore leaves a trailing
 * space.
 */
const logged = (): string =>
  log.mock.calls
    .map((args: unknown[]) => args.map((arg) => (typeof arg === "string" ? arg : JSON.stringify(arg))).join(" "))
    .join("\n");

beforeAll(async () => {
  server = await startTestServer({ publicSettings: { WEB_URL: WEB } });
});
afterAll(async () => {
  await server.stop();
});
// The tests share one network address, so without the reset their requests would add up to the
// limit of 20 per window and later tests would get 429 instead of their redirect.
beforeEach(() => {
  log = spyOnLog("info").mockImplementation(() => undefined);
  resetPaymentRouteLimits();
});
afterEach(() => log.mockRestore());

describe("payment routes", () => {
  it("sends a payment link to the provider's approval page and counts the click", async () => {
    const job = await aJob();
    const answer = await request(payLink(job));
    expect(answer).toMatchObject({ status: 302, body: "" });
    expect(answer.location).toMatch(/\/approval\/payment\/LP-/);
    // The route waits for the click to be counted before it sends the redirect, so the job can be
    // read as soon as the answer is in.
    const clicked = await Jobs.findOne({ _id: job._id });
    expect(clicked).toMatchObject({ PaymentLinkClicked: 1, PaymentLinkLastClicked: expect.any(Number) });
  });

  it.each([
    ["without its token segment", ""],
    ["with a wrong token", "/zzzzzz"],
    ["with a token that is too long", "/AAAAAAA"],
  ])(
    'sends a payment link %s to "somethingwrong", makes no payment order and counts no click',
    async (_label, suffix) => {
      const job = await aJob();
      expect(await request(`/payment/${job.JobId}${suffix}`)).toEqual({
        status: 302,
        location: `${WEB}somethingwrong?KMX_JOBID=${job.JobId}`,
        body: "",
      });
      expect(await LocalPaymentOrders.findOne({ JobId: job.JobId })).toBeUndefined();
      expect((await Jobs.findOne({ _id: job._id }))!.PaymentLinkClicked).toBeUndefined();
    },
  );

  it.each([
    ["its own 6-character payment token", { payment: "Pay123", care: "Care45", feedback: "Feedback" }, ["Pay123"]],
    [
      "a 16-character token stored earlier, whole as links sent then carry it, or as the 6 characters new links carry",
      { payment: "PaymentToken0001", care: "CareToken0000001", feedback: "FeedbackToken001" },
      ["PaymentToken0001", "Paymen"],
    ],
  ])("takes a job made with link tokens by %s, not by the slice of its _id", async (_case, LinkTokens, accepted) => {
    const job = await aJob({ LinkTokens });
    expect(`/${paymentRoutePath({ ...job, LinkTokens })}`).toBe(
      `/payment/${job.JobId}/${LinkTokens.payment.slice(0, 6)}`,
    );
    // payLink still builds the token from the _id, which no longer opens the job once it has its
    // own LinkTokens.
    expect((await request(payLink(job))).location).toBe(`${WEB}somethingwrong?KMX_JOBID=${job.JobId}`);
    for (const token of accepted)
      expect((await request(`/payment/${job.JobId}/${token}`)).location).toMatch(/\/approval\/payment\/LP-/);
  });

  // The valid token finds the job, so the click counts, but a price of 0 yields no approval
  // address and the route falls back to "somethingwrong".
  it('sends the payer of a job the provider refuses to "somethingwrong" with the job number, and counts the click', async () => {
    const job = await aJob({ PriceToClient: 0 });
    expect(await request(payLink(job))).toEqual({
      status: 302,
      location: `${WEB}somethingwrong?KMX_JOBID=${job.JobId}`,
      body: "",
    });
    expect((await Jobs.findOne({ _id: job._id }))!.PaymentLinkClicked).toBe(1);
  });

  it('tells a customer who paid already that the job is paid ("paymentreturn"), makes no payment order and counts the click', async () => {
    const job = await aJob({ PaymentStatus: "Paid" });
    expect(await request(payLink(job))).toEqual({
      status: 302,
      location: `${WEB}paymentreturn?KMX_JOBID=${job.JobId}`,
      body: "",
    });
    // The route sees the Paid status before it asks for an approval address, so no order is made
    // for a job already settled.
    expect(await LocalPaymentOrders.findOne({ JobId: job.JobId })).toBeUndefined();
    expect((await Jobs.findOne({ _id: job._id }))!.PaymentLinkClicked).toBe(1);
    // Without its token the link tells nobody whether the job is paid.
    expect((await request(`/payment/${job.JobId}/zzzzzz`)).location).toBe(
      `${WEB}somethingwrong?KMX_JOBID=${job.JobId}`,
    );
  });

  it("answers an address that opens payment links or returns too often with 429, and counts no click for it", async () => {
    const job = await aJob();
    // With a limit of 20, these 19 openings and the one return below use up the window, which
    // shows that both routes draw on one count. The next opening and the next return are refused,
    // and the job's counter stays at 19.
    for (let n = 0; n < PAYMENT_ROUTE_LIMIT.max - 1; n += 1) expect((await request(payLink(job))).status).toBe(302);
    expect((await request(`/payment_return/${job.JobId}`)).status).toBe(302);
    expect(await request(payLink(job))).toEqual({ status: 429, location: null, body: TOO_MANY_REQUESTS });
    expect((await request(`/payment_return/${job.JobId}`)).status).toBe(429);
    expect((await Jobs.findOne({ _id: job._id }))!.PaymentLinkClicked).toBe(PAYMENT_ROUTE_LIMIT.max - 1);
  });

  it.each(["/xfers/G5-2027-01-01", "/xfers_return/G5-2027-01-01", "/xfers_cancel/G5-2027-01-01"])(
    "answers an address that opens %s too often with 429",
    async (path) => {
      // Only the status is checked, because it is 302 whether or not the settlement exists. Each
      // path starts from a count of zero, as the reset runs before every case.
      for (let n = 0; n < PAYMENT_ROUTE_LIMIT.max; n += 1) expect((await request(path)).status).toBe(302);
      expect(await request(path)).toEqual({ status: 429, location: null, body: TOO_MANY_REQUESTS });
    },
  );

  it("answers an address that posts wallet notifications too often with 429", async () => {
    const post = () =>
      request("/xfers_notif/G5-2027-01-01", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
    // Notifications have a separate, larger allowance of 120 per window. An empty JSON object is
    // still acknowledged with 200, so the count alone decides when 429 comes.
    for (let n = 0; n < NOTIFICATION_LIMIT.max; n += 1) expect((await post()).status).toBe(200);
    expect((await post()).status).toBe(429);
  });

  it("encodes a path segment into the target, so that it cannot add to the query", async () => {
    // The segment reaches the route decoded, as 12&KMX_PAYID=evil#x, and is encoded again for the
    // target. Left decoded, it would add a second query value and a fragment.
    expect((await request("/payment/12%26KMX_PAYID%3Devil%23x")).location).toBe(
      `${WEB}somethingwrong?KMX_JOBID=12%26KMX_PAYID%3Devil%23x`,
    );
    expect((await request("/payment_cancel/7%3Fa%3Db")).location).toBe(`${WEB}paymentcancel?KMX_JOBID=7%3Fa%3Db`);
  });

  it('brings the payer back from an approved payment to "paymentreturn", marks the job paid and logs no provider value', async () => {
    const job = await aJob();
    const approval = (await request(payLink(job))).location!;
    const approved = await request(local(approval), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "decision=approve",
    });
    // The approval answers with the provider's return address, which carries the token and PayerID
    // that the return route needs to complete the payment.
    const back = new URL(approved.location!);
    const returned = await request(local(back.toString()));
    expect(returned).toEqual({ status: 302, location: `${WEB}paymentreturn?KMX_JOBID=${job.JobId}`, body: "" });
    expect((await Jobs.findOne({ _id: job._id }))!.PaymentStatus).toBe("Paid");
    const lines = logged();
    expect(lines).toContain(`PayPal payment_return ${job.JobId} {"token":"[hidden]","PayerID":"[hidden]"}`);
    // The trailing space belongs to the check: a successful return has the empty string as its
    // result, and it is logged as it is, not as [hidden].
    expect(lines).toContain(`PayPal RESULT payment_return ${job.JobId} `);
    expect(lines).toContain(`PayPal EXIT payment_return ${job.JobId}`);
    expect(lines).not.toContain(back.searchParams.get("token")!);
    expect(lines).not.toContain(back.searchParams.get("PayerID")!);
  });

  it("sends a payer who has not approved yet back to the approval page, without logging the token", async () => {
    const job = await aJob();
    const approval = (await request(payLink(job))).location!;
    // The token is the last path segment of the approval address, encoded there, so it is decoded
    // before being used as a query value and searched for in the log.
    const token = decodeURIComponent(new URL(approval).pathname.split("/").pop()!);
    const answer = await request(`/payment_return/${job.JobId}?token=${encodeURIComponent(token)}&PayerID=P1`);
    expect(answer).toMatchObject({ status: 302, body: "" });
    // For an unapproved order the result is the token itself; since a local order has that token,
    // the route rebuilds the local approval page's address.
    expect(new URL(answer.location!).pathname).toBe(new URL(approval).pathname);
    expect(logged()).toContain(`PayPal RESULT payment_return ${job.JobId} [hidden]`);
    expect(logged()).not.toContain(token);
  });

  it('sends a failed return to "somethingwrong" without a job number', async () => {
    const job = await aJob();
    expect(await request(`/payment_return/${job.JobId}?token=LP-unknown&PayerID=P1`)).toEqual({
      status: 302,
      location: `${WEB}somethingwrong`,
      body: "",
    });
    expect(await request(`/payment_return/${job.JobId}`)).toEqual({
      status: 302,
      location: `${WEB}somethingwrong`,
      body: "",
    });
  });

  it.each([
    ["/payment_cancel/4242", `${WEB}paymentcancel?KMX_JOBID=4242`],
    ["/xfers_return/G5-2027-01-01?status=paid&ref=abc", `${WEB}paymentreturn?KMX_PAYID=G5-2027-01-01`],
    ["/xfers_cancel/G5-2027-01-01", `${WEB}paymentcancel?KMX_PAYID=G5-2027-01-01`],
    ["/xfers/G5-1999-01-01", `${WEB}somethingwrong?KMX_PAYID=G5-1999-01-01`],
  ])("answers %s with a bare redirect to %s", async (path, location) => {
    expect(await request(path)).toEqual({ status: 302, location, body: "" });
  });

  it("logs the wallet's return query without its values", async () => {
    await request("/xfers_return/G5-2027-01-01?status=paid&ref=abc123");
    expect(logged()).toContain('Xfers xfers_return query: {"status":"[hidden]","ref":"[hidden]"}');
    expect(logged()).not.toContain("abc123");
  });
});

describe("wallet routes", () => {
  it("sends a technician to the wallet's page for his pending settlement", async () => {
    const PaymentId = await aPendingSettlement();
    const answer = await request(`/xfers/${PaymentId}`);
    expect(answer).toMatchObject({ status: 302, body: "" });
    expect(answer.location).toMatch(/\/approval\/wallet\/LW-/);
    expect(logged()).toContain(`Xfers xfers _id: ${PaymentId}`);
  });

  it("acknowledges a notification with an empty 200, settles a confirmed charge and logs no body value", async () => {
    const PaymentId = await aPendingSettlement();
    // Opening the settlement's address creates the charge and stores its id on the settlement;
    // without this step there would be no xfersChargeId to decide or sign.
    await request(`/xfers/${PaymentId}`);
    const { xfersChargeId } = (await Payment.findOne({ PaymentId }))!;
    await decideLocalCharge(xfersChargeId!, "pay");
    const body = signedNotification(xfersChargeId!, "paid");
    const answer = await request(`/xfers_notif/${PaymentId}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(answer).toEqual({ status: 200, location: null, body: "" });
    expect((await Payment.findOne({ PaymentId }))!.Status).toBe("Paid");
    expect(logged()).toContain(
      'Xfers xfers_notif body: {"charge_id":"[hidden]","status":"[hidden]","signature":"[hidden]"}',
    );
    expect(logged()).not.toContain(body.signature);
    expect((await LocalWalletCharges.findOne({ chargeId: xfersChargeId }))!.status).toBe("paid");
  });

  // The bodies take different ways through parsedBody. The form is parsed but has no signature,
  // the broken JSON becomes {}, and the padded one, over 20,000 bytes against a limit of 16,384,
  // gives null, so the notification method is not called at all.
  it.each([
    [
      "a forged notification",
      "application/json",
      JSON.stringify({ charge_id: "LW-x", status: "paid", signature: "forged" }),
    ],
    ["a form post", "application/x-www-form-urlencoded", "charge_id=LW-x&status=paid"],
    ["a body that is not JSON", "application/json", "{not json"],
    ["a body too large to read", "application/json", JSON.stringify({ pad: "x".repeat(20_000) })],
  ])("acknowledges %s with an empty 200 and changes nothing", async (_label, type, body) => {
    const PaymentId = await aPendingSettlement();
    expect(
      await request(`/xfers_notif/${PaymentId}`, { method: "POST", headers: { "content-type": type }, body }),
    ).toEqual({ status: 200, location: null, body: "" });
    expect((await Payment.findOne({ PaymentId }))!.Status).toBe("Pending");
  });
});
