// The redemption methods. Those of the records are registered for the server
// (a client's run does nothing); the result records are written by the
// server only, so their two methods are server functions.
import dayjs from "dayjs";
import { MethodError, Methods, Users, isServer, log, type Modifier } from "../../../platform/index";
import { checkArgs, checkFields } from "../../_/access/args";
import {
  accessDenied,
  admin,
  loginNeeded,
  permittedUser,
  signedIn,
  signedInOrServerCode,
  staff,
  technician,
} from "../../_/access/policies";
import { geekIdOf, hasAnyRole, isTechnician, type UserRecord } from "../../_/access/users";
import { isDuplicateKeyError } from "../prices/duplicates";
import { Jobs } from "../jobs/jobs";
import { Redeem, RedeemNotifications, type RedeemNotification, type RedeemRecord } from "./redeem";
import { redeemRefusal, refusalTexts, type RedeemRefusal } from "./rules";
import { accounting } from "../../ports/accounting";

/** One job of a redemption request, as the screen lists it. */
export interface RedeemEntry {
  JobId: number | string;
  ItemCode?: string;
  ItemName?: string;
  OriginalItemCode?: string;
  OriginalItemName?: string;
}

/** A redemption request. */
export interface RedeemRequest {
  signature: string;
  /** Group key (the screen uses the item code) → the jobs of that group. */
  items: Record<string, Array<RedeemEntry | null | undefined>>;
  /** An admin names the technician he redeems for. */
  GeekId?: string;
}

const ENTRY_FIELDS = {
  ItemCode: "text?",
  ItemName: "text?",
  OriginalItemCode: "text?",
  OriginalItemName: "text?",
} as const;

function jobNumberOf(value: unknown): number | null {
  const number = parseInt(String(value), 10);
  return Number.isNaN(number) ? null : number;
}

/** The technician of the request: the one an admin names, else the caller himself; null when there is none. */
async function redeemingTechnician(
  caller: UserRecord | null,
  request: RedeemRequest,
): Promise<{ geekId: string; admin: UserRecord | null } | null> {
  if (hasAnyRole(caller, "admin")) {
    if (typeof request.GeekId !== "string" || request.GeekId === "") return null;
    const technician = await Users.findOne({ "info.GeekId": request.GeekId });
    return technician ? { geekId: request.GeekId, admin: caller } : null;
  }
  const geekId = geekIdOf(caller);
  return isTechnician(caller) && geekId ? { geekId, admin: null } : null;
}

function entriesOf(items: unknown): RedeemEntry[] {
  if (typeof items !== "object" || items === null || Array.isArray(items)) {
    throw new MethodError(400, "items must map each group to a list of jobs.");
  }
  const entries: RedeemEntry[] = [];
  for (const group of Object.values(items as Record<string, unknown>)) {
    if (!Array.isArray(group)) throw new MethodError(400, "items must map each group to a list of jobs.");
    for (const entry of group) {
      // Empty entries are the screen's unused rows.
      if (entry === null || entry === undefined || (typeof entry === "object" && Object.keys(entry).length === 0))
        continue;
      checkFields(entry, { JobId: "textOrNumber", ...ENTRY_FIELDS });
      entries.push(entry as RedeemEntry);
    }
  }
  return entries;
}

/** Writes the job's record: its existing one is updated (same _id), else one is inserted. */
async function writeRecord(fields: Omit<RedeemRecord, "_id">): Promise<void> {
  const existing = await Redeem.findOne({ JobId: fields.JobId }, { fields: { _id: 1 } });
  if (!existing) {
    try {
      await Redeem.insert(fields);
      log.info(`Create redeem entry for JobId ${fields.JobId}`);
      return;
    } catch (error) {
      if (!isDuplicateKeyError(error)) throw error;
    }
  }
  await Redeem.update({ JobId: fields.JobId }, { $set: fields });
  log.info(`Update redeem entry for JobId ${fields.JobId}`);
}

function jobNumbersOf(list: unknown[]): number[] {
  const numbers = list.map((item) => (typeof item === "string" && /^\d+$/.test(item.trim()) ? Number(item) : item));
  return numbers.filter((item): item is number => Number.isSafeInteger(item));
}

Methods.define({
  /**
   * Records a part redeemed for each of the technician's Done, redeemable
   * jobs not yet redeemed; answers the job numbers written, or {Error} with
   * the refused jobs (the others stay written).
   */
  async addRedeem(request: unknown) {
    if (!isServer()) return undefined;
    const caller = await permittedUser(signedIn, { refused: "quiet" });
    if (!caller) return undefined;
    checkArgs([request], ["object"]);
    checkFields(request, { signature: "text", GeekId: "text?" });
    const technician = await redeemingTechnician(caller, request as RedeemRequest);
    if (!technician) return undefined;
    const entries = entriesOf((request as RedeemRequest).items);

    const now = Date.now();
    const common: Omit<RedeemRecord, "_id" | "JobId"> = {
      Signature: (request as RedeemRequest).signature,
      Timestamp: now,
      Datetime: now,
      GeekId: technician.geekId,
      Date: dayjs(now).format("YYYY-MM-DD"),
    };
    if (technician.admin) {
      common.redeemAdminId = technician.admin._id;
      common.redeemAdminUsername = technician.admin.username ?? "";
    }

    const written: number[] = [];
    const refused: Array<{ jobId: unknown; refusal: RedeemRefusal }> = [];
    for (const entry of entries) {
      const jobNumber = jobNumberOf(entry.JobId);
      const job = jobNumber === null ? undefined : await Jobs.findOne({ JobId: jobNumber });
      const refusal = redeemRefusal(job, technician.geekId);
      if (refusal || !job) {
        refused.push({ jobId: jobNumber ?? entry.JobId, refusal: refusal ?? "notFound" });
        continue;
      }
      await writeRecord({
        ...common,
        JobId: job.JobId,
        RepairDoneDate: job.RepairDoneDate,
        ItemCode: entry.ItemCode,
        ItemName: entry.ItemName,
        OriginalItemCode: entry.OriginalItemCode,
        OriginalItemName: entry.OriginalItemName,
      });
      written.push(job.JobId);
    }
    return refused.length > 0 ? { Error: refusalTexts(refused) } : written;
  },

  /** Admin: voids the job's accounting invoice, then clears the job's redemption and the record's invoice fields. */
  async undoRedemption(jobNumber: unknown) {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "undoRedemption" }))) return undefined;
    checkArgs([jobNumber], ["textOrNumber"]);
    const number = jobNumberOf(jobNumber);
    const job = number === null ? undefined : await Jobs.findOne({ JobId: number });
    if (!job) return undefined;
    if (job.XeroInvoiceId) {
      try {
        await accounting.use().voidXeroInvoice(job.XeroInvoiceId, "INVOICE_ACCREC");
      } catch (error) {
        log.info("undoRedemption:", error instanceof Error ? error.message : error);
        throw new MethodError(
          502,
          `The accounting invoice of Job ${job.JobId} could not be voided; the redemption stays.`,
        );
      }
    }
    // The job keeps its XeroInvoiceId: the voided invoice stays on record; only the redemption record forgets it.
    await Jobs.update(
      { _id: job._id },
      {
        $set: { RedeemId: "", RedeemItemCode: "", RedeemItemName: "", RedeemDate: "", RedeemDatetime: "" },
      },
    );
    await Redeem.update({ JobId: job.JobId }, { $set: { XeroInvoiceId: "", XeroInvoiceError: "" } });
    return undefined;
  },

  /** Releases the jobs from the invoicing hold: the caller's own jobs, any job for staff roles and the server. */
  async removeRedeemOnHold(list: unknown) {
    if (!isServer()) return undefined;
    const user = await permittedUser(signedInOrServerCode, { refused: "quiet", refusal: loginNeeded });
    if (!user) return undefined;
    if (!Array.isArray(list)) {
      log.info("removeRedeemOnHold: Invalid parameter, not an array.");
      return undefined;
    }
    const numbers = jobNumbersOf(list);
    log.info(`Removing RedeemOnHold for the ff. Jobs: ${numbers.join(", ")}`);
    const selector: Record<string, unknown> = { JobId: { $in: numbers } };
    if (!(await permittedUser(staff, { refused: "answer" }))) {
      // Anybody else releases his own jobs only.
      if (!(await permittedUser(technician, { refused: "quiet", refusal: accessDenied }))) return undefined;
      selector.GeekId = geekIdOf(user);
    }
    await Jobs.update(selector, { $set: { RedeemOnHold: 0 } }, { multi: true });
    return undefined;
  },

  /** Admin maintenance: every redeemed job gets its record's item code and name. */
  async addRedeemItemCodeAndNameToJob() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "addRedeemItemCodeAndNameToJob" }))) return undefined;
    for (const record of await Redeem.find({ JobId: { $exists: true } }).fetch()) {
      await Jobs.update(
        { JobId: record.JobId },
        { $set: { RedeemItemCode: record.ItemCode, RedeemItemName: record.ItemName } },
      );
    }
    return undefined;
  },

  /** Admin maintenance: every record whose job exists gets the job's RepairDoneDate. */
  async addRepairDoneDateToExistingRedeemRecords() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", label: "addRepairDoneDateToExistingRedeemRecords" })))
      return undefined;
    for (const record of await Redeem.find({}).fetch()) {
      const job = await Jobs.findOne({ JobId: record.JobId }, { fields: { RepairDoneDate: 1 } });
      if (job) await Redeem.update({ _id: record._id }, { $set: { RepairDoneDate: job.RepairDoneDate } });
    }
    return undefined;
  },
});

Methods.defineInternal({
  /** Server: stores a redemption result; answers its _id. */
  async createRedeemNotification(record: unknown) {
    if (!isServer()) return undefined;
    checkArgs([record], ["object"]);
    checkFields(record, { Key: "text", Successful: "array?", Unsuccessful: "array?" });
    return RedeemNotifications.insert(record as Omit<RedeemNotification, "_id">);
  },

  /** Server: applies the modifier to that result record when it exists. */
  async deleteRedeemNotification(id: unknown, modifier: unknown) {
    if (!isServer()) return undefined;
    checkArgs([id, modifier], ["text", "object"]);
    if (!(await RedeemNotifications.findOne({ _id: id as string }, { fields: { _id: 1 } }))) return undefined;
    try {
      await RedeemNotifications.update({ _id: id as string }, modifier as Modifier<RedeemNotification>);
    } catch (error) {
      log.info("deleteRedeemNotification:", error);
    }
    return undefined;
  },
});
