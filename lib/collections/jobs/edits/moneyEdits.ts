// The money a client's updateJob may move. A client never stores a price or
// a fee as sent: the other add-on list it sends is the only money it writes,
// and the server works the job's price, fee and the list's totals out of that
// list and the job as stored. A technician chooses only how his job is paid
// ("Customer" by card, "Geek" in cash), and only until it is paid or settled.
import { MethodError, type UpdateOperators } from "../../../../platform/index";
import { isStaff, type UserRecord } from "../../../_/access/users";
import type { Job, JobField } from "../jobs";
import { numeric, toMoney } from "../pricing/numbers";

/** The money fields that follow from the other add-on list. */
export const OTHER_ADD_ON_MONEY = [
  "PriceToClient",
  "GeekCost",
  "AddOnOthersPrice",
  "AddOnOthersGeekFee",
] as const satisfies readonly JobField[];

/** The payment choices of the technician app. */
const TECHNICIAN_PAYMENT_CHOICES: ReadonlySet<unknown> = new Set(["Customer", "Geek"]);

/** The job fields the money rules read. */
export interface MoneyJob {
  PriceToClient?: unknown;
  GeekCost?: unknown;
  AddOnOthersRemark?: unknown;
  PaymentStatus?: unknown;
  PaymentSettled?: unknown;
  PayPalTransactionID?: unknown;
  braintreeTransactionID?: unknown;
}

function listTotals(list: unknown): { price: number; fee: number } {
  const entries = Array.isArray(list) ? list : [];
  return entries.reduce<{ price: number; fee: number }>(
    (sum, entry) => ({
      price: sum.price + (numeric((entry as { Price?: unknown })?.Price) ?? 0),
      fee: sum.fee + (numeric((entry as { GeekFee?: unknown })?.GeekFee) ?? 0),
    }),
    { price: 0, fee: 0 },
  );
}

function refused(reason: string, fields: string[]): never {
  throw new MethodError("Restricted", reason, { fields });
}

/** The job's price, fee and list totals once the other add-on list becomes `list`. */
export function otherAddOnFigures(
  job: MoneyJob,
  list: ReadonlyArray<{ Price: number; GeekFee: number }>,
): Record<(typeof OTHER_ADD_ON_MONEY)[number], number> {
  if (list.some((entry) => entry.Price < 0)) throw new MethodError(400, "The price of an add-on cannot be below 0.");
  const before = listTotals(job.AddOnOthersRemark);
  const after = listTotals(list);
  const price = toMoney((numeric(job.PriceToClient) ?? 0) + after.price - before.price);
  const fee = toMoney((numeric(job.GeekCost) ?? 0) + after.fee - before.fee);
  if (price < 0) throw new MethodError(400, "The job's price cannot go below 0.");
  if (fee < 0) throw new MethodError(400, "The technician's fee cannot go below 0.");
  return {
    PriceToClient: price,
    GeekCost: fee,
    AddOnOthersPrice: toMoney(after.price),
    AddOnOthersGeekFee: toMoney(after.fee),
  };
}

function checkPaymentChoice(job: MoneyJob, choice: unknown): void {
  if (!TECHNICIAN_PAYMENT_CHOICES.has(choice))
    refused('A technician sets the payment to "Customer" or "Geek" only.', ["sentInvoiceTo"]);
  const paidOnline = !!job.PayPalTransactionID || !!job.braintreeTransactionID;
  if (job.PaymentSettled || job.PaymentStatus === "Paid" || (choice === "Geek" && paidOnline)) {
    refused("The job is paid; its payment can no longer change.", ["sentInvoiceTo"]);
  }
}

/**
 * The modifier a client's updateJob stores: its money fields replaced by the
 * server's figures when it sends the other add-on list, refused when it sends
 * money without the list or clears it.
 */
export function serverMoneyChange(job: MoneyJob, change: UpdateOperators<Job>, user: UserRecord): UpdateOperators<Job> {
  const cleared = Object.keys(change.$unset ?? {}).filter(
    (field) => field === "AddOnOthersRemark" || (OTHER_ADD_ON_MONEY as readonly string[]).includes(field),
  );
  if (cleared.length > 0) refused("Money fields follow the other add-ons and cannot be cleared.", cleared);
  const set = change.$set;
  if (!set) return change;
  if (!isStaff(user) && Object.prototype.hasOwnProperty.call(set, "sentInvoiceTo"))
    checkPaymentChoice(job, set.sentInvoiceTo);
  if (!Object.prototype.hasOwnProperty.call(set, "AddOnOthersRemark")) {
    const sentMoney = OTHER_ADD_ON_MONEY.filter((field) => Object.prototype.hasOwnProperty.call(set, field));
    if (sentMoney.length > 0)
      refused("The job's price and fee follow from its add-ons; the server works them out.", sentMoney);
    return change;
  }
  const list = set.AddOnOthersRemark as Array<{ Price: number; GeekFee: number }>;
  return { ...change, $set: { ...set, ...otherAddOnFigures(job, list) } };
}
