// Filing an uploaded file as a comment of its job, as the comments panel and
// the camera dialog's issue-change photo both do, under the author name a
// client writes.
import type { UserRecord } from "../../../../lib/_/access/users";
import { getDefaultConnection } from "../../../../platform/index";
import type { CallingConnection } from "../../../composables/remote";
import { callThrough } from "../../../composables/serverCall";
import { notificationKeys } from "../../../composables/sessionKeys";

/** The author name a client writes: the user's name, "zorv" for a record without `info`. */
export function commentAuthorName(user: { info?: { name?: string } | null } | null | undefined): string {
  if (!user?.info) return "zorv";
  return user.info.name || "zorv";
}

type CommentConnection = CallingConnection & { user(): UserRecord | null };

/**
 * Adds the uploaded file as a comment of the job, then has the panels
 * subscribe again so its record arrives; rejects when the server did not add it.
 */
export async function saveCommentFile(
  jobId: string,
  uploadId: string,
  connection: CommentConnection | null = getDefaultConnection(),
): Promise<void> {
  if (!connection) throw new Error("saveCommentFile needs the app's connection.");
  const comment = {
    name: commentAuthorName(connection.user()),
    date: Date.now(),
    comment: uploadId,
    isFile: true,
  };
  await callThrough(connection, "addJobComment", [jobId, comment]);
  notificationKeys.jobCommentResub.set(Date.now());
}
