// The late-night surcharge on a job whose slot moves onto or off the 22:00
// start (the reschedule calls these). Like every other money change it
// leaves a Done job alone.
import { Methods } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { doneLockWarning, isDone } from "../doneLock";
import { addJobsServiceMembers } from "../JobsService";
import { answering, doneLockChanger, refuse } from "./access";
import { withJobLock, writePlanned } from "./jobFigures";
import { lateNightSurchargeAmount, planLateNightChange, type LateNightChange } from "./lateNight";
import { serverWarn } from "./log";
import { refreshJobTaxes } from "./taxes";
import { addJobHistory } from "../history";
import { currentCaller } from "../../../_/access/caller";

/**
 * Adds `amount` (negative to take it away) to the job's price and fee,
 * rounded to the currency's places. A move of the price's whole-number part
 * is recorded in the history. The figures after the change, or nothing when
 * no job has that _id; a Done job is refused.
 */
export async function modifyLateNightSurcharge(jobId: unknown, amount: unknown): Promise<LateNightChange | undefined> {
  checkArgs([jobId, amount], ["text", "number"]);
  const actor = await currentCaller();
  const changer = await doneLockChanger(actor.user);
  const written = await withJobLock(jobId as string, () =>
    writePlanned(jobId as string, (job) => {
      if (isDone(job)) {
        const warning = doneLockWarning(changer, "modifyLateNightSurcharge", job.JobId);
        serverWarn(warning);
        refuse(409, warning);
      }
      const change = planLateNightChange(job, amount as number);
      return { modifier: { $set: { PriceToClient: change.price.new, GeekCost: change.fee.new } }, result: change };
    }),
  );
  if (!written) return undefined;
  const change = written.result;
  if (change.isRecorded) {
    const name = actor.user?.info?.name || "zorv";
    for (const [field, figure] of [
      ["PriceToClient", change.price],
      ["GeekCost", change.fee],
    ] as const) {
      await addJobHistory(written.job._id, { name, date: Date.now(), field, oldval: figure.old, newval: figure.new });
    }
  }
  await refreshJobTaxes(written.job);
  return change;
}

addJobsServiceMembers({ modifyLateNightSurcharge });

// Only the reschedule (server code) moves a slot onto or off the late-night
// start, so a client cannot call these.
Methods.defineInternal({
  /** Adds the late-night surcharge to the job's price and fee. */
  async addLateNightSurcharge(jobId: unknown) {
    return answering(async () => {
      await modifyLateNightSurcharge(jobId, lateNightSurchargeAmount(currentSettings()));
      return undefined;
    });
  },

  /** Takes the late-night surcharge off the job's price and fee. */
  async removeLateNightSurcharge(jobId: unknown) {
    return answering(async () => {
      await modifyLateNightSurcharge(jobId, -lateNightSurchargeAmount(currentSettings()));
      return undefined;
    });
  },
});
