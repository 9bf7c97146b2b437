// Who may record the on-site steps of a job: its own technician, or staff.
import { ownJob, permittedUser } from "../../../_/access/policies";
import { callerOf } from "../../../_/access/caller";
import type { UserRecord } from "../../../_/access/users";
import { Jobs, type Job } from "../jobs";

/** The job when it exists and the user may act on it; undefined when missing; "Restricted" when not his. */
export async function onSiteJob(user: UserRecord, jobId: string): Promise<Job | undefined> {
  const job = await Jobs.findOne({ _id: jobId });
  if (job) await permittedUser(ownJob(job), { caller: callerOf(user) });
  return job;
}
