// The settlement methods, registered for the server (a client's run does
// nothing). Admins act on any settlement; a technician records and drops
// only a pending wallet charge of his own week, the two steps of his own
// statement. Settling cash jobs, and undoing it, is for admins and the
// server's own code: the fee statement offers settling to admins only. What a settlement records is rebuilt from the stored
// jobs: a client's Jobs and Total only say which week is meant.
import dayjs from "dayjs";
import {
  MethodError,
  Methods,
  Users,
  isServer,
  log,
  type PathValues,
  type UpdateOperators,
} from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import { admin, orOwn, permittedUser, type Policy, roles } from "../../_/access/policies";
import { callerUser, geekIdOf, isTechnician, type UserRecord } from "../../_/access/users";
import { isDuplicateKeyError } from "../prices/duplicates";
import { Jobs, type Job } from "../jobs/jobs";
import { Payment, paymentIdOf, type Settlement } from "./payment";
import { AUTO_BLOCK_FLOOR, autoBlockBound, autoBlockWarningBound, isMondayText, settlementStatus } from "./rules";
import { weekSettlement } from "./statement";

/** True when the user is a technician acting on a pending charge of his own week. */
function isOwnPendingCharge(user: UserRecord | null, geekId: string, status: string): boolean {
  return isTechnician(user) && !!geekIdOf(user) && geekIdOf(user) === geekId && status === "Pending";
}

/** Who may write a settlement of that technician in that status: an admin, or the technician on a pending charge of his own week. */
function settlementWriter(geekId: string, status: string): Policy {
  return orOwn(admin, (caller) => isOwnPendingCharge(caller.user, geekId, status));
}

async function findSettlement(paymentId: unknown): Promise<Settlement | undefined> {
  checkArgs([paymentId], ["text"]);
  return Payment.findOne({ PaymentId: paymentId as string });
}

async function writeJobChange(jobNumber: number, field: string, oldval: unknown, newval: unknown): Promise<void> {
  await Methods.call("addJobHistoryByJobId", jobNumber, { field, oldval, newval });
}

/** Marks the settlement's cash jobs paid: only jobs still collected by its own technician. */
async function settleCashJobs(settlement: Settlement): Promise<void> {
  for (const entry of settlement.Jobs ?? []) {
    if (entry.sentInvoiceTo !== "Geek") continue;
    const selector = { JobId: entry.JobId, GeekId: settlement.GeekId, sentInvoiceTo: "Geek" };
    const job = await Jobs.findOne(selector, { fields: { RepairDoneDate: 1 } });
    if (!job) continue;
    const wasPaid = entry.PreviousPaymentStatus === "Paid";
    const fields: PathValues<Job> = {
      PaymentStatus: "Paid",
      CustomerPaymentDate: job.RepairDoneDate ?? null,
      PaymentId: settlement.PaymentId,
    };
    if (!wasPaid) fields.PaymentSettled = true;
    try {
      if ((await Jobs.update(selector, { $set: fields })).matched === 0) continue;
    } catch (error) {
      log.info("paymentSettled:", entry.JobId, error instanceof Error ? error.message : error);
      continue;
    }
    if (!wasPaid) await writeJobChange(entry.JobId, "PaymentStatus", entry.PreviousPaymentStatus, "Paid");
    await writeJobChange(entry.JobId, "PaymentId", "none", settlement.PaymentId);
  }
}

/** Puts the settlement's cash jobs back as they were before it: only the jobs it marked, which carry its id. */
async function restoreCashJobs(settlement: Settlement): Promise<void> {
  for (const entry of settlement.Jobs ?? []) {
    if (entry.sentInvoiceTo !== "Geek") continue;
    const selector = { JobId: entry.JobId, PaymentId: settlement.PaymentId };
    const set: PathValues<Job> = {
      PaymentStatus: entry.PreviousPaymentStatus ?? null,
      PaymentId: null,
      PaymentSettled: null,
    };
    const modifier: UpdateOperators<Job> = { $set: set };
    if (entry.PreviousCustomerPaymentDate === undefined) modifier.$unset = { CustomerPaymentDate: "" };
    else set.CustomerPaymentDate = entry.PreviousCustomerPaymentDate;
    try {
      if ((await Jobs.update(selector, modifier)).matched === 0) continue;
    } catch (error) {
      log.info("undoPaymentSettled:", entry.JobId, error instanceof Error ? error.message : error);
      continue;
    }
    if (entry.PreviousPaymentStatus !== "Paid")
      await writeJobChange(entry.JobId, "PaymentStatus", "Paid", entry.PreviousPaymentStatus);
    await writeJobChange(entry.JobId, "PaymentId", settlement.PaymentId, "none");
  }
}

// A pending settlement of nothing (stored before zero weeks were settled at once) owes nothing and blocks nobody.
async function pendingCount(geekId: string, bound: string): Promise<number> {
  return Payment.find({
    GeekId: geekId,
    Status: "Pending",
    Total: { $ne: 0 },
    StartDate: { $gte: AUTO_BLOCK_FLOOR, $lte: bound },
  }).count();
}

Methods.define({
  /** Records a technician's week as "Paid" or "Pending" with the server's own figures; answers its _id. */
  async insertPayment(settlement: unknown, status: unknown) {
    if (!isServer()) return undefined;
    checkArgs([settlement, status], ["object", "text"]);
    checkFields(settlement, { PaymentId: "text", GeekId: "text", StartDate: "text" });
    const { PaymentId, GeekId, StartDate } = settlement as { PaymentId: string; GeekId: string; StartDate: string };
    if (status !== "Paid" && status !== "Pending")
      throw new MethodError(400, 'A settlement is recorded as "Paid" or "Pending".');
    if (!isMondayText(StartDate) || PaymentId !== paymentIdOf(GeekId, StartDate)) {
      throw new MethodError(400, "A settlement is for one technician's week: PaymentId is <GeekId>-<Monday>.");
    }
    const payer = await permittedUser(settlementWriter(GeekId, status));
    const technician = await Users.findOne({ "info.GeekId": GeekId });
    const now = Date.now();
    const figures = await weekSettlement(GeekId, StartDate);
    const stored = settlementStatus(status, figures.Total);
    const record: Omit<Settlement, "_id"> = {
      PaymentId,
      GeekId,
      GeekName: technician?.info?.name || "",
      StartDate,
      ...figures,
      PaidBy: payer.info?.name || "zorv",
      PaidByType: geekIdOf(payer) ? "geek" : "admin",
      Created: now,
      LastModified: now,
      Status: stored,
    };
    let id: string;
    try {
      id = await Payment.insert(record);
    } catch (error) {
      if (isDuplicateKeyError(error)) throw new MethodError(409, `The week ${PaymentId} is already settled.`);
      throw error;
    }
    // A charge of nothing settled the week at once: its cash jobs are settled as a paid charge's are.
    if (stored !== status) await settleCashJobs({ ...record, _id: id });
    return id;
  },

  /** Marks the settlement's cash jobs paid and settled (admins, or the server's own code). */
  async paymentSettled(paymentId: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    const settlement = await findSettlement(paymentId);
    if (settlement) await settleCashJobs(settlement);
    return undefined;
  },

  /** Puts the settlement's cash jobs back as they were (admins, or the server's own code). */
  async undoPaymentSettled(paymentId: unknown) {
    if (!isServer()) return undefined;
    await permittedUser(admin);
    const settlement = await findSettlement(paymentId);
    if (settlement) await restoreCashJobs(settlement);
    return undefined;
  },

  /** Sets a settlement aside under "<id>-deleted-<ms>", so the week can be settled again. */
  async deletePayment(paymentId: unknown) {
    if (!isServer()) return undefined;
    const settlement = await findSettlement(paymentId);
    const remover = await permittedUser(settlement ? settlementWriter(settlement.GeekId, settlement.Status) : admin);
    if (!settlement) return undefined;
    const now = Date.now();
    await Payment.update(
      { _id: settlement._id },
      {
        $set: {
          PaymentId: `${settlement.PaymentId}-deleted-${now}`,
          Status: "Deleted",
          DeletedBy: remover.info?.name || "zorv",
          LastModified: now,
        },
      },
    );
    return undefined;
  },

  /** Admin: marks a settlement paid by hand, then settles its cash jobs; answers {Error} when refused or when there is no such settlement. */
  async setPaymentStatusAsPaid(paymentId: unknown) {
    if (!isServer()) return undefined;
    if (paymentId === undefined || paymentId === null || paymentId === "")
      return { Error: "Required argument not found." };
    const admin = await permittedUser(roles("admin"), { refused: "answer", label: "setPaymentStatusAsPaid" });
    if (!admin) return { Error: "Access denied." };
    checkArgs([paymentId], ["text"]);
    const name = admin.info?.name || "Zorv Admin";
    const { matched } = await Payment.update(
      { PaymentId: paymentId as string },
      {
        $set: {
          Status: "Paid",
          PayType: "Cash",
          UpdatedByUserId: admin._id,
          UpdatedByUserName: name,
          LastModified: Date.now(),
        },
      },
    );
    // An undone or deleted settlement no longer carries the id: nothing was marked, and the list is told so.
    if (matched === 0) {
      log.info(`setPaymentStatusAsPaid: no settlement "${paymentId}".`);
      return { Error: "This settlement no longer exists." };
    }
    await Methods.call("paymentSettled", paymentId);
    log.info(`${name} has successfully marked "${paymentId}" as paid.`);
    return undefined;
  },

  /** Whether the calling technician may apply for jobs: no pending charge of a week that is due. */
  async canGeekApply() {
    if (!isServer()) return undefined;
    const geekId = geekIdOf(await callerUser());
    if (!geekId) return false;
    const bound = autoBlockBound(dayjs());
    return bound === null || (await pendingCount(geekId, bound)) === 0;
  },

  /** On a Wednesday, whether the calling technician has a pending charge that blocks him from tomorrow. */
  async showAutoBlockWarning() {
    if (!isServer()) return undefined;
    const geekId = geekIdOf(await callerUser());
    const bound = autoBlockWarningBound(dayjs());
    if (!geekId || bound === null) return false;
    return (await pendingCount(geekId, bound)) > 0;
  },

  /** Maintenance (admin): every settlement's GeekName becomes its technician's current name. */
  async AddGeekNameToPayments() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(roles("admin"), { refused: "quiet", label: "AddGeekNameToPayments" }))) return undefined;
    for (const settlement of await Payment.find(
      { GeekId: { $exists: true, $nin: [null, ""] } },
      { fields: { GeekId: 1 } },
    ).fetch()) {
      const technician = await Users.findOne({ "info.GeekId": settlement.GeekId });
      await Payment.update({ _id: settlement._id }, { $set: { GeekName: technician?.info?.name || "" } });
    }
    return undefined;
  },
});
