// Putting add-ons on a job and taking them off: the job's add-on line and its
// price and fee move together. A line sold to the customer is built from the
// catalogue as the server holds it, never from the figures a client sends;
// only promo codes (server code) give free lines.
import dayjs from "dayjs";
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs, isOfKind } from "../../../_/access/args";
import { geekIdOf, isStaff, isTechnician } from "../../../_/access/users";
import { AddOns } from "../../addons/addOns";
import {
  JobAddOns,
  insertJobAddOnLine,
  jobAddOnLineAmounts,
  removeJobAddOnLine,
  updateJobAddOnLineQty,
  type AddedByType,
  type JobAddOnLine,
} from "../../addons/jobAddOns";
import { doneLockWarning, isDone, type DoneLockedAction } from "../doneLock";
import { Jobs, type Job } from "../jobs";
import { answering, doneLockChanger, jobMoneyChange, refuse } from "./access";
import { jobNumberOf, withJobLock, writePlanned } from "./jobFigures";
import { serverLog, serverWarn } from "./log";
import { numeric, toMoney } from "./numbers";
import { refreshJobTaxes } from "./taxes";
import { withoutId } from "../../../_/access/formFields";
import { currentCaller, type Caller } from "../../../_/access/caller";
import { permittedUser } from "../../../_/access/policies";

/** What the job form and the technician app show when a single-unit add-on is added again. */
export const EXISTING_ADDON_ALERT =
  "Existing addons: Addon has already been added. Multiple addition for this addon is not allowed.";

/** An add-on as a caller names it: a catalogue record, or a promo code's entry. */
export type AddOnArgument = Partial<JobAddOnLine> & Record<string, unknown>;

async function jobOrRefuse(jobNumber: unknown, notFoundLog: string): Promise<Job> {
  const number = jobNumberOf(jobNumber);
  const job = number === null ? undefined : await Jobs.findOne({ JobId: number });
  if (!job) {
    serverLog(notFoundLog);
    refuse(400, notFoundLog);
  }
  return job;
}

async function refuseIfDoneJob(job: Job, actor: Caller, action: DoneLockedAction): Promise<void> {
  if (!isDone(job)) return;
  const warning = doneLockWarning(await doneLockChanger(actor.user), action, job.JobId);
  serverWarn(warning);
  refuse(409, warning);
}

function lineSelector(jobNumber: number, addOnId: unknown, type: unknown): Record<string, unknown> {
  // A line without a Type matches a request without one.
  return { JobId: jobNumber, AddOnId: addOnId, Type: type ?? null };
}

/** Who added a line, as the server records it. */
function addedByOf(actor: Caller, job: Job): { addedBy?: string; addedByType: AddedByType } {
  const user = actor.user;
  if (user && isTechnician(user) && !isStaff(user)) return { addedBy: geekIdOf(user), addedByType: "Geek" };
  if (user && isStaff(user)) return { addedBy: user.info?.name, addedByType: "Customer Service" };
  return { addedBy: job.Name, addedByType: "Customer" };
}

/** Moves the job's price and fee by the amounts, from the figures as they are at the write. */
async function moveFigures(job: Job, price: number, fee: number): Promise<void> {
  if (price === 0 && fee === 0) return;
  await writePlanned(job._id, (current) => ({
    modifier: {
      $set: {
        PriceToClient: toMoney((numeric(current.PriceToClient) ?? 0) + price),
        GeekCost: toMoney((numeric(current.GeekCost) ?? 0) + fee),
      },
    },
    result: undefined,
  }));
  await refreshJobTaxes(job);
}

/** Adds `quantity` units of the add-on to the job with that number. */
export async function addAddOnToJob(
  jobNumber: unknown,
  addOn: AddOnArgument | null | undefined,
  quantity: unknown,
  actor: Caller,
): Promise<void> {
  const job = await jobOrRefuse(jobNumber, "Job not found. Cannot add addon.");
  await permittedUser(jobMoneyChange(job), { caller: actor });
  const addOnId = addOn?.AddOnId;
  const catalogue = isOfKind(addOnId, "textOrNumber")
    ? await AddOns.findOne({ AddOnId: addOnId as number })
    : undefined;
  if (!addOn || !catalogue) {
    serverLog("Addon not found. Cannot add addon.");
    refuse(400, "Addon not found. Cannot add addon.");
  }
  await refuseIfDoneJob(job, actor, "addJobAddOn");
  const units = typeof quantity === "number" && Number.isFinite(quantity) ? Math.trunc(quantity) : 1;
  if (units < 1) refuse(400, "The quantity of an add-on must be a whole number above 0.");
  if (actor.origin === "client" && addOn.Type !== undefined && addOn.Type !== null) {
    refuse(400, "Only a promo code gives a free add-on line.");
  }
  const source: AddOnArgument = actor.origin === "server" ? addOn : catalogue;
  const type = actor.origin === "server" ? addOn.Type : undefined;

  await withJobLock(job._id, async () => {
    const line = await JobAddOns.findOne(lineSelector(job.JobId, addOnId, type));
    // More units of a line cost what the line's own snapshot says, as the pipeline counts them.
    const unit = line ?? source;
    const amounts = jobAddOnLineAmounts({
      PriceToClient: unit.PriceToClient,
      GeekCost: unit.GeekCost,
      quantity: units,
      Type: type,
    });
    if (line) {
      const held = numeric(line.quantity);
      if (held !== null && line.AllowMultiple === false) refuse(409, EXISTING_ADDON_ALERT);
      await updateJobAddOnLineQty(line._id, (held ?? 0) + units);
    } else {
      const newLine: Omit<JobAddOnLine, "_id"> = { ...withoutId(source), quantity: units, JobId: job.JobId };
      if (type !== undefined && type !== null) newLine.Type = type;
      if (isServer()) {
        const now = Date.now();
        Object.assign(newLine, addedByOf(actor, job), {
          addedTimeStamp: now,
          addedDate: dayjs(now).format("YYYY-MM-DD"),
        });
      }
      await insertJobAddOnLine(newLine);
    }
    await moveFigures(job, amounts.price, amounts.cost);
  });
}

/** Removes the job's line of that add-on and type, with what it added to price and fee. */
export async function removeAddOnFromJob(
  jobNumber: unknown,
  which: { AddOnId?: unknown; Type?: unknown } | null | undefined,
  actor: Caller,
): Promise<void> {
  const job = await jobOrRefuse(jobNumber, "Job not found. Cannot remove addon.");
  await permittedUser(jobMoneyChange(job), { caller: actor });
  await refuseIfDoneJob(job, actor, "remJobAddOn");
  await withJobLock(job._id, async () => {
    const addOnId = which?.AddOnId;
    const line = isOfKind(addOnId, "textOrNumber")
      ? await JobAddOns.findOne(lineSelector(job.JobId, addOnId, which?.Type))
      : undefined;
    if (!line) {
      serverLog("Addon not found. Cannot remove addon.");
      refuse(400, "Addon not found. Cannot remove addon.");
    }
    const amounts = jobAddOnLineAmounts(line);
    await removeJobAddOnLine(line._id);
    await moveFigures(job, -amounts.price, -amounts.cost);
  });
}

Methods.define({
  /** Adds an add-on to the job with that number (quantity 1 by default), raising price and fee. */
  async addJobAddOn(jobNumber: unknown, addOn: unknown, quantity?: unknown, options?: unknown) {
    return answering(async () => {
      checkArgs([jobNumber, addOn, options], ["textOrNumber?", "object?", "object?"]);
      await addAddOnToJob(jobNumber, addOn as AddOnArgument | undefined, quantity, await currentCaller());
      return undefined;
    });
  },

  /** Removes the job's line of the add-on ({AddOnId, Type}), lowering price and fee by what it added. */
  async remJobAddOn(jobNumber: unknown, which: unknown) {
    return answering(async () => {
      checkArgs([jobNumber, which], ["textOrNumber", "object"]);
      const { Type } = which as { Type?: unknown };
      checkArgs([Type], ["text?"]);
      await removeAddOnFromJob(jobNumber, which as { AddOnId?: unknown; Type?: unknown }, await currentCaller());
      return undefined;
    });
  },
});
