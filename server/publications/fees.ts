// The weekly fee statement and the payments list: a week's jobs by their fee
// day, its fee adjustments and its settlements. Staff roles see every
// technician's; a technician only his own, whatever he asks for, and never
// the company's profit on them; anyone else nothing. Client selectors name
// only the day fields of the week.
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { readableOnly, validateClientSelector } from "../../lib/_/access/selectors";
import { geekIdOf, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { GFA } from "../../lib/collections/gfa/gfa";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Payment } from "../../lib/collections/payment/payment";
import { isMondayText } from "../../lib/collections/payment/rules";
import { allOf, publishMapped } from "./publishing";
import { COMPANY_FIGURE_FIELDS } from "./technicianJobs";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

/** What the fee statement reads of a job, with the payment link's token its per-job Pay button opens. */
export const FEE_STATEMENT_JOB_FIELDS = {
  JobId: 1,
  GeekId: 1,
  RepairDoneDate: 1,
  CustomerPaymentDate: 1,
  PriceToClient: 1,
  GeekCost: 1,
  sentInvoiceTo: 1,
  PaymentStatus: 1,
  PaymentSettled: 1,
  TLP: 1,
  CorporateCustomer: 1,
  ModelCode: 1,
  IssueCode: 1,
  JobArea: 1,
  "LinkTokens.payment": 1,
} as const;

/** What a technician's own statement reads of his job: the same, without the company's figures (the profit column is the admins'). */
export const TECHNICIAN_FEE_STATEMENT_JOB_FIELDS: Record<string, 1> = Object.fromEntries(
  Object.entries(FEE_STATEMENT_JOB_FIELDS).filter(
    ([field]) => !(COMPANY_FIGURE_FIELDS as readonly string[]).includes(field),
  ),
);

const WEEK_JOB_SELECTOR = { fields: new Set(["RepairDoneDate", "CustomerPaymentDate"]) };
const SETTLEMENT_SELECTOR = { fields: new Set(["StartDate", "GeekId", "Status", "PaymentId"]) };
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** Whose records the subscriber may see: all (staff roles), one technician's, or none. */
type Scope = { kind: "all" } | { kind: "technician"; geekId: string } | { kind: "none" };

function scopeOf(user: UserRecord | null): Scope {
  if (isStaff(user)) return { kind: "all" };
  const geekId = geekIdOf(user);
  return isTechnician(user) && geekId ? { kind: "technician", geekId } : { kind: "none" };
}

function ownedBy(scope: Scope): Record<string, unknown> {
  return scope.kind === "technician" ? { GeekId: scope.geekId } : {};
}

/** The days of a week argument: a short list of "YYYY-MM-DD" texts, anything else refused. */
export function weekDaysArgument(days: unknown): string[] {
  if (
    !Array.isArray(days) ||
    days.length === 0 ||
    days.length > 31 ||
    !days.every((day) => typeof day === "string" && DAY_PATTERN.test(day))
  ) {
    throw new MethodError(400, 'The days must be a list of dates "YYYY-MM-DD".');
  }
  return days as string[];
}

publish("jobsGeekFee", async function (selector?: unknown) {
  const scope = scopeOf(await permittedUser(signedIn, { refused: "answer" }));
  const fields = scope.kind === "technician" ? TECHNICIAN_FEE_STATEMENT_JOB_FIELDS : FEE_STATEMENT_JOB_FIELDS;
  const checked = validateClientSelector(selector, readableOnly(WEEK_JOB_SELECTOR, Object.keys(fields)));
  if (scope.kind === "none") return this.ready();
  // Without a selector this would be every job ever done.
  if (Object.keys(checked).length === 0) throw new MethodError(400, "The fee statement asks for the jobs of one week.");
  return Jobs.find(allOf(checked, ownedBy(scope)), { fields });
});

/**
 * A record stored before its job had a technician belongs to the job's
 * technician: such records of the week are matched to him through his jobs,
 * and go out with the job's technician filled in.
 */
async function technicianless(days: string[]): Promise<Map<number, { GeekId: string; GeekName?: string }>> {
  const records = await GFA.find({ Date: { $in: days }, GeekId: { $in: [null, ""] } }).fetch();
  const owners = new Map<number, { GeekId: string; GeekName?: string }>();
  for (const record of records) {
    if (typeof record.GeekId === "string" && record.GeekId !== "")
      owners.set(Number(record.JobId), { GeekId: record.GeekId, GeekName: record.GeekName });
  }
  return owners;
}

publish("jobsGeekFeeGfa", async function (selector?: unknown, days?: unknown) {
  const scope = scopeOf(await permittedUser(signedIn, { refused: "answer" }));
  validateClientSelector(selector, WEEK_JOB_SELECTOR);
  const weekDays = weekDaysArgument(days);
  if (scope.kind === "none") return this.ready();
  // The store's reads fill a technicianless record's GeekId from its job.
  const owners = await technicianless(weekDays);
  const adopted = [...owners]
    .filter(([, owner]) => scope.kind === "all" || owner.GeekId === scope.geekId)
    .map(([jobNumber]) => jobNumber);
  const own = scope.kind === "technician" ? { $or: [{ GeekId: scope.geekId }, { JobId: { $in: adopted } }] } : {};
  const cursor = GFA.find(allOf({ Date: { $in: weekDays } }, own));
  return publishMapped(this, cursor, (_id, fields) => {
    const owner = owners.get(Number(fields.JobId));
    return owner && !fields.GeekId ? { ...fields, ...owner } : fields;
  });
});

publish("jobsGeekFeePayment", async function (monday?: unknown) {
  const scope = scopeOf(await permittedUser(signedIn, { refused: "answer" }));
  if (!isMondayText(monday)) throw new MethodError(400, 'The week is given by its Monday, "YYYY-MM-DD".');
  if (scope.kind === "none") return this.ready();
  return Payment.find(allOf({ StartDate: monday }, ownedBy(scope)));
});

publish("payments", async function (selector?: unknown) {
  const scope = scopeOf(await permittedUser(signedIn, { refused: "answer" }));
  const checked = validateClientSelector(selector, SETTLEMENT_SELECTOR);
  if (scope.kind === "none") return this.ready();
  if (Object.keys(checked).length === 0)
    throw new MethodError(400, "The payments list asks for the settlements of one week.");
  return Payment.find(allOf(checked, ownedBy(scope)));
});
