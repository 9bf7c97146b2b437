// Who may refresh or set the customer marks: the job form's staff, and the
// system's own job operations and company server (internal calls).
import { allowedUser, isInternalCall } from "../../../_/access/guards";
import { STAFF_ROLES } from "../../../_/access/users";

/** True for an internal call or a caller with a staff role; other callers are refused silently (logged under the label). */
export async function mayChangeMarks(label: string): Promise<boolean> {
  if (isInternalCall()) return true;
  return (await allowedUser(label, STAFF_ROLES)) !== null;
}
