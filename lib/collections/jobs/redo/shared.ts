// What the three job-making methods share: the source looked up by number,
// the caller's address, the price row, and an insert that reports failure
// instead of raising, so that the source is linked only to a job that exists.
import { currentInvocation, log } from "../../../../platform/index";
import { Prices, type PriceRow } from "../../prices/collections";
import { Jobs, type Job } from "../jobs";
import { withLinkTokens } from "../linkTokens";

/** The job with that number (a number or its digits), if any. */
export async function jobByNumber(jobNumber: unknown): Promise<Job | undefined> {
  const number = typeof jobNumber === "number" ? jobNumber : parseInt(String(jobNumber), 10);
  if (!Number.isInteger(number)) return undefined;
  return Jobs.findOne({ JobId: number });
}

/** The network address of the client whose call this is, or null for server code. */
export function callerAddress(): string | null {
  const address = currentInvocation()?.connection?.clientAddress;
  return typeof address === "string" && address !== "" ? address : null;
}

/** The price row of a model code and issue code, if any. */
export async function priceRowOf(modelCode: unknown, issueCode: unknown): Promise<PriceRow | undefined> {
  if (typeof modelCode !== "string" || typeof issueCode !== "string") return undefined;
  return Prices.findOne({ Model: modelCode, IssueCode: issueCode });
}

/** Inserts the new job; its _id, or null after logging why the store refused it. */
export async function insertNewJob(label: string, job: Record<string, unknown>): Promise<string | null> {
  try {
    return await Jobs.insert(withLinkTokens(job) as unknown as Job);
  } catch (error) {
    log.info(
      `${label}: the new job ${String(job.JobId)} could not be stored:`,
      error instanceof Error ? error.message : error,
    );
    return null;
  }
}
