// The wallet link page's rules: its texts, and the one check a number passes
// before a code is sent or verified.
import type { UserRecord } from "../../../lib/_/access/users";
import { isAllowedToSendSMS } from "../../../lib/_/Helpers/validators";

export const INVALID_MOBILE_ALERT = "Invalid 8 digit mobile number.";
export const VERIFY_FAILED_ALERT = "Error encountered. Please try again.";
export const WRONG_CODE_ALERT = "Invalid OTP. Please try again or request a new OTP.";
export const LINKED_TEXT = "Your Zorv account is now integrated with Xfers!";

/** The alert for a number no text message may go to; null when it may. */
export function mobileAlert(mobile: string): string | null {
  return isAllowedToSendSMS(mobile) ? null : INVALID_MOBILE_ALERT;
}

/** The code group's sentence about where the code went. */
export function codeSentText(mobile: string): string {
  return `An SMS has been sent to your mobile phone ${mobile} containing the OTP. Please enter the OTP below.`;
}

/** What a verification's outcome tells the technician: an alert, or nothing (the page turns linked once the server says so). */
export function verifyAlert(
  outcome: { status: "failed" | "not-done" } | { status: "done"; result: unknown },
): string | null {
  if (outcome.status !== "done") return VERIFY_FAILED_ALERT;
  return outcome.result === null || outcome.result === undefined ? WRONG_CODE_ALERT : null;
}

/** True when the user's record says the wallet is linked (the server sends a marker, never the token). */
export function isIntegrated(user: Pick<UserRecord, "info"> | null): boolean {
  return !!user?.info?.xfersApiToken;
}
