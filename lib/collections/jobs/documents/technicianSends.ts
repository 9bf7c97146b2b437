// What a technician may have sent from his own job: its documents go only to
// the job's own customer (its e-mail, invoice e-mail and contact number) or,
// for the invoice of a cash payment, to the technician himself; and only a
// few at a time, since each one costs a second of PDF work and reaches the
// customer's inbox. Staff and the system's own runs keep every recipient and
// no rate.
import { isServer } from "../../../../platform/index";
import type { Caller } from "../../../_/access/caller";
import { FixedWindowLimiter, type ThrottleLimit } from "../../../_/access/limiter";
import { STAFF_ROLES } from "../../../_/access/users";
import type { Job } from "../jobs";
import { refuseDocument } from "./making";

/**
 * How many documents one technician may have made and sent for one job (an
 * invoice, its second try and the receipt of a change to cash fit), and for
 * all his jobs together.
 */
export const TECHNICIAN_JOB_DOCUMENT_LIMIT: ThrottleLimit = { max: 3, windowMs: 10 * 60_000 };
export const TECHNICIAN_DOCUMENT_LIMIT: ThrottleLimit = { max: 20, windowMs: 60 * 60_000 };

const jobSends = new FixedWindowLimiter(TECHNICIAN_JOB_DOCUMENT_LIMIT, "technicianJobDocuments");
const technicianSends = new FixedWindowLimiter(TECHNICIAN_DOCUMENT_LIMIT, "technicianDocuments");

/** Forgets every technician's counts (tests). */
export function resetTechnicianSends(): void {
  jobSends.reset();
  technicianSends.reset();
}

export const TECHNICIAN_SEND_TEXTS = {
  recipient: "A technician sends a job's documents only to its customer's e-mail address and contact number.",
  tooMany: "Too many documents sent in a short time: wait a few minutes, then send again.",
} as const;

/** True for a technician who is not also staff: the one the limits apply to. */
function isTechnicianOnly(caller: Caller): boolean {
  return caller.roles.includes("geek") && !caller.roles.some((role) => STAFF_ROLES.includes(role));
}

const sameText = (a: unknown, b: unknown) =>
  typeof a === "string" &&
  typeof b === "string" &&
  a.trim() !== "" &&
  a.trim().toLowerCase() === b.trim().toLowerCase();
const sameNumber = (a: unknown, b: unknown) =>
  (typeof a === "string" || typeof a === "number") &&
  (typeof b === "string" || typeof b === "number") &&
  String(a).replace(/[\s-]/g, "") !== "" &&
  String(a).replace(/[\s-]/g, "") === String(b).replace(/[\s-]/g, "");
const isBlank = (value: unknown) => value === undefined || value === null || value === "";

function ownAddresses(caller: Caller): string[] {
  const user = caller.user;
  return [user?.username, ...(user?.emails ?? []).map((email) => email.address)].filter(
    (address): address is string => typeof address === "string",
  );
}

/** True when the e-mail and contact are the job's customer's (or the technician's own e-mail with "geek"). */
export function isCustomerRecipient(caller: Caller, job: Job, email: unknown, contact: unknown): boolean {
  const isOwnEmail = ownAddresses(caller).some((address) => sameText(address, email));
  const emailFits = isBlank(email) || sameText(email, job.Email) || sameText(email, job.InvoiceEmail) || isOwnEmail;
  const contactFits = isBlank(contact) || sameNumber(contact, job.Contact) || contact === "geek";
  return emailFits && contactFits;
}

/**
 * For a technician: refuses (logged, told to his screen) a recipient that is
 * not the job's customer and a send beyond his rate; true when the send may go
 * on. Everybody else passes. `recipients` is left out where the method itself
 * chooses the job's own addresses.
 */
export function technicianMaySend(
  label: string,
  caller: Caller,
  job: Job,
  recipients?: { email: unknown; contact: unknown },
): boolean {
  if (!isTechnicianOnly(caller)) return true;
  if (recipients && !isCustomerRecipient(caller, job, recipients.email, recipients.contact)) {
    refuseDocument(label, TECHNICIAN_SEND_TEXTS.recipient, 403);
    return false;
  }
  // Counted on the server only: the client's own run of the method must not spend his sends.
  if (!isServer()) return true;
  const userId = caller.user?._id ?? "";
  if (!jobSends.take(`${userId}:${job.JobId}`) || !technicianSends.take(userId)) {
    refuseDocument(label, TECHNICIAN_SEND_TEXTS.tooMany, 429);
    return false;
  }
  return true;
}
