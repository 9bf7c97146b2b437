// Storing one entry of the device or issue-code change logs. The job form's
// editors (staff) and the technician app (for the technician's own job)
// record their changes; nobody else may write to the logs.
import { Collection } from "../../platform/index";
import { checkFields, checkTextsWithin, type ArgKind, type TextLimits } from "../_/access/args";
import { ownJob, permittedUser, signedInOrServerCode } from "../_/access/policies";
import { Jobs } from "./jobs/jobs";

/** How long a change-log entry's texts may be: each value (a device name, a code), and the entry as a whole. */
export const CHANGE_LOG_LIMITS: TextLimits = { each: 500, total: 4_000 };

/** The fields of a log entry a caller sends; any other field is dropped. */
export type ChangeLogFields = Record<string, ArgKind>;

/**
 * Stores the entry stamped with the server's time and answers its _id. The
 * caller must be signed in and may act on the entry's job (JobActualId); the
 * entry's texts (`what` names it in a refusal) stay within CHANGE_LOG_LIMITS.
 */
export async function insertChangeLogEntry(
  label: string,
  log: Collection<any>,
  entry: unknown,
  fields: ChangeLogFields,
  what: string,
): Promise<string | undefined> {
  await permittedUser(signedInOrServerCode);
  checkFields(entry, fields);
  checkTextsWithin(entry, CHANGE_LOG_LIMITS, what);
  const given = entry as Record<string, unknown>;
  const job = await Jobs.findOne({ _id: given.JobActualId as string }, { fields: { _id: 1, GeekId: 1, JobId: 1 } });
  const context = `on Job ${job?.JobId ?? given.JobId}`;
  if (!(await permittedUser(ownJob(job), { refused: "quiet", label, context }))) return undefined;
  // The store makes the id; the time is the server's.
  const stored = Object.fromEntries(Object.keys(fields).map((field) => [field, given[field]]));
  return log.insert({ ...stored, Date: Date.now() });
}
