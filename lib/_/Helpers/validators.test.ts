/*
 * Checks the validation rules for e-mails, phone numbers, postal codes, addresses and jobs, mostly
 * as tables of input and expected answer. The phone and postal rules depend on patterns and
 * lengths in the process-wide settings, so those tests load settings first through useSettings.
 * The e-mail, text and redemption rules are called directly on values. The last group needs stored
 * jobs, so it starts a test server, inserts two jobs and looks them up by different kinds of id.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../test/harness";
import { Jobs } from "../../collections/jobs/jobs";
import { loadSettingsGlobals } from "./settingsGlobals";
import {
  NO_REPLY_ADDRESS,
  isAddressValid,
  isAllowedToSendSMS,
  isContactValid,
  isEmailValid,
  isMobileValid,
  isMutedJob,
  isPostalCodeValid,
  isRedeemableJob,
  isUnicode,
  type RedeemableFields,
} from "./validators";
import { isJobRedeemable, isMutedJobId } from "../../collections/jobs/jobChecks";

/**
 * The server argument reaches only the SERVER group, where the postal code length lives; extra
 * replaces top-level keys such as the phone patterns. Mobiles here start with 8 or 9, while a
 * contact number may be any eight digits.
 */
function useSettings(extra: Record<string, unknown> = {}, server: Record<string, unknown> = {}) {
  loadSettingsGlobals({
    SERVER: { POSTAL_CODE_LENGTH: 6, ...server },
    REMINDER: { PICKUP: {}, LCD: {} },
    MOBILE_VALIDATION: "^[89][0-9]{7}$",
    CONTACT_VALIDATION: "^[0-9]{8}$",
    ...extra,
  });
}

// Labels of at most 63 characters, so that only the total length decides.
function addressOfLength(length: number): string {
  // The fixed parts take 197 characters: "tan@" is 4, three labels of 62 with their dots are 189,
  // and ".com" is 4. The last long label fills the rest, 57 characters for a total of 254. The
  // assertion below guards this sum if a part is edited.
  const address = `tan@${"d".repeat(62)}.${"e".repeat(62)}.${"f".repeat(62)}.${"g".repeat(length - 197)}.com`;
  expect(address).toHaveLength(length);
  return address;
}

describe("isEmailValid", () => {
  // The limits come in pairs on either side of the edge: 64 and 65 characters for the local part,
  // 63 and 64 for a domain label, 254 and 255 for the whole address. The no-reply sender is
  // refused although it may be well formed, with or without blanks around it.
  it.each([
    ["a plain address", "tan.ah.kow@example.com", true],
    ["blanks around a valid address", "  tan@example.com ", true],
    ["special characters in the local part", "o'neil+repairs{1}@mail.example.sg", true],
    ["a back quote after the first character", "a`b@example.com", true],
    ["hyphens inside the domain", "tan@my-shop.example.com", true],
    ["a last domain label of one letter", "tan@example.c", false],
    ["a last label starting with a digit", "tan@example.1com", false],
    ["two dots in a row in the local part", "tan..ah@example.com", false],
    ["a leading dot", ".tan@example.com", false],
    ["a trailing dot in the local part", "tan.@example.com", false],
    ["a back quote first", "`tan@example.com", false],
    ["no domain dot", "tan@localhost", false],
    ["a blank inside", "tan ah@example.com", false],
    ["the no-reply sender", NO_REPLY_ADDRESS, false],
    ["the no-reply sender with blanks", ` ${NO_REPLY_ADDRESS} `, false],
    ["an empty text", "", false],
    ["no value", undefined, false],
    ["a local part of 64 characters", `${"a".repeat(64)}@example.com`, true],
    ["a local part of 65 characters", `${"a".repeat(65)}@example.com`, false],
    ["a domain label of 63 characters", `tan@${"d".repeat(63)}.com`, true],
    ["a domain label of 64 characters", `tan@${"d".repeat(64)}.com`, false],
    ["an address of 254 characters", addressOfLength(254), true],
    ["an address of 255 characters", addressOfLength(255), false],
  ])("%s: %s", (_label, address, valid) => {
    expect(isEmailValid(address)).toBe(valid);
  });
});

describe("phone numbers", () => {
  beforeAll(() => useSettings());

  // The landline fails the mobile pattern on its first digit, 6, but passes the contact pattern,
  // so the two checks cannot stand in for each other.
  it.each([
    ["a mobile number", "91234567", true, true],
    // The mobile check trims, the contact check does not.
    ["a mobile number with blanks around", " 91234567 ", true, false],
    ["a landline", "61234567", false, true],
    ["an empty text", "", false, false],
  ])("%s: mobile %s, contact %s", (_label, number, mobile, contact) => {
    expect(isMobileValid(number)).toBe(mobile);
    expect(isContactValid(number)).toBe(contact);
  });

  it.each([
    ["a local mobile", "91234567", {}, true],
    ["a local landline", "61234567", {}, false],
    ["an international number with INTERNATIONAL_SMS unset", "+6591234567", {}, false],
    ["an international number with INTERNATIONAL_SMS on", "+44123", { INTERNATIONAL_SMS: 1 }, true],
    ["nothing", "", { INTERNATIONAL_SMS: 1 }, false],
  ])("isAllowedToSendSMS of %s is %s", (_label, number, settings, allowed) => {
    // Each case reloads the settings, so INTERNATIONAL_SMS from one row does not carry over to the
    // next. Turning it on admits "+44123", which the local mobile pattern refuses, but still not
    // an empty number.
    useSettings(settings);
    expect(isAllowedToSendSMS(number)).toBe(allowed);
  });

  it("judges no number valid while its pattern is not configured", () => {
    // A RegExp built from undefined matches every text, so a missing pattern has to be caught
    // before it is used, or any number would pass.
    useSettings({ MOBILE_VALIDATION: undefined, CONTACT_VALIDATION: "" });
    expect([isMobileValid("91234567"), isContactValid("91234567")]).toEqual([false, false]);
  });
});

describe("postal codes, addresses and texts", () => {
  // A length of 0 or below switches the check off, so even an empty code passes. With length 6 the
  // code must be exactly six digits long; "12345 6" fails on its blank.
  it.each([
    [6, "123456", 1],
    [6, "12345", 0],
    [6, "12345 6", 0],
    [6, "1234567", 0],
    [6, undefined, 0],
    [0, "anything", 1],
    [-1, "", 1],
  ])("isPostalCodeValid with length %s of %j is %s", (length, code, expected) => {
    useSettings({}, { POSTAL_CODE_LENGTH: length });
    expect(isPostalCodeValid(code)).toBe(expected);
  });

  it.each([
    ["a street without digits and no unit", "Orchard Road", "", undefined, 0],
    ["a street without digits and a unit", "Orchard Road", "#05-01", undefined, 1],
    ["a street with a number", "10 Orchard Road", "", undefined, 1],
    ["an empty address, not required", "", "", false, 1],
    ["an empty address, required", "", "#05-01", "123456", 0],
  ])("isAddressValid of %s is %s", (_label, address, unit, required, expected) => {
    // The answer is the number 1 or 0, and toBe would not accept true or false in its place. An
    // address without a digit needs a unit to pass, and a unit does not make up for an empty
    // address that is required.
    expect(isAddressValid(address, unit, required)).toBe(expected);
  });

  // Accented Latin-1 letters stay below code 256 and do not count as Unicode here; Chinese
  // characters and emoji lie above it.
  it.each([
    ["plain ASCII", "Hello", false],
    ["Latin-1 accents", "café ñ", false],
    ["Chinese", "你好", true],
    ["an emoji", "ok 👍", true],
  ])("isUnicode of %s is %s", (_label, text, expected) => {
    expect(isUnicode(text)).toBe(expected);
  });

  // Only the boolean true mutes a job; "true" and 1 do not, and a null job is answered with false
  // instead of an error.
  it.each([
    [{ MuteCustomerMessages: true }, true],
    [{ MuteCustomerMessages: "true" }, false],
    [{ MuteCustomerMessages: 1 }, false],
    [{}, false],
    [null, false],
  ])("isMutedJob(%j) is %s", (job, expected) => {
    expect(isMutedJob(job)).toBe(expected);
  });
});

describe("the redemption rule", () => {
  // A glass job that meets every condition. The refused glass cases below change one field of it
  // each, so a failure points to that field.
  const glassJob: RedeemableFields = {
    Brand: "IPHONE",
    IssueCode: "GLASS",
    ModelCode: "iPhone 7",
    ItemCode: "LCD-7",
    refurbType: "accepted",
    refurbCost: 0,
    RepairDoneDate: "2018-06-19",
  };
  // RedoFor set to null still marks a redo, so the field's presence decides and not its value. The
  // repair date has its edge between 2018-06-18, refused, and 2018-06-19, accepted. The
  // refurbishment cost must be the number 0, since the text "0" is refused.
  it.each([
    ["an IPHONE battery job", { Brand: "IPHONE", IssueCode: "BATT", ItemCode: "B-7" }, true],
    ["an IPHONE screen job", { Brand: "IPHONE", IssueCode: "LCD", ItemCode: "L-7" }, true],
    ["an IPAD glass job", { Brand: "IPAD", IssueCode: "GLASS", ItemCode: "G-1" }, true],
    ["an IPAD screen job", { Brand: "IPAD", IssueCode: "LCD", ItemCode: "L-1" }, false],
    ["any redo job", { Brand: "IPHONE", IssueCode: "BATT", ItemCode: "B-7", RedoFor: null }, false],
    ["an item code of one blank", { Brand: "IPHONE", IssueCode: "BATT", ItemCode: " " }, false],
    ["an item code 0", { Brand: "IPHONE", IssueCode: "BATT", ItemCode: 0 }, false],
    ["no item code", { Brand: "IPHONE", IssueCode: "BATT" }, false],
    ["IPHONE glass refurbished on 2018-06-19", glassJob, true],
    ["IPHONE glass refurbished on 2018-06-18", { ...glassJob, RepairDoneDate: "2018-06-18" }, false],
    ["IPHONE glass of the 6S Plus", { ...glassJob, ModelCode: "iPhone 6S Plus" }, false],
    ["IPHONE glass with a rejected refurbishment", { ...glassJob, refurbType: "rejected" }, false],
    ["IPHONE glass with a refurbishment cost", { ...glassJob, refurbCost: 5 }, false],
    ["IPHONE glass with the cost as text", { ...glassJob, refurbCost: "0" }, false],
  ])("%s: %s", (_label, job, expected) => {
    expect(isRedeemableJob(job)).toBe(expected);
  });
});

describe("the job look-ups", () => {
  let server: TestServer;
  let jobId: string;
  beforeAll(async () => {
    server = await startTestServer();
    // The returned _id exists only once this hook has run, which is why the tables below wrap
    // their ids in functions.
    jobId = await Jobs.insert({
      JobId: 4001,
      Brand: "IPHONE",
      IssueCode: "BATT",
      ItemCode: "B-7",
      MuteCustomerMessages: true,
    });
    // This job serves as the negative case for both look-ups: it has no mute flag, and its glass
    // repair lacks the refurbishment fields the rule asks for.
    await Jobs.insert({ JobId: 4002, Brand: "IPHONE", IssueCode: "GLASS", ItemCode: "G-7" });
  });
  afterAll(async () => {
    await server.stop();
  });

  it.each([
    ["the _id", () => jobId, true],
    ["the job number", () => 4001, true],
    ["the job number as text", () => "4001", true],
    ["an unmuted job", () => 4002, false],
    ["an unknown number", () => 9999, false],
    ["an object", () => ({ $ne: "" }), false],
  ])("isMutedJobId by %s", async (_label, idOf, muted) => {
    // The number as text also finds the job here, unlike in isJobRedeemable below. An object must
    // give false: used as a query condition, $ne would match a stored job.
    expect(await isMutedJobId(idOf())).toBe(muted);
  });

  it.each([
    ["the _id", () => jobId, 1],
    ["the job number", () => 4001, 1],
    // A number passed as text is matched against JobId as given, and job numbers are numbers.
    ["the job number as text", () => "4001", 0],
    ["a job that is not redeemable", () => 4002, 0],
    ["an object", () => ({ $gt: 0 }), 0],
  ])("isJobRedeemable by %s", async (_label, idOf, expected) => {
    expect(await isJobRedeemable(idOf())).toBe(expected);
  });
});
