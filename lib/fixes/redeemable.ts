// Writing and checking the redeemable mark of every job in bulk: the base
// rule (iPhone batteries and screens, iPad glass) and the refurbishment rule
// (accepted iPhone glass at no cost since 2018-06-19).
import { Methods, isServer, log } from "../../platform/index";
import { admin, permittedUser } from "../_/access/policies";
import { Jobs, type Job } from "../collections/jobs/jobs";
import { NOT_A_REDO, VALID_ITEM_CODE } from "./selectors";

/** Jobs of the base rule: IPHONE BATT or LCD, or IPAD GLASS, not a redo, with a valid item code. */
export const BASE_RULE = {
  $and: [
    {
      $or: [
        { Brand: "IPHONE", IssueCode: { $in: ["BATT", "LCD"] } },
        { Brand: "IPAD", IssueCode: "GLASS" },
      ],
    },
    NOT_A_REDO,
    VALID_ITEM_CODE,
  ],
};

/** Jobs of the refurbishment rule: accepted IPHONE GLASS at cost 0, done on or after 2018-06-19, not a redo, with a valid item code. */
export const REFURBISHMENT_RULE = {
  $and: [
    {
      Brand: "IPHONE",
      IssueCode: "GLASS",
      refurbType: "accepted",
      refurbCost: 0,
      RepairDoneDate: { $gte: "2018-06-19" },
    },
    NOT_A_REDO,
    VALID_ITEM_CODE,
  ],
};

function listed(jobs: Job[], withRedo = false): Array<Record<string, unknown>> {
  return jobs.map((job) => ({
    JobId: job.JobId,
    RedeemId: job.RedeemId,
    GeekId: job.GeekId,
    ...(withRedo ? { RedoFor: job.RedoFor } : {}),
  }));
}

Methods.define({
  /** Sets isRedeemable on every job: 1 by the base and refurbishment rules, then 0 for every job still without it (admin). */
  async setIsRedeemableValueAllJobs() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    log.info("setIsRedeemableValueAllJobs started.");
    const base = await Jobs.update(BASE_RULE, { $set: { isRedeemable: 1 } }, { multi: true });
    log.info(
      `setIsRedeemableValueByOriginalRedemptionRules: Set "isRedeemable" value to 1 by original redemption rules of ${base.matched} jobs`,
    );
    const refurbished = await Jobs.update(REFURBISHMENT_RULE, { $set: { isRedeemable: 1 } }, { multi: true });
    log.info(
      `setIsRedeemableValueByRefurbishmentRules: Set "isRedeemable" value to 1 by refurbishment rules of ${refurbished.matched} jobs`,
    );
    const rest = await Jobs.update(
      { isRedeemable: { $exists: false } },
      { $set: { isRedeemable: 0 } },
      { multi: true },
    );
    log.info(
      `setIsRedeemableValueToZeroToRemaining: Set "isRedeemable" value to 0 for those jobs without "isRedeemable" field of ${rest.matched} jobs`,
    );
    log.info("setIsRedeemableValueAllJobs ended.");
    return undefined;
  },

  /** Logs five counts of jobs whose redeemable mark contradicts the rules, with the jobs; changes nothing (admin). */
  async getIncorrectlyMarkAsRedeemable() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const noItemCode = { $or: [{ ItemCode: { $exists: false } }, { ItemCode: { $in: ["", " ", 0, null] } }] };
    const checks: ReadonlyArray<readonly [label: string, selector: Record<string, unknown>, withRedo?: boolean]> = [
      [
        "Jobs  marked as non-redeemable but should be redeemable: ",
        { isRedeemable: 0, $or: [BASE_RULE, { $and: [REFURBISHMENT_RULE, { ModelCode: { $ne: "iPhone 6S Plus" } }] }] },
      ],
      ["Jobs w/o Item Code but redeemable: ", { isRedeemable: 1, ...noItemCode }],
      ["Non iPhone or iPad jobs but redeemable: ", { isRedeemable: 1, Brand: { $nin: ["IPHONE", "IPAD"] } }],
      [
        "Non GLASS, LCD and BATT jobs but redeemable: ",
        { isRedeemable: 1, IssueCode: { $nin: ["GLASS", "LCD", "BATT"] } },
      ],
      ["Redo jobs but redeemable: ", { isRedeemable: 1, RedoFor: { $exists: true, $nin: [null, "", 0] } }, true],
    ];
    for (const [label, selector, withRedo] of checks) {
      const jobs = await Jobs.find(selector, { sort: { JobId: 1 } }).fetch();
      log.info(`${label}${jobs.length}`);
      if (jobs.length > 0) log.info(listed(jobs, withRedo));
    }
    return undefined;
  },
});
