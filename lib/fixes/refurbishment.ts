// Correcting a refurbisher's verdict on one screen after the hand-over: the
// job's refurbType and its entry in the batch move from one list to the
// other. Costs stay as they were (the refurbishment methods correct those).
import { Methods, currentUserId, isServer, log } from "../../platform/index";
import { admin, permittedUser } from "../_/access/policies";
import { Jobs } from "../collections/jobs/jobs";
import { Refurbishment, type RefurbishEntry } from "../collections/refurbish/refurbish";

/** A refurbishment verdict. */
export type RefurbishVerdict = "accepted" | "rejected";

const LABEL = "changeRefurbishmentStatusByJobId";

/** The batch's two lists after the job's entry moved to the verdict's list; both unchanged when the other list lacks it. */
export function movedEntries(
  batch: { accepted?: RefurbishEntry[]; rejected?: RefurbishEntry[] },
  jobNumber: number,
  verdict: RefurbishVerdict,
): { accepted: RefurbishEntry[]; rejected: RefurbishEntry[] } {
  const lists = { accepted: [...(batch.accepted ?? [])], rejected: [...(batch.rejected ?? [])] };
  const other: RefurbishVerdict = verdict === "accepted" ? "rejected" : "accepted";
  const index = lists[other].findIndex((entry) => entry.JobId === jobNumber);
  if (index < 0) return lists;
  const [entry] = lists[other].splice(index, 1);
  lists[verdict].push({ ...entry, refurbType: verdict } as RefurbishEntry);
  return lists;
}

async function changeVerdict(jobNumber: unknown, verdict: RefurbishVerdict): Promise<void> {
  log.info(`${LABEL}: Method called by userId: ${currentUserId()}`);
  if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
  if (jobNumber === undefined || jobNumber === null || jobNumber === "") {
    log.info(`${LABEL}: Incomplete arguments.`);
    return;
  }
  const number = parseInt(String(jobNumber), 10);
  const job = Number.isNaN(number) ? undefined : await Jobs.findOne({ JobId: number });
  if (!job) {
    log.info(`${LABEL}: Job ${Number.isNaN(number) ? String(jobNumber) : number} not found.`);
    return;
  }
  if (!job.refurbType) {
    log.info(`${LABEL}: Job ${number} has no refurbishment status yet.`);
    return;
  }
  if (job.refurbType === verdict) {
    log.info(`${LABEL}: Job ${number} refurbishment is already ${verdict}`);
    return;
  }
  const previous = job.refurbType;
  await Jobs.update({ _id: job._id }, { $set: { refurbType: verdict } });
  const batch = job.refurbId ? await Refurbishment.findOne({ _id: job.refurbId }) : undefined;
  if (!batch) {
    log.info(`${LABEL}: Refurbishment with _id: ${job.refurbId} not found.`);
    return;
  }
  await Refurbishment.update({ _id: batch._id }, { $set: movedEntries(batch, job.JobId, verdict) });
  log.info(`${LABEL}: Job ${job.JobId} refurbishment status has been updated from ${previous} to ${verdict}`);
}

Methods.define({
  /** (JobId): turns a rejected refurbishment of the job into an accepted one (admin). */
  async changeRefurbishmentToAccepted(jobNumber: unknown) {
    await changeVerdict(jobNumber, "accepted");
    return undefined;
  },

  /** (JobId): turns an accepted refurbishment of the job into a rejected one (admin). */
  async changeRefurbishmentToRejected(jobNumber: unknown) {
    await changeVerdict(jobNumber, "rejected");
    return undefined;
  },
});
