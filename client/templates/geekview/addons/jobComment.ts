// A job comment written by the technician screens, in the signed-in user's
// name ("Zorv" without one), as a follow-up write of the change it records.
import { lineBreaksToHtml } from "../../../../lib/_/Helpers/jobHelpers";
import type { FollowUp } from "../followUps";

/** The comment's write for the user; null for a blank text, which sends nothing. */
export function jobCommentWrite(user: unknown, jobId: string, text: string): FollowUp | null {
  if (text.trim() === "") return null;
  const name = (user as { info?: { name?: string } } | null)?.info?.name || "Zorv";
  return {
    name: "addJobComment",
    args: [jobId, { name, date: Date.now(), comment: lineBreaksToHtml(text), isFile: false }],
  };
}
