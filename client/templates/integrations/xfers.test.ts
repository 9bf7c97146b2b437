/*
 * Checks the wallet link rules by calling them directly, with no page and no server call. The
 * mobile check takes only the number, so its result also depends on the globals that settings()
 * loads, and these must be in place first. The other rules work from their arguments alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import {
  INVALID_MOBILE_ALERT,
  VERIFY_FAILED_ALERT,
  WRONG_CODE_ALERT,
  codeSentText,
  isIntegrated,
  mobileAlert,
  verifyAlert,
} from "./xfers";

/**
 * The pattern wants an 8 or 9 and then seven digits, so 81234567 passes and 61234567 fails on its
 * first digit.
 */
function settings(international: boolean): void {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2 },
    REMINDER: { PICKUP: {}, LCD: {} },
    MOBILE_VALIDATION: "^[89][0-9]{7}$",
    INTERNATIONAL_SMS: international,
  });
}

describe("the wallet link page", () => {
  beforeEach(() => settings(false));

  it.each([
    ["a local mobile", "81234567", false, null],
    ["a local mobile with blanks around", " 91234567 ", false, null],
    ["an empty field", "", false, INVALID_MOBILE_ALERT],
    ["a landline", "61234567", false, INVALID_MOBILE_ALERT],
    ["an international number while those are off", "+6581234567", false, INVALID_MOBILE_ALERT],
    ["an international number while those are on", "+6581234567", true, null],
    ["anything after a + while those are on", "+x", true, null],
  ])("checks %s", (_label, mobile, international, alert) => {
    // Replaces the false loaded by beforeEach, and must come before mobileAlert: the same
    // +6581234567 is refused with false and accepted with true.
    settings(international);
    expect(mobileAlert(mobile)).toBe(alert);
  });

  // Only a finished call can mean a wrong code: a null result counts as one, while any status
  // other than done gives the general error.
  it.each([
    ["a failed call", { status: "failed" } as const, VERIFY_FAILED_ALERT],
    ["a wrong code (null)", { status: "done", result: null } as const, WRONG_CODE_ALERT],
    ["a linked wallet", { status: "done", result: true } as const, null],
  ])("answers %s", (_label, outcome, alert) => {
    expect(verifyAlert(outcome)).toBe(alert);
  });

  it("says where the code went, and reads the linked marker without its value", () => {
    expect(codeSentText("81234567")).toBe(
      "An SMS has been sent to your mobile phone 81234567 containing the OTP. Please enter the OTP below.",
    );
    expect([isIntegrated({ info: { xfersApiToken: true } }), isIntegrated({ info: {} }), isIntegrated(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
