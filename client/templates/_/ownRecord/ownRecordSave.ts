// What a save of the signed-in user's own record ends in, for the areas and
// availability pages: the page's alert when the server stored it; the failure
// sentence under the page's own words when it did not, so a refusal is never
// reported as done (the boxes keep what was ticked).
import type { MethodOutcome } from "../../../composables/useMethod";

/** The alert after a save, or null for a save that did not start (one under way already). */
export function ownRecordSaveAlert(outcome: MethodOutcome<unknown>, texts: { done: string; failed: string }): string | null {
  if (outcome.status === "busy") return null;
  return outcome.status === "done" ? texts.done : `${texts.failed}\n${outcome.error}`;
}
