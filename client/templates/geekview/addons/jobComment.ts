// A job comment written by the technician screens, in the signed-in user's
// name ("Zorv" without one), through the screen's own connection so that it
// is sent in order after the change it records.
import { lineBreaksToHtml } from "../../../../lib/_/Helpers/jobHelpers";
import type { CallingConnection } from "../../../composables/index";

/** Sends the comment; blank text sends nothing, and a failure is logged. */
export function postJobComment(connection: CallingConnection & { user(): unknown }, jobId: string, text: string): void {
  if (text.trim() === "") return;
  const name = (connection.user() as { info?: { name?: string } } | null)?.info?.name || "Zorv";
  const comment = { name, date: Date.now(), comment: lineBreaksToHtml(text), isFile: false };
  connection.call("addJobComment", jobId, comment).catch((error) => console.log("addJobComment:", error));
}
