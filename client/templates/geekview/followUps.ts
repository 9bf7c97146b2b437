// The records a technician's change leaves behind once the server made it:
// history entries, the job comment, the staff alert and the other follow-up
// writes. Each goes through the kit's write recipe, one after the other so
// that they are stored in the order they were made; none is fired and
// forgotten, and the ones that were not written are said once, together.
import type { CallingConnection, MethodName } from "../../composables/remote";
import { callMethod } from "../../composables/useMethod";

/** One follow-up write. */
export interface FollowUp {
  name: MethodName;
  args: unknown[];
}

/** What the technician reads when some records of a made change were lost. */
export const RECORDS_LOST = (sentences: readonly string[]) =>
  `The change was made, but ${sentences.length === 1 ? "one of its records was" : "some of its records were"} not written: ${[...new Set(sentences)].join(" ")}`;

/** Writes the follow-ups in order; tells the lost ones through `tell` and answers how many were lost. */
export async function writeFollowUps(
  connection: CallingConnection,
  followUps: readonly (FollowUp | null)[],
  tell: (text: string) => void,
): Promise<number> {
  const lost: string[] = [];
  for (const followUp of followUps) {
    if (!followUp) continue;
    const written = await callMethod(connection, followUp.name, followUp.args);
    if (written.status !== "done") lost.push(written.error);
  }
  if (lost.length > 0) tell(RECORDS_LOST(lost));
  return lost.length;
}
