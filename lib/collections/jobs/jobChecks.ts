// The job rules of the validators, for a job given by its _id or number:
// whether the customer is muted and whether the job's part can be redeemed.
import { isMutedJob, isRedeemableJob } from "../../_/Helpers/validators";
import { Jobs } from "./jobs";

/** Looks the job up by _id, else by job number; true only when found and muted. */
export async function isMutedJobId(idOrNumber: unknown): Promise<boolean> {
  if (typeof idOrNumber !== "string" && typeof idOrNumber !== "number") return false;
  let job = typeof idOrNumber === "string" && idOrNumber !== "" ? await Jobs.findOne({ _id: idOrNumber }) : undefined;
  if (!job) {
    const number = Number(idOrNumber);
    if (idOrNumber !== "" && Number.isFinite(number)) job = await Jobs.findOne({ JobId: number });
  }
  return isMutedJob(job);
}

/**
 * 1 when the job is redeemable, else 0. A value that reads as a number is
 * matched against JobId as it was passed; anything else against _id.
 */
export async function isJobRedeemable(jobIdOrNumber: unknown): Promise<0 | 1> {
  if (typeof jobIdOrNumber !== "string" && typeof jobIdOrNumber !== "number") return 0;
  const readsAsNumber = jobIdOrNumber !== "" && !Number.isNaN(Number(jobIdOrNumber));
  const job = await Jobs.findOne(readsAsNumber ? { JobId: jobIdOrNumber } : { _id: jobIdOrNumber });
  return job && isRedeemableJob(job) ? 1 : 0;
}
