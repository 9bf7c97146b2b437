// Rules of the job comments panel: what a typed comment is stored as, when a
// key press adds it, how a file comment shows, and the texts of the panel.
import dayjs from "dayjs";
import { lineBreaksToHtml } from "../../../../lib/_/Helpers/jobHelpers";

/** The picture types a comment or an attachment shows as a picture. */
export const IMAGE_TYPES: readonly string[] = ["image/png", "image/jpeg", "image/gif"];

/** The video types a comment or an attachment shows in a player. */
export const VIDEO_TYPES: readonly string[] = ["video/mp4", "video/webm", "video/ogg", "video/quicktime"];

/** The thumbnail sizes: the picture in the list, and the one the image viewer opens. */
export const LIST_THUMB_SIZE = "300x";
export const VIEWER_THUMB_SIZE = "640x";

/** How a download is asked for: as a file to save. */
export const DOWNLOAD_PARAMETERS = {
  ResponseContentType: "application/octet-stream",
  ResponseContentDisposition: "attachment;",
} as const;

/** The panel's sentences. */
export const COMMENT_TEXTS = {
  empty: "Please fill up the comment box.",
  noFile: "No file selected.",
  downloadError: "Download error. Please try again.",
  invalidRequest: "Invalid request.",
} as const;

/** The date pattern of comments, messages and timeline entries. */
export const ENTRY_TIME_FORMAT = "ddd, MMM D, YYYY hh:mma";

/** How a stored file shows. */
export type FileKind = "image" | "video" | "other";

/** A comment as stored in a job's Comments. */
export interface CommentRecord {
  name?: string;
  date?: number | string | Date;
  comment?: string;
  isFile?: boolean;
  UserId?: string;
  from_client?: unknown;
}

/** An upload record as the panel reads it. */
export type { UploadRecord } from "../../../../lib/collections/others/uploads";
import type { UploadRecord } from "../../../../lib/collections/others/uploads";

/** True when a typed comment holds nothing but blanks and line breaks. */
export function isBlankComment(text: unknown): boolean {
  return typeof text !== "string" || text.trim() === "";
}

/** The typed text as stored: its line breaks as "<br/>", nothing else changed (not trimmed). */
export function storedCommentText(text: string): string {
  return lineBreaksToHtml(text);
}

/** True for the key press that adds the comment: Enter without Shift. */
export function isAddCommentKey(event: { key: string; shiftKey: boolean; isComposing?: boolean }): boolean {
  return event.key === "Enter" && !event.shiftKey && !event.isComposing;
}

/** How a file of that MIME type shows. */
export function fileKindOf(type: unknown): FileKind {
  if (typeof type !== "string") return "other";
  if (IMAGE_TYPES.includes(type)) return "image";
  if (VIDEO_TYPES.includes(type)) return "video";
  return "other";
}

/** The upload a file comment names, when it is in the cache; a text comment or a missing record shows as text. */
export function uploadOfComment(
  comment: CommentRecord,
  uploads: ReadonlyMap<string, UploadRecord>,
): UploadRecord | undefined {
  if (comment.isFile !== true || typeof comment.comment !== "string") return undefined;
  return uploads.get(comment.comment);
}

/** The time of an entry in the device's time zone and display language; "" without one. */
export function entryTime(date: unknown): string {
  if (date === undefined || date === null || date === "") return "";
  const instant = dayjs(date as number | string | Date);
  return instant.isValid() ? instant.format(ENTRY_TIME_FORMAT) : "";
}
