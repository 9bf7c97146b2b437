// What the on-site flow's buttons do, in order: the server calls, the history
// the flow writes itself, and what the technician is told. Every call goes
// through the kit's write recipe: each step waits for the server, a step that
// was not made stops the sequence and says why (a refusal by its reason, an
// answer that means "not done" such as an invoice kept back on a muted job
// by what it means), and a success text is told only after the server said
// the step was made.
import dayjs from "dayjs";
import { partlySentSentence } from "../../../composables/answers";
import type { Notice } from "../../../composables/notice";
import type { CallingConnection, MethodName } from "../../../composables/remote";
import { callMethod, type ActionOptions } from "../../../composables/useMethod";
import { hasTransaction, type OnSiteJob } from "./jobAuthPickupPayment";

/** What the actions need from the page. */
export interface OnSiteDeps {
  connection: CallingConnection;
  /** Tells the technician one sentence (the page's blocking alert). */
  alert: Notice;
  confirm(text: string): Promise<boolean>;
  translate(key: string, values?: Record<string, unknown>): string;
  /** The history author: the technician's name and id. */
  author(): string;
  showJob(jobNumber: unknown): void;
  now(): number;
}

export const TEXTS = {
  tryAgain: "Please try again.",
  pickupFailed: "Unexpected error occured. Please try again.",
  changeToCash: "Have you received the cash from customer?",
  cardNote: "Payment method set to Pay by Credit Card",
  cashNote: "Payment method set to Pay by Cash",
  historyLost: (jobNumber: unknown, sentence: string) =>
    `Job ${String(jobNumber)} was changed, but its history entry was not written: ${sentence}`,
  notMoved: (jobNumber: unknown) =>
    `Job ${String(jobNumber)} was not set to Done: its status changed meanwhile. Please check the job.`,
} as const;

/**
 * One step through the recipe, its outcome told by the page's alert: a
 * failure that no server reason explains reads `fallback` (the flow's own
 * words for a failed step), a refusal reads its reason.
 */
function step<R>(
  deps: OnSiteDeps,
  name: MethodName,
  args: unknown[],
  options: ActionOptions<R> & { fallback?: string } = {},
) {
  const { fallback, ...told } = options;
  const sentences = fallback ? { internal: fallback, unexpected: fallback, ...told.sentences } : told.sentences;
  return callMethod<R>(deps.connection, name, args, { tell: "alert", notice: deps.alert, ...told, sentences });
}

// The history entries are written after the change they record; a lost entry
// leaves the change in place and is said, so the technician can tell the staff.
async function writeHistory(deps: OnSiteDeps, job: OnSiteJob, entry: Record<string, unknown>): Promise<void> {
  const written = await callMethod(deps.connection, "addJobHistory", [
    job._id,
    { name: deps.author(), date: deps.now(), ...entry },
  ]);
  if (written.status !== "done") deps.alert(TEXTS.historyLost(job.JobId, written.error));
}

const writeField = (deps: OnSiteDeps, job: OnSiteJob, field: string, oldval: unknown, newval: unknown) =>
  writeHistory(deps, job, { field, oldval, newval, extra: null });
const writeNote = (deps: OnSiteDeps, job: OnSiteJob, text: string) => writeHistory(deps, job, { text });

/** The customer's pre-repair authorisation; true when stored. */
export async function submitPreAuth(
  deps: OnSiteDeps,
  job: OnSiteJob,
  fields: { preCustomerSignature: string; preRepairRemarks: string; preChecklist: string[] },
): Promise<boolean> {
  return (
    (await step(deps, "preJobSignature", [job._id, fields], { fallback: deps.translate("GeekView.ErrorEncountered") }))
      .status === "done"
  );
}

/**
 * The post-repair check: the customer's signature, then the status "Done"
 * (the status change records its own history entry in the same call), and
 * only once the job is Done the board's scroll mark.
 */
export async function submitPostCheck(
  deps: OnSiteDeps,
  job: OnSiteJob,
  fields: { CustomerSignature: string; postRepairRemarks: string; postChecklist: string[] },
): Promise<boolean> {
  if ((await step(deps, "postJobSignature", [job._id, fields], { fallback: TEXTS.tryAgain })).status !== "done")
    return false;
  const done = await step<unknown>(deps, "setJobStatus", [job._id, "Done"], {
    fallback: deps.translate("GeekView.ErrorEncountered"),
    // The store answers false when the job's status changed before it could move it.
    notDone: (answer) => (answer === false ? TEXTS.notMoved(job.JobId) : null),
  });
  if (done.status !== "done") return false;
  deps.showJob(job.JobId);
  return true;
}

/** The pick-up of the device, after the technician's confirmation. */
export async function pickup(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (!(await deps.confirm(deps.translate("GeekView.WantToPickup", { JobId: job.JobId })))) return;
  if ((await step(deps, "pickupJob", [job._id], { fallback: TEXTS.pickupFailed })).status !== "done") return;
  await writeField(deps, job, "PickupDateTime", "none", dayjs(deps.now()).format("ddd, MMM D, YYYY HH:mm"));
  deps.showJob(job.JobId);
}

/** Records how the customer pays; true once the server stored it (its note follows). */
async function recordPaymentMethod(
  deps: OnSiteDeps,
  job: OnSiteJob,
  sentInvoiceTo: "Customer" | "Geek",
  note: string,
): Promise<boolean> {
  if ((await step(deps, "updateJob", [job._id, { $set: { sentInvoiceTo } }])).status !== "done") return false;
  await writeNote(deps, job, note);
  return true;
}

/**
 * The customer's invoice. "e-Invoice sent" only once it went out; an invoice
 * refused, not delivered or kept back on a muted job is said as what it is,
 * and one that went out only one way says which way did not.
 */
export async function sendInvoice(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  await step(deps, "sendPayPalInvoice", [job.JobId, job.Email, job.Contact], {
    success: (answer) => partlySentSentence(answer) ?? deps.translate("GeekView.InvoiceSent"),
  });
}

/**
 * "Pay by Credit Card": the method recorded, then the invoice. The method
 * stays recorded when no invoice went out: the panel then says so and offers
 * to send it again or to change to cash.
 */
export async function payByCard(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (!(await recordPaymentMethod(deps, job, "Customer", TEXTS.cardNote))) return;
  await sendInvoice(deps, job);
}

/**
 * The cash payment: nothing on a job with a recorded card or PayPal payment;
 * else the method, then the receipt, whose "e-Invoice sent" is told only when
 * it was e-mailed ({sent:false, reason} says the reason: a muted job, a bad
 * address).
 */
export async function setPaymentByCash(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (hasTransaction(job)) return;
  if (!(await recordPaymentMethod(deps, job, "Geek", TEXTS.cashNote))) return;
  await step(deps, "emailPaymentReceipt", [job._id], { success: deps.translate("GeekView.InvoiceSent") });
}

/** "Pay by Cash" (the text table's question) or "Change to Cash" (a fixed question). */
export async function payByCash(deps: OnSiteDeps, job: OnSiteJob, isChange: boolean): Promise<void> {
  const question = isChange ? TEXTS.changeToCash : deps.translate("GeekView.ReceivedCash");
  if (await deps.confirm(question)) await setPaymentByCash(deps, job);
}

/** "Undo Pre Check", after the technician's confirmation. */
export async function undoPreAuth(deps: OnSiteDeps, job: OnSiteJob): Promise<void> {
  if (!(await deps.confirm(deps.translate("GeekView.UndoPreAuthConfirmation", { JobId: job.JobId })))) return;
  await step(deps, "undoPreJobSignature", [job._id], { fallback: deps.translate("GeekView.ErrorEncountered") });
}

/** The technician's redo confirmation; true when stored. */
export async function submitRedoConfirmation(deps: OnSiteDeps, job: OnSiteJob, signature: string): Promise<boolean> {
  return (
    (
      await step(deps, "preRedoJobSignature", [job._id, { preRedoJobSignature: signature }], {
        fallback: TEXTS.tryAgain,
      })
    ).status === "done"
  );
}
