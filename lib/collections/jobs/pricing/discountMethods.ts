// Adding and removing the add-on discount on a job (the job form and the
// technician app). One discount at a time: a second one is refused until the
// first is removed.
import { Methods } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { getGeekChanger } from "../../../_/Helpers/changers";
import { toCurrencyValue } from "../../../_/Helpers/money";
import { doneLockWarning, isDone, type DoneLockedAction } from "../doneLock";
import { addHistoryText } from "../history";
import type { Job } from "../jobs";
import { answering, currentActor, refuse, requireJobActor } from "./access";
import { planAddonDiscount, planDiscountRemoval, type DiscountPlan, type FigureChange } from "./discount";
import { findJobByIdKind, withJobLock, writePlanned } from "./jobFigures";
import { serverWarn } from "./log";
import { isRefusal } from "./refusal";
import { refreshJobTaxes } from "./taxes";

type DiscountAction = Extract<DoneLockedAction, "addAddonDiscount" | "removeAddonDiscount">;

const NOTE_SUFFIX: Record<DiscountAction, string> = {
  addAddonDiscount: "(Added - Addon Discount)",
  removeAddonDiscount: "(Removed - Addon Discount)",
};

function noteOf(field: string, change: FigureChange, action: DiscountAction): string {
  return ` changed ${field} from  ${toCurrencyValue(change.old)} to ${toCurrencyValue(change.new)} ${NOTE_SUFFIX[action]}`;
}

/** Finds the job, checks the caller and the Done lock, writes the planned change and records it. */
async function changeDiscount(
  action: DiscountAction,
  id: unknown,
  idKind: unknown,
  plan: (job: Job) => DiscountPlan,
): Promise<void> {
  const actor = await currentActor();
  // The discount needs a person to answer for it, even when server code asks.
  if (!actor.user) refuse(401, "Login is needed.");
  if (id === undefined || id === null || id === "") refuse(400, "Missing Job ID.");
  checkArgs([id, idKind], ["textOrNumber", "text?"]);
  const found = await findJobByIdKind(id, idKind);
  if (!found) refuse(400, "Job not found.");
  requireJobActor(actor, found);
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
}

Methods.define({
  /** Puts an add-on discount on the job: the total off the price, the technician's share off his fee. */
  async addAddonDiscount(technicianShare: unknown, companyShare: unknown, id: unknown, idKind?: unknown) {
    return answering(() =>
      changeDiscount("addAddonDiscount", id, idKind, (job) => {
        const planned = planAddonDiscount(job, technicianShare, companyShare);
        if (isRefusal(planned)) {
          serverWarn(`addAddonDiscount: ${planned.reason}`);
          refuse(planned);
        }
        return planned;
      }),
    );
  },

  /** Takes the job's add-on discount away, giving its amounts back to price and fee. */
  async removeAddonDiscount(id: unknown, idKind?: unknown) {
    return answering(() => changeDiscount("removeAddonDiscount", id, idKind, planDiscountRemoval));
  },
});
