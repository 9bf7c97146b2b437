// The Session keys that several areas share, each declared once here with the
// one type that fits every reader (an area's own keys stay with the area). A
// screen reads and writes these instead of naming a key itself.
import type { ConfirmationModalDetails } from "../widgets/confirmationModal";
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
  /** The job list's view ("Map" for the map). */
  jobView: sessionKey<string>("jobView"),
  /** The language of the reschedule page when no job is at hand. */
  reschedLanguage: sessionKey<string>("reschedLanguage"),
  /** True once the job was cancelled, by the reschedule page or by the job form's cancellation. */
  resched_cancelled: sessionKey<boolean>("resched_cancelled"),
};

/**
 * The device lists and choices that several screens write before they read
 * them; whichever screen wrote last wins.
 */
export const catalogueKeys = {
  /** The brand names: a plain list on the job screens, the technician app and the technician form; "All" first on the repair price list. */
  devices: sessionKey<string[]>("devices"),
  /** The distinct device brands (the device screen and the promo code forms). */
  brands: sessionKey<string[]>("brands"),
  /** The brand chosen: the device screen's filter, and the technician's job dialog for its own choice. */
  selectedBrand: sessionKey<string>("selectedBrand"),
};

/** The technician lists. */
export const geekListKeys = {
  /** How many technicians the list shows (the technician list, the refurbishment report). */
  GeeksFound: sessionKey<number>("GeeksFound"),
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
 * The legacy repair-cost sheet's choices. The device screen's selected record,
 * also named `selectedDevice`, is a page-level variable of that screen and
 * never meets this key.
 */
export const costSheetKeys = {
  /** The brand chosen: "All" or a `Device` value. */
  selectedDevice: sessionKey<string>("selectedDevice"),
  /** The `IssueCode` chosen. */
  selectedIssueCode: sessionKey<string>("selectedIssueCode"),
  /** The models of the brand last chosen in the client session; unset until the first fill. */
  selectedModels: sessionKey<string[]>("selectedModels"),
};
