/*
 * Covers the reschedule page's pure rules, from the typed entry through the check's answer and the
 * page's state to the texts of a chosen slot. The settings loaded first feed the expected values:
 * the contact pattern, the care address, the surcharge and the currency form. The sentences
 * themselves come from the text table, so a change there breaks these cases too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { WEEK_SLOTS } from "../../../lib/collections/jobs/schedule/weekGrid";
import {
  changeQuestionOf,
  checkOutcomeOf,
  credentialOf,
  customerCareLinkWithKey,
  endSentFor,
  hasJobNumber,
  reschedStateOf,
  scheduleTextOf,
} from "./resched";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
    CONTACT_VALIDATION: "^[3689][0-9]{7}$",
    CC_URL: "https://care.example/cc/",
    LATENIGHT_SURCHARGE: 40,
  });
});

describe("the customer check's entry", () => {
  // Blanks inside a number are removed here, unlike on the photo page, so "8123 4567" gives
  // "81234567". An entry that reads as a number is never tried as an e-mail address: "12345678"
  // fails on its first digit and "+6581234567" on its plus, and both give null.
  it.each([
    ["8123 4567", "81234567"],
    ["  81234567 ", "81234567"],
    ["Lim@Example.com ", "Lim@Example.com"],
    ["", null],
    ["   ", null],
    ["12345678", null],
    ["+6581234567", null],
    ["lim@", null],
  ])("%j proves as %j", (entry, credential) => {
    expect(credentialOf(entry)).toBe(credential);
  });
});

describe("the answers of the customer check", () => {
  // Answer 2 makes the visitor leave here, though the photo page takes it as verified.
  it.each([
    [0, "verified", undefined],
    [
      1,
      "refused",
      "The mobile number or email address you entered does not match our records. Please contact our support team.",
    ],
    [2, "leave", "Your repair schedule has passed. Please contact us if you need assistance."],
    [
      3,
      "leave",
      "As your appointment is less than two hours away, you may not change the schedule. Please contact us if you need assistance.",
    ],
    [undefined, "failed", "An error has occurred. Please try again."],
  ])("answer %j leads to %s", (answer, kind, message) => {
    expect(checkOutcomeOf(answer)).toEqual(message === undefined ? { kind } : { kind, message });
  });

  it("sends a visitor with too close an appointment to the customer-care link with the fresh key", () => {
    const job = { _id: "abcdefghijkLMNOPQ", LinkTokens: { care: "CareT1" } };
    expect(customerCareLinkWithKey(job, 4321, "Key14Characters")).toBe(
      "https://care.example/cc/4321/CareT1/Key14Characters",
    );
  });
});

describe("the page's state", () => {
  // The flags overlap on purpose to fix the precedence: the first row is also cancelled and not
  // ready, yet "changed" wins. A closed job shows as "unverified" until the visitor has proved it,
  // and a missing isClosed counts as open.
  it.each([
    [{ isDone: true, isCancelled: true, isReady: false, isVerified: false }, "changed"],
    [{ isDone: false, isCancelled: true, isReady: false, isVerified: false }, "cancelled"],
    [{ isDone: false, isCancelled: false, isReady: false, isVerified: true }, "waiting"],
    [{ isDone: false, isCancelled: false, isReady: true, isVerified: false }, "unverified"],
    [{ isDone: false, isCancelled: false, isReady: true, isVerified: true }, "verified"],
    [{ isDone: false, isCancelled: false, isReady: true, isVerified: true, isClosed: false }, "verified"],
    [{ isDone: false, isCancelled: false, isReady: true, isVerified: true, isClosed: true }, "closed"],
    [{ isDone: false, isCancelled: false, isReady: true, isVerified: false, isClosed: true }, "unverified"],
    [{ isDone: false, isCancelled: true, isReady: true, isVerified: true, isClosed: true }, "cancelled"],
  ] as const)("%o shows %s", (flags, state) => {
    expect(reschedStateOf(flags)).toBe(state);
  });

  // Nothing is converted, so the string "812" fails although the number 812 passes; NaN has the
  // number type but is no integer.
  it.each([
    [812, true],
    [0, false],
    [Number.NaN, false],
    [-3, false],
    ["812", false],
  ])("job number %j is usable: %s", (value, usable) => {
    expect(hasJobNumber(value)).toBe(usable);
  });
});

describe("choosing a slot", () => {
  it("asks with the schedule text", () => {
    expect(changeQuestionOf("2030-03-06", WEEK_SLOTS[1])).toBe(
      "Are you sure you want to change your repair schedule to Wednesday, March 6, 2030 between 12pm and 2pm?",
    );
  });

  // The late slot's end has two forms: the visitor reads 12am, while the server gets 23:59, which
  // stays on the same day. The surcharge 40 becomes "$40.00" and replaces the amount written in
  // the note's text.
  it("adds the late-night note with the surcharge setting in the currency's form, writes the end 12am and sends 23:59", () => {
    const late = WEEK_SLOTS[6];
    expect(changeQuestionOf("2030-03-06", late)).toBe(
      "Are you sure you want to change your repair schedule to Wednesday, March 6, 2030 between 10pm and 12am?" +
        " Also 10pm - 12am late night option is subject to an additional fee of $40.00.",
    );
    expect(scheduleTextOf("2030-03-06", late)).toBe("Wednesday, March 6, 2030 between 10pm and 12am");
    expect(endSentFor(late)).toBe("23:59");
    expect(endSentFor(WEEK_SLOTS[0])).toBe("12:00");
  });
});
