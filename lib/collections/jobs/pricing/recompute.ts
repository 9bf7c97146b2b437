// Storing the pipeline's figures on a job: a full recompute from the price
// list, refused for Done and Paid jobs so a finished job's money never moves
// this way; then the taxes, the profit and the on-the-spot mark follow.
import { Methods, isServer } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { isServerCode } from "../../../_/access/caller";
import { callerUser } from "../../../_/access/users";
import { getValidFloatValue } from "../../../_/Helpers/money";
import { RECOMPUTE_REFUSED } from "../doneLock";
import { addHistoryText } from "../history";
import { Jobs } from "../jobs";
import { answering, refuse } from "./access";
import { PIPELINE_JOB_NOT_FOUND, pricePipelineFor } from "./compute";
import { jobNumberOf, withJobLock, writePlanned } from "./jobFigures";
import { serverLog, serverWarn } from "./log";
import type { PipelineOptions } from "./pipeline";
import { refreshJobTaxes } from "./taxes";
import { callLogged } from "../../../_/calls";
import { permittedUser, staffOrServerCode } from "../../../_/access/policies";

/** The four stored figures a recompute compares. */
const RECOMPUTED = [
  ["PriceToClient", "PriceToClient"],
  ["GeekCost", "GeekCost"],
  ["GeekFee", "GF"],
  ["PGBonus", "PGBonus"],
] as const;

type Figures = Record<(typeof RECOMPUTED)[number][0], number>;

/** What a recompute changed. */
export interface RecomputeOutcome {
  JobId: number;
  before: Figures;
  after: Figures;
  /** The parts cost before and after, when it was written. */
  fec?: { old: unknown; new: number };
}

function rounded(source: Record<string, unknown>): Figures {
  const figures = {} as Figures;
  for (const [field] of RECOMPUTED) figures[field] = getValidFloatValue(source[field], 1);
  return figures;
}

/**
 * Runs the pipeline on the job with that number and stores the result, with
 * its history notes and log lines; the taxes, profit and on-the-spot mark
 * follow. The caller was checked already; `author` names the notes.
 */
export async function recomputeJobFigures(
  jobNumber: number,
  options: PipelineOptions,
  author: string,
): Promise<RecomputeOutcome> {
  const found = await Jobs.findOne({ JobId: jobNumber }, { fields: { _id: 1 } });
  if (!found) {
    serverWarn(PIPELINE_JOB_NOT_FOUND);
    refuse(400, "Job not found.");
  }
  const writesFec = options.noOtsUpdate !== 1;
  const written = await withJobLock(found._id, () =>
    writePlanned(found._id, async (job) => {
      if (job.Status === "Done" || job.PaymentStatus === "Paid") {
        serverWarn(RECOMPUTE_REFUSED);
        refuse(409, RECOMPUTE_REFUSED);
      }
      const before = rounded(job);
      const result = await pricePipelineFor(job, options);
      const after = rounded(result as unknown as Record<string, unknown>);
      const set: Record<string, unknown> = { ...after };
      const outcome: RecomputeOutcome = { JobId: job.JobId, before, after };
      if (writesFec) {
        set.FEC = result.FEC;
        outcome.fec = { old: job.FEC, new: result.FEC };
      }
      return { modifier: { $set: set }, result: outcome };
    }),
  );
  if (!written) refuse(400, "Job not found.");
  const outcome = written.result;

  await refreshJobTaxes(found);
  if (writesFec) await callLogged("updateOnTheSpot", found._id);

  for (const [field] of RECOMPUTED.slice(0, 2)) {
    const { [field]: oldValue } = outcome.before;
    const { [field]: newValue } = outcome.after;
    if (oldValue !== newValue)
      await addHistoryText(
        found._id,
        `${field} was updated by recompute methods from ${oldValue} to ${newValue}`,
        author,
      );
  }
  for (const [field, label] of RECOMPUTED) {
    if (outcome.before[field] !== outcome.after[field]) {
      serverLog(`Job ${outcome.JobId} recomputed -  ${label}: ${outcome.before[field]} -> ${outcome.after[field]}`);
    }
  }
  if (outcome.fec && outcome.fec.old !== outcome.fec.new) {
    serverLog(`Job ${outcome.JobId} recomputed -  FEC: ${outcome.fec.old} -> ${outcome.fec.new}`);
  }
  return outcome;
}

/** The author of a recompute's notes: the `changer` option, else the caller's name, else "automator". */
export async function recomputeAuthor(options: PipelineOptions): Promise<string> {
  if (typeof options.changer === "string" && options.changer !== "") return options.changer;
  return (await callerUser())?.info?.name || "automator";
}

Methods.define({
  /** Recomputes and stores the job's price and technician fee from the price list (server). */
  async recomputeJobPriceToClientAndGeekFee(jobNumber: unknown, options?: unknown) {
    if (!isServer()) return undefined;
    return answering(async () => {
      checkArgs([options], ["object?"]);
      const given = (options ?? {}) as PipelineOptions;
      if (jobNumber === undefined || jobNumber === null || jobNumber === "") {
        serverWarn("No Job ID given.", jobNumber, options);
        refuse(400, "Missing Job ID.");
      }
      checkArgs([jobNumber], ["textOrNumber"]);
      const fromServerCode = isServerCode();
      if (!(await callerUser()) && !(fromServerCode && given.authentication === false)) {
        serverWarn("Authentication required.", jobNumber, options);
        refuse(401, "Login is needed.");
      }
      if (!fromServerCode) await permittedUser(staffOrServerCode);
      // Only the system's own code names another author for the notes.
      const author = fromServerCode ? await recomputeAuthor(given) : await recomputeAuthor({});
      const number = jobNumberOf(jobNumber);
      if (number === null) {
        serverWarn(PIPELINE_JOB_NOT_FOUND);
        refuse(400, "Job not found.");
      }
      await recomputeJobFigures(number, given, author);
      return undefined;
    });
  },
});
