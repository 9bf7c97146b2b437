// The payment routes the server answers itself: a customer's payment link to
// the payment provider and back, a technician's settlement charge to the
// wallet and back, and the wallet's notification. Every answer is a 302 with
// a Location and no body (the notification: an empty 200), except a 429 for an
// address that opens payment links too often. Parameters are
// encoded into every target, and what the providers send back (return
// queries, notification bodies, checkout tokens) is never logged in clear.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Methods, log } from "../../platform/index";
import { publicSettings } from "../../platform/server";
import { serverSettings } from "../settings";
import { FixedWindowLimiter, type ThrottleLimit } from "../../lib/_/access/limiter";
import { requestAddress } from "./clientAddress";
import { JobsService } from "../../lib/collections/jobs/JobsService";
import { paymentLinkJob } from "../methods/paymentLinks";
import { LocalPaymentOrders } from "../services/payments";
import { rootUrl } from "../services/signing";
import { route } from "./router";

/** What paypal_return answers when the payment failed. */
const PAYMENT_ERROR = "An error has occurred";

/** The provider's express-checkout page (the private setting paypal.expressCheckoutUrl overrides, e.g. for its sandbox). */
export const EXPRESS_CHECKOUT_URL = "https://www.paypal.com/cgi-bin/webscr";

/** The largest notification body read. */
export const MAX_NOTIFICATION_BYTES = 16 * 1024;

/** A value the log shows instead of what a provider sent. */
export const HIDDEN = "[hidden]";

/** The keys of a query or body with every value hidden, for the log. */
export function hiddenValues(values: unknown): Record<string, string> | string {
  if (typeof values !== "object" || values === null || Array.isArray(values)) return values === undefined ? "" : HIDDEN;
  return Object.fromEntries(Object.keys(values).map((key) => [key, HIDDEN]));
}

/** The public web site's page with one query value: WEB_URL + page, "?key=value" encoded. */
export function webPage(page: string, key?: string, value?: string): string {
  const base = typeof publicSettings().WEB_URL === "string" ? publicSettings().WEB_URL : "";
  return key === undefined ? `${base}${page}` : `${base}${page}?${key}=${encodeURIComponent(value ?? "")}`;
}

/** Sends a 302 to the address with no body. */
export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, "content-length": 0, "cache-control": "no-store" });
  res.end();
}

async function serverCall<T>(label: string, name: string, ...args: unknown[]): Promise<T | null> {
  try {
    return (await Methods.call(name, ...args)) as T;
  } catch (error) {
    log.info(`${label}: ${name} failed:`, error instanceof Error ? error.message : error);
    return null;
  }
}

/** Where a payer who must approve again goes: the local provider's page for its own orders, else the express checkout. */
async function approveAgainAddress(token: string): Promise<string> {
  if (await LocalPaymentOrders.findOne({ token }))
    return `${rootUrl(publicSettings())}approval/payment/${encodeURIComponent(token)}`;
  const configured = serverSettings().paypal?.expressCheckoutUrl;
  const page = new URL(typeof configured === "string" && configured !== "" ? configured : EXPRESS_CHECKOUT_URL);
  page.searchParams.set("cmd", "_express-checkout");
  page.searchParams.set("token", token);
  return page.toString();
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_NOTIFICATION_BYTES) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > MAX_NOTIFICATION_BYTES ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** The notification body as JSON or a url-encoded form; {} for anything else, null when too large. */
export async function parsedBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  const raw = await readBody(req);
  if (raw === null) return null;
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  const text = raw.toString("utf8");
  if (type === "application/x-www-form-urlencoded") return Object.fromEntries(new URLSearchParams(text));
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** How many payment-link openings and returns one network address may make per window. */
export const PAYMENT_ROUTE_LIMIT: ThrottleLimit = { max: 20, windowMs: 10 * 60_000 };

/** What an address over the limit gets, with status 429. */
export const TOO_MANY_REQUESTS = "Too many requests. Please wait a few minutes and try again.";

const paymentRouteLimiter = new FixedWindowLimiter(PAYMENT_ROUTE_LIMIT);

/** Forgets every payment-route count (tests). */
export function resetPaymentRouteLimits(): void {
  paymentRouteLimiter.reset();
  notificationLimiter.reset();
}

/** How many wallet notifications one address may post per window: the provider's, with room to spare. */
export const NOTIFICATION_LIMIT: ThrottleLimit = { max: 120, windowMs: 60_000 };

const notificationLimiter = new FixedWindowLimiter(NOTIFICATION_LIMIT, "wallet-notification");

/** Counts the request against its address; answers 429 and true when the address is over the limit. */
function refusedAsTooMany(
  req: IncomingMessage,
  res: ServerResponse,
  limiter = paymentRouteLimiter,
  limit = PAYMENT_ROUTE_LIMIT,
): boolean {
  if (limiter.take(requestAddress(req))) return false;
  res.writeHead(429, {
    "content-type": "text/plain; charset=utf-8",
    "retry-after": String(Math.ceil(limit.windowMs / 1000)),
    "cache-control": "no-store",
  });
  res.end(TOO_MANY_REQUESTS);
  return true;
}

route("GET", "/payment/:JobId/:_id?", async (req, res, params) => {
  if (refusedAsTooMany(req, res)) return;
  // A valid link counts whether or not the provider gave an address; a wrong
  // or missing token counts nothing, so nobody can move a job's counter.
  const linked = await paymentLinkJob(params.JobId, params._id).catch(() => undefined);
  // A customer who paid already and taps the link again is told it is paid,
  // not that something went wrong; only his own link's token tells him so.
  const url =
    linked?.PaymentStatus === "Paid"
      ? webPage("paymentreturn", "KMX_JOBID", String(linked.JobId))
      : await serverCall<string | null>("payment", "generatePaypalPaymentURL", params.JobId, params._id);
  const location = url || webPage("somethingwrong", "KMX_JOBID", params.JobId);
  if (linked)
    await Promise.resolve(JobsService.PaymentLinkClicked(linked.JobId)).catch((error: unknown) =>
      log.info("payment: counting the click failed:", error),
    );
  redirect(res, location);
});

route("GET", "/payment_return/:_id", async (req, res, params, query) => {
  if (refusedAsTooMany(req, res)) return;
  log.info(`PayPal payment_return ${params._id}`, hiddenValues(query));
  const result = await serverCall<string>("payment_return", "paypal_return", params._id, query.token, query.PayerID);
  const shown = result === "" || result === PAYMENT_ERROR ? result : HIDDEN;
  log.info(`PayPal RESULT payment_return ${params._id}`, shown);
  if (result === "") redirect(res, webPage("paymentreturn", "KMX_JOBID", params._id));
  else if (typeof result !== "string" || result === PAYMENT_ERROR) redirect(res, webPage("somethingwrong"));
  else redirect(res, await approveAgainAddress(result));
  log.info(`PayPal EXIT payment_return ${params._id}`);
});

route("GET", "/payment_cancel/:_id", (_req, res, params) => {
  redirect(res, webPage("paymentcancel", "KMX_JOBID", params._id));
});

route("GET", "/xfers/:_id", async (req, res, params) => {
  if (refusedAsTooMany(req, res)) return;
  log.info("Xfers xfers _id:", params._id);
  const url = await serverCall<string | null>("xfers", "generateXfersChargeURL", params._id);
  log.info("Xfers xfers url:", url);
  redirect(res, url || webPage("somethingwrong", "KMX_PAYID", params._id));
});

route("GET", "/xfers_return/:_id", (req, res, params, query) => {
  if (refusedAsTooMany(req, res)) return;
  const shown = hiddenValues(query);
  log.info(`Xfers xfers_return ${params._id}`, shown);
  log.info("Xfers xfers_return query:", shown);
  redirect(res, webPage("paymentreturn", "KMX_PAYID", params._id));
});

route("GET", "/xfers_cancel/:_id", (req, res, params) => {
  if (refusedAsTooMany(req, res)) return;
  log.info("Xfers xfers_cancel _id:", params._id);
  redirect(res, webPage("paymentcancel", "KMX_PAYID", params._id));
});

route("POST", "/xfers_notif/:_id", async (req, res, params) => {
  if (refusedAsTooMany(req, res, notificationLimiter, NOTIFICATION_LIMIT)) {
    req.resume();
    return;
  }
  const body = await parsedBody(req);
  log.info(`Xfers xfers_notif ${params._id}`);
  log.info("Xfers xfers_notif body:", body === null ? "(too large; ignored)" : hiddenValues(body));
  if (body !== null) await serverCall("xfers_notif", "xfersNotification", params._id, body);
  res.writeHead(200, { "content-length": 0 });
  res.end();
});
