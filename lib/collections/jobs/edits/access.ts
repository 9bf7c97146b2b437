// Who may run a job edit, and the history entries the edits write.
import { currentCaller, type Caller } from "../../../_/access/caller";
import { ownJob, permittedUser } from "../../../_/access/policies";
import { isTechnician, type UserRecord } from "../../../_/access/users";
import { getGeekChanger, getZorvChanger } from "../../../_/Helpers/changers";
import { addJobHistory } from "../history";

/**
 * The editor of the job: the system's own server code always; a caller who
 * may act on the job (staff on any, a technician on his own, else "Access
 * denied."), also when server code edits inside his call; null for a client
 * caller who is not signed in (nothing happens).
 */
export async function jobEditor(job: { GeekId?: string }): Promise<Caller | null> {
  const caller = await currentCaller();
  if (!caller.user) return (await permittedUser(ownJob(job), { refused: "answer", caller })) ? caller : null;
  await permittedUser(ownJob(job), { caller });
  return caller;
}

/** The acting user's name for warnings and entries: the technician's form for a technician, else the staff form. */
export async function changerName(user: UserRecord | null): Promise<string> {
  return isTechnician(user) ? getGeekChanger() : getZorvChanger();
}

/** Writes a field-change entry first in the job's History under the given author. */
export async function writeJobChange(
  jobId: string,
  name: string,
  field: string,
  oldval: unknown,
  newval: unknown,
): Promise<void> {
  await addJobHistory(jobId, { name, date: Date.now(), field, oldval, newval });
}
