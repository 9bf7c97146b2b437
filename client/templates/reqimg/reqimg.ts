// The photo page's rules: what the typed value proves as, what each answer of
// the customer check leads to (within two hours of the appointment the
// customer is told why nothing can be uploaded), the kinds of file shown
// inline, and when Done may be pressed.
import { LanguageHelpers } from "../../../lib/_/language/content";
import { isContactValid, isEmailValid } from "../../../lib/_/Helpers/validators";
import { sessionKey } from "../../composables/session";
import { readsAsDecimalNumber } from "../resched/resched";

/** The page's session keys; they live as long as the page is open. */
export const reqimgKeys = {
  reqimgJobId: sessionKey<number>("reqimgJobId"),
  verified: sessionKey<boolean>("reqimg_verified"),
  files: sessionKey<string[]>("reqimg_files"),
  uploaded: sessionKey<boolean>("reqimg_uploaded"),
  done: sessionKey<boolean>("reqimg_done"),
};

/** The page's fixed texts. */
export const REQIMG_TEXTS = {
  invalid: "Please enter a valid contact number or email address",
  failed: "An error has occered. Please try again.",
  noMatch:
    "The mobile number or email address you entered does not match our records. Please contact our support team.",
  cancelQuestion: "Are you sure you want to cancel?",
  uploadFailed: "This file could not be uploaded. Please try again.",
} as const;

/** The support hotline of the thank-you text and the two-hour notice (the text table's contact number). */
export function supportHotline(): string {
  return LanguageHelpers.content("contact_number") ?? "";
}

/** Why nothing can be uploaded when the appointment begins within two hours. */
export function tooCloseNotice(): string {
  return `Your appointment begins in less than two hours, so photos can no longer be uploaded here. Please contact us at ${supportHotline()}.`;
}

/** The credential of the typed value: a number (blanks at its ends allowed) as a contact without blanks, else an e-mail address as typed; null when neither is valid. */
export function photoPageCredentialOf(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === "" || readsAsDecimalNumber(trimmed)) {
    const contact = trimmed.replace(/\s+/g, "");
    return isContactValid(contact) ? contact : null;
  }
  return isEmailValid(value) ? value : null;
}

/** What an answer of the customer check leads to. */
export type PhotoCheckOutcome = { kind: "verified" } | { kind: "notice"; message: string; clearsVerified: boolean };

/** The outcome of the check's answer; anything but 0 to 3 counts as a failed call. */
export function photoCheckOutcomeOf(answer: unknown): PhotoCheckOutcome {
  if (answer === 0 || answer === 2) return { kind: "verified" };
  if (answer === 1) return { kind: "notice", message: REQIMG_TEXTS.noMatch, clearsVerified: true };
  if (answer === 3) return { kind: "notice", message: tooCloseNotice(), clearsVerified: false };
  return { kind: "notice", message: REQIMG_TEXTS.failed, clearsVerified: false };
}

const INLINE_IMAGES: ReadonlySet<string> = new Set(["image/png", "image/jpeg", "image/gif"]);
const INLINE_VIDEOS: ReadonlySet<string> = new Set(["video/mp4", "video/webm", "video/ogg"]);

/** How an uploaded file is shown: as a picture, in a player, or by its name only. */
export function shownAs(fileType: unknown): "image" | "video" | "name" {
  if (typeof fileType === "string" && INLINE_IMAGES.has(fileType)) return "image";
  if (typeof fileType === "string" && INLINE_VIDEOS.has(fileType)) return "video";
  return "name";
}

/** True when every upload of the visit is marked uploaded (and there is at least one). */
export function isEveryUploadMarked(ids: readonly string[], marked: ReadonlySet<string>): boolean {
  return ids.length > 0 && ids.every((id) => marked.has(id));
}
