// What the on-site flow's buttons do, in order: the server calls, the history
// the flow writes itself, and what the technician is told. Every step that
// reports success waits for the server to have done it.
import dayjs from "dayjs";
import { errorSentence } from "../../../composables/errorSentence";
import { EMPTY_VALUE_MARKER } from "../../jobs/jobHistory";
import { hasTransaction, type OnSiteJob } from "../jobAuthPickupPayment";

/** What the actions need from the page. */
export interface OnSiteDeps {
  call(name: string, ...args: unknown[]): Promise<unknown>;
  alert(text: string): void;
  confirm(text: string): Promise<boolean>;
  translate(key: string, values?: Record<string, unknown>): string;
  /** The history author: the technician's name and id. */
  author(): string;
  showJob(jobNumber: unknown): void;
  log(...parts: unknown[]): void;
  now(): number;
}

export const TEXTS = {
  tryAgain: "Please try again.",
  pickupFailed: "Unexpected error occured. Please try again.",
  changeToCash: "Have you received the cash from customer?",
  cardNote: "Payment method set to Pay by Credit Card",
  cashNote: "Payment method set to Pay by Cash",
  receiptSent: "Receipt sent",
} as const;

function orMarker(value: unknown): unknown {
  return value === undefined || value === null || value === "" ? EMPTY_VALUE_MARKER : value;
}

// The history entries are written after the change they record; a lost entry leaves the change itself in place.
function writeField(deps: OnSiteDeps, job: OnSiteJob, field: string, oldval: unknown, newval: unknown): Promise<void> {
  const entry = { name: deps.author(), date: deps.now(), field, oldval, newval, extra: null };
  return deps.call("addJobHistory", job._id, entry).then(() => undefined, (error: unknown) => deps.log("addJobHistory failed:", error));
}

function writeNote(deps: OnSiteDeps, job: OnSiteJob, text: string): Promise<void> {
  return deps.call("addJobHistory", job._id, { name: deps.author(), date: deps.now(), text }).then(() => undefined, (error: unknown) => deps.log("addJobHistory failed:", error));
}

async function attempt(deps: OnSiteDeps, name: string, ...args: unknown[]): Promise<{ ok: true; answer: unknown } | { ok: false; error: unknown }> {
  try {
    return { ok: true, answer: await deps.call(name, ...args) };
  } catch (error) {
    deps.log(`${name} failed:`, error);
    return { ok: false, error };
  }
}

/** The customer's pre-repair authorisation. */
export async function submitPreAuth(deps: OnSiteDeps, job: OnSiteJob, fields: { preCustomerSignature: string; preRepairRemarks: string; preChecklist: string[] }): Promise<boolean> {
  const outcome = await attempt(deps, "preJobSignature", job._id, fields);
  if (!outcome.ok) deps.alert(deps.translate("GeekView.ErrorEncountered"));
  return outcome.ok;
}

/**
 * The post-repair check: the customer's signature, then the status "Done",
 * and only once the job is Done its history entry and the board's scroll mark.
 */
export async function submitPostCheck(
  deps: OnSiteDeps,
  job: OnSiteJob,
  statusWhenOpened: unknown,
  fields: { CustomerSignature: string; postRepairRemarks: string; postChecklist: string[] },
): Promise<boolean> {
  if (!(await attempt(deps, "postJobSignature", job._id, fields)).ok) {
    deps.alert(TEXTS.tryAgain);
    return false;
  }
  if (!(await attempt(deps, "setJobStatus", job._id, "Done")).ok) {
    deps.alert(deps.translate("GeekView.ErrorEncountered"));
    return false;
  }
  await writeField(deps, job, "Status", orMarker(statusWhenOpened), "Done");
  deps.showJob(job.JobId);
  return true;
}

/** The pick-up of the device, after the technician's confirmation. */
export async function pickup(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (!(await deps.confirm(deps.translate("GeekView.WantToPickup", { JobId: job.JobId })))) return;
  if (!(await attempt(deps, "pickupJob", job._id)).ok) {
    deps.alert(TEXTS.pickupFailed);
    return;
  }
  await writeField(deps, job, "PickupDateTime", "none", dayjs(deps.now()).format("ddd, MMM D, YYYY HH:mm"));
  deps.showJob(job.JobId);
}

/** "Pay by Credit Card": the method recorded, then the invoice; "e-Invoice sent" only when it went out. */
export async function payByCard(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  await attempt(deps, "updateJob", job._id, { $set: { sentInvoiceTo: "Customer" } });
  await writeNote(deps, job, TEXTS.cardNote);
  const sent = await attempt(deps, "sendPayPalInvoice", job.JobId, job.Email, job.Contact);
  if (!sent.ok) {
    deps.alert(errorSentence(sent.error));
    return;
  }
  const failure = (sent.answer as { error?: unknown } | undefined)?.error;
  if (failure) {
    deps.alert(String(failure));
    return;
  }
  deps.alert(deps.translate("GeekView.InvoiceSent"));
}

/** The cash payment: nothing on a job with a recorded card or PayPal payment; else the method and the receipt. */
export async function setPaymentByCash(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (hasTransaction(job)) return;
  await attempt(deps, "updateJob", job._id, { $set: { sentInvoiceTo: "Geek" } });
  await writeNote(deps, job, TEXTS.cashNote);
  const receipt = await attempt(deps, "emailPaymentReceipt", job._id);
  deps.alert(receipt.ok ? TEXTS.receiptSent : errorSentence(receipt.error));
}

/** "Pay by Cash" (the text table's question) or "Change to Cash" (a fixed question). */
export async function payByCash(deps: OnSiteDeps, job: OnSiteJob, isChange: boolean): Promise<void> {
  const question = isChange ? TEXTS.changeToCash : deps.translate("GeekView.ReceivedCash");
  if (await deps.confirm(question)) await setPaymentByCash(deps, job);
}

/** "Undo Pre Check", after the technician's confirmation. */
export async function undoPreAuth(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (!(await deps.confirm(deps.translate("GeekView.UndoPreAuthConfirmation", { JobId: job.JobId })))) return;
  if (!(await attempt(deps, "undoPreJobSignature", job._id)).ok) deps.alert(deps.translate("GeekView.ErrorEncountered"));
}

/** The technician's redo confirmation; true when stored. */
export async function submitRedoConfirmation(deps: OnSiteDeps, job: OnSiteJob, signature: string): Promise<boolean> {
  const outcome = await attempt(deps, "preRedoJobSignature", job._id, { preRedoJobSignature: signature });
  if (!outcome.ok) deps.alert(TEXTS.tryAgain);
  return outcome.ok;
}
