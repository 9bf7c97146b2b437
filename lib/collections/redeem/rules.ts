// Which jobs a technician may redeem a part for, and how refused jobs are
// reported back to the redemption screen.

/** Why a job of a request is not redeemed, in the order the texts are listed. */
export type RedeemRefusal = "notFound" | "notHis" | "onHold" | "notDone" | "notRedeemable" | "alreadyRedeemed";

/** The text that lists the jobs refused for each reason. */
export const REFUSAL_TEXTS: Record<RedeemRefusal, string> = {
  notFound: "Jobs not found: ",
  notHis: "Jobs of another technician: ",
  onHold: "Jobs on hold for redeem: ",
  notDone: "Jobs not done: ",
  notRedeemable: "Jobs not redeemable: ",
  alreadyRedeemed: "Jobs already redeemed: ",
};

/** The job fields the rule reads. */
export interface RedeemableJob {
  GeekId?: string;
  Status?: string;
  isRedeemable?: unknown;
  RedeemOnHold?: unknown;
  RedeemId?: unknown;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== 0 && value !== "0";

/** Why the technician may not redeem a part for the job, or null when he may. */
export function redeemRefusal(job: RedeemableJob | null | undefined, geekId: string): RedeemRefusal | null {
  if (!job) return "notFound";
  if (job.GeekId !== geekId) return "notHis";
  if (isSet(job.RedeemOnHold)) return "onHold";
  if (job.Status !== "Done") return "notDone";
  if (!isSet(job.isRedeemable)) return "notRedeemable";
  if (isSet(job.RedeemId)) return "alreadyRedeemed";
  return null;
}

/** The error texts for the refused jobs: one per reason, numbers joined by ", ". */
export function refusalTexts(refused: ReadonlyArray<{ jobId: unknown; refusal: RedeemRefusal }>): string[] {
  return (Object.keys(REFUSAL_TEXTS) as RedeemRefusal[])
    .map((refusal) => ({
      refusal,
      jobs: refused.filter((entry) => entry.refusal === refusal).map((entry) => String(entry.jobId)),
    }))
    .filter(({ jobs }) => jobs.length > 0)
    .map(({ refusal, jobs }) => REFUSAL_TEXTS[refusal] + jobs.join(", "));
}

/**
 * The technician's jobs whose part he may redeem now: the rule above as a
 * selector, so the redemption publication and the redemption screens select
 * the same jobs.
 */
export function redeemableJobsSelector(geekId: string): Record<string, unknown> {
  return {
    GeekId: geekId,
    Status: "Done",
    isRedeemable: { $in: [1, "1", true] },
    RedeemOnHold: { $nin: [1, "1", true] },
    RedeemId: { $in: [null, "", 0, "0"] },
  };
}

/** Finished jobs whose part is still owed to their technician (any technician's). */
export function unredeemedJobsSelector(): Record<string, unknown> {
  return {
    Status: "Done",
    isRedeemable: { $in: [1, "1", true] },
    RedeemId: { $in: [null, "", 0, "0"] },
    RedoFor: { $in: [null, ""] },
  };
}
