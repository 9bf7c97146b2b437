// Who may run a job edit, and the history entries the edits write.
import { MethodError, Methods } from "../../../../platform/index";
import { canActOnJob, isInternalCall } from "../../../_/access/guards";
import { callerUser, isTechnician, type UserRecord } from "../../../_/access/users";
import { getGeekChanger, getZorvChanger } from "../../../_/Helpers/changers";

/** Who is editing: the system's own server code (with the caller it runs for), or a signed-in client caller. */
export type JobEditor = { internal: true; user: UserRecord | null } | { internal: false; user: UserRecord };

/**
 * The editor of the job: server code always; a signed-in caller when he may
 * act on the job (staff on any, a technician on his own, else "Access
 * denied."); null for a client caller who is not signed in (nothing happens).
 */
export async function jobEditor(job: { GeekId?: string }): Promise<JobEditor | null> {
  const user = await callerUser();
  if (isInternalCall()) return { internal: true, user };
  if (!user) return null;
  if (!canActOnJob(user, job)) throw new MethodError("Restricted", "Access denied.");
  return { internal: false, user };
}

/** The acting user's name for warnings and entries: the technician's form for a technician, else the staff form. */
export async function changerName(user: UserRecord | null): Promise<string> {
  return isTechnician(user) ? getGeekChanger() : getZorvChanger();
}

/** Writes a field-change entry first in the job's History under the given author. */
export async function writeJobChange(jobId: string, name: string, field: string, oldval: unknown, newval: unknown): Promise<void> {
  await Methods.call("addJobHistory", jobId, { name, date: Date.now(), field, oldval, newval });
}
