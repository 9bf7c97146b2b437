// Adding and removing the add-on discount on a job (the job form and the
// technician app). One discount at a time: a second one is refused until the
// first is removed. A technician's discount alerts the staff from here; the
// job form posts a staff member's alerts itself.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { getGeekChanger } from "../../../_/Helpers/changers";
import { toCurrencyValue } from "../../../_/Helpers/money";
import { doneLockWarning, isDone, type DoneLockedAction } from "../doneLock";
import { addHistoryText } from "../history";
import type { Job } from "../jobs";
import { answering, jobMoneyChange, refuse } from "./access";
import type { UserRecord } from "../../../_/access/users";
import { alertStaff } from "../../../ports/staffAlerts";
import {
  planAddonDiscount,
  planDiscountRemoval,
  type AddonDiscountRecord,
  type DiscountPlan,
  type FigureChange,
} from "./discount";
import { unequalDiscountAlert } from "./discountTexts";
import { findJobByIdKind, withJobLock, writePlanned } from "./jobFigures";
import { serverWarn } from "./log";
import { isBelowMarkup, isWatchedForMarkup, lowMarkupAlert, minimumMarkupFraction } from "./otherAddOnMarkup";
import { isRefusal } from "./refusal";
import { refreshJobTaxes } from "./taxes";
import { currentCaller } from "../../../_/access/caller";
import { permittedUser } from "../../../_/access/policies";

type DiscountAction = Extract<DoneLockedAction, "addAddonDiscount" | "removeAddonDiscount">;

const NOTE_SUFFIX: Record<DiscountAction, string> = {
  addAddonDiscount: "(Added - Addon Discount)",
  removeAddonDiscount: "(Removed - Addon Discount)",
};

function noteOf(field: string, change: FigureChange, action: DiscountAction): string {
  return ` changed ${field} from  ${toCurrencyValue(change.old)} to ${toCurrencyValue(change.new)} ${NOTE_SUFFIX[action]}`;
}

/** Finds the job, checks the caller and the Done lock, writes the planned change and records it; answers the job as it was. */
async function changeDiscount(
  action: DiscountAction,
  id: unknown,
  idKind: unknown,
  plan: (job: Job) => DiscountPlan,
): Promise<{ job: Job; planned: DiscountPlan; user: UserRecord }> {
  const actor = await currentCaller();
  // The discount needs a person to answer for it, even when server code asks.
  if (!actor.user) refuse(401, "Login is needed.");
  if (id === undefined || id === null || id === "") refuse(400, "Missing Job ID.");
  checkArgs([id, idKind], ["textOrNumber", "text?"]);
  const found = await findJobByIdKind(id, idKind);
  if (!found) refuse(400, "Job not found.");
  await permittedUser(jobMoneyChange(found), { caller: actor });
  const author = await getGeekChanger();

  const written = await withJobLock(found._id, () =>
    writePlanned(found._id, (job) => {
      if (isDone(job)) {
        const warning = doneLockWarning(author, action, job.JobId);
        serverWarn(warning);
        refuse(409, warning);
      }
      const planned = plan(job);
      return { modifier: { $set: planned.set }, result: planned };
    }),
  );
  if (!written) refuse(400, "Job not found.");
  const planned = written.result;
  if (planned.price) await addHistoryText(found._id, noteOf("PriceToClient", planned.price, action), author);
  if (planned.fee) await addHistoryText(found._id, noteOf("GeekCost", planned.fee, action), author);
  // The fee feeds the profit, so a fee-only change refreshes it too.
  if (planned.price || planned.fee) await refreshJobTaxes(found);
  return { job: found, planned, user: actor.user };
}

/**
 * The staff alerts of a technician's discount, posted by the server whatever
 * his app sends: an unequal split (with his remarks), and a price left below
 * the minimum markup over his fee on a job that is not a redo (in his language).
 */
async function alertTechnicianDiscount(
  job: Job,
  planned: DiscountPlan,
  user: UserRecord,
  remarks: string,
): Promise<void> {
  const record = planned.set.AddonDiscount as AddonDiscountRecord;
  const changer = await getGeekChanger();
  const unequal = unequalDiscountAlert(job.JobId, changer, record.GeekShare, record.ZorvShare, remarks);
  if (unequal) await alertStaff(unequal);
  const fraction = minimumMarkupFraction();
  const price = planned.set.PriceToClient ?? job.PriceToClient;
  const fee = planned.set.GeekCost ?? job.GeekCost;
  const redoFor: unknown = job.RedoFor;
  const isRedo = redoFor !== undefined && redoFor !== null && redoFor !== "";
  if (fraction === null || isRedo || !isBelowMarkup({ Price: price, GeekFee: fee }, fraction)) return;
  const geekName = user.info ? changer : "Zorv Admin";
  await alertStaff(
    await lowMarkupAlert(user, { GeekName: geekName, AddOnName: "addon-discount", fraction, JobId: job.JobId }),
  );
}

Methods.define({
  /**
   * Puts an add-on discount on the job: the total off the price, the
   * technician's share off his fee. The remarks explain an unequal split;
   * a technician's discount alerts the staff from here.
   */
  async addAddonDiscount(
    technicianShare: unknown,
    companyShare: unknown,
    id: unknown,
    idKind?: unknown,
    remarks?: unknown,
  ) {
    return answering(async () => {
      checkArgs([remarks], ["text?"]);
      const note = typeof remarks === "string" ? remarks : "";
      const { job, planned, user } = await changeDiscount("addAddonDiscount", id, idKind, (stored) => {
        const plan = planAddonDiscount(stored, technicianShare, companyShare);
        if (isRefusal(plan)) {
          serverWarn(`addAddonDiscount: ${plan.reason}`);
          refuse(plan);
        }
        return plan;
      });
      if (isServer() && isWatchedForMarkup(user)) await alertTechnicianDiscount(job, planned, user, note);
    });
  },

  /** Takes the job's add-on discount away, giving its amounts back to price and fee. */
  async removeAddonDiscount(id: unknown, idKind?: unknown) {
    return answering(async () => {
      await changeDiscount("removeAddonDiscount", id, idKind, planDiscountRemoval);
    });
  },
});
