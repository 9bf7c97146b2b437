// The Session keys the screens share, declared once, by the area that owns
// them. A screen reads and writes these instead of naming a key itself.
import type { DisplayJob } from "../templates/_/helpers/jobDisplay";
import type { ConfirmationModalDetails } from "../templates/_/modals/confirmationModal";
import { sessionKey } from "./session";

/** The notification lists of the side menu and the top bar. */
export const notificationKeys = {
  /** How many comment notifications to load (the menu's default: 50). */
  commentsNotifHistoryMax: sessionKey<number>("commentsNotifHistoryMax"),
  /** How many SMS notifications to load (the menu's default: 50, the top bar's: 20). */
  smsNotifHistoryMax: sessionKey<number>("smsNotifHistoryMax"),
  /** Set to the time when a new comment arrives, so that the comments panel reloads its images. */
  jobCommentResub: sessionKey<number>("jobCommentResub"),
};

/** The live chat desk. */
export const talkKeys = {
  /** The conversation open on the live chat screen (null after the back arrow). */
  talkSessionId: sessionKey<string | null>("talkSessionId"),
};

/** The shared confirmation dialog. */
export const dialogKeys = {
  confirmationModalDetails: sessionKey<ConfirmationModalDetails>("confirmationModalDetails"),
  /** The data URL of the file about to be uploaded ("" when none). */
  uploadPreview: sessionKey<string>("uploadPreview"),
};

/** The schedule calendars' popovers. */
export const calendarKeys = {
  /** The job number of the job whose popover is open. */
  calendarSelectedjob: sessionKey<number>("calendarSelectedjob"),
  calendarSelectedGeekAvailability: sessionKey<Record<string, unknown>>("calendarSelectedGeekAvailability"),
};

/** The job screens. */
export const jobKeys = {
  /** The job the checklist and job helpers read. */
  selectedJob: sessionKey<DisplayJob>("selectedJob"),
  /** The job list's view ("Map" for the map). */
  jobView: sessionKey<string>("jobView"),
  /** The language of the reschedule page when no job is at hand. */
  reschedLanguage: sessionKey<string>("reschedLanguage"),
};

/** The page as a whole. */
export const appKeys = {
  /** The phone app's version, when the page runs inside it. */
  AppVersion: sessionKey<string>("AppVersion"),
  /** The technician board's current sub-view, by its link text. */
  ActiveGeekView: sessionKey<string>("ActiveGeekView"),
  /** The customer pages' language. */
  selectedLanguage: sessionKey<string>("selectedLanguage"),
};

/**
 * The legacy repair-cost sheet's choices. `selectedDevice` shares its name
 * with the device screen's selected record (declared with that screen): each
 * screen writes the key before it reads it, and the sheet takes a value that
 * is not a text as no brand chosen.
 */
export const costSheetKeys = {
  /** The brand chosen: "All" or a `Device` value. */
  selectedDevice: sessionKey<string>("selectedDevice"),
  /** The `IssueCode` chosen. */
  selectedIssueCode: sessionKey<string>("selectedIssueCode"),
  /** The models of the brand last chosen in the client session; unset until the first fill. */
  selectedModels: sessionKey<string[]>("selectedModels"),
};
