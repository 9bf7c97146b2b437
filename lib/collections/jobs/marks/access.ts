// Who may refresh or set the customer marks: the job form's staff, and the
// system's own job operations and company server (internal calls).
import { allowedCaller, staff } from "../../../_/access/policies";

/** True for the system's own server code or a caller with a staff role; other callers are refused silently (logged under the label). */
export async function mayChangeMarks(label: string): Promise<boolean> {
  return (await allowedCaller(staff, label)) !== null;
}
