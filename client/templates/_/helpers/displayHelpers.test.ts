/*
 * Checks the text helpers for dates, yes/no values, ratings, truncation and copy lists, mostly
 * through tables of input and expected text. The expected times hold only in the zone set before
 * the tests, because the helpers format in local time. The last group goes through the shared
 * Session, whose value is read back by key.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Session } from "../../../../platform/reactive";
import {
  allCaps,
  composeFormattedDateFromTs,
  composedCarbonCopyString,
  dateToStringDate,
  enableDisable,
  equalToSession,
  getAgreeDisagreeRatingsLabel,
  prettifyBool,
  prettifyBoolShort,
  prettifyDate,
  timestampToFormattedDateAndTime,
  truncate,
} from "./displayHelpers";

const savedZone = process.env.TZ;
beforeAll(() => {
  // Singapore is eight hours ahead of UTC, so the instant 1529391000, 06:50 UTC, reads 02:50pm
  // below.
  process.env.TZ = "Asia/Singapore";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

const SIXTY = "abcdefghij".repeat(6);

describe("truncate", () => {
  // The ellipsis counts towards the limit, so a limit of 20 keeps 19 characters. The emoji text
  // has five code points, one over its limit of 4, so three are kept; counting code units would
  // cut the emoji in half.
  it.each([
    ["a 60-character text to 20", SIXTY, 20, SIXTY.slice(0, 19) + "…"],
    ["with n = 0 to 50", SIXTY, 0, SIXTY.slice(0, 49) + "…"],
    ["with a negative n to 50", SIXTY, -4, SIXTY.slice(0, 49) + "…"],
    ["with n as text", SIXTY, "20", SIXTY.slice(0, 19) + "…"],
    ["a text of exactly n characters whole", "abcde", 5, "abcde"],
    ["a shorter text whole", "abc", 20, "abc"],
    ["with n not a number to nothing", SIXTY, "many", ""],
    ["an empty text to nothing", "", 5, ""],
    ["a non-text to nothing", 12345678, 3, ""],
    ["without splitting a character of two code units", "ab😀cd", 4, "ab😀…"],
  ])("cuts %s", (_label, text, n, expected) => {
    const result = truncate(text, n);
    expect(result).toBe(expected);
  });
});

describe("timestampToFormattedDateAndTime (in Singapore time)", () => {
  // The unit is chosen by the length of the value's text: 13 characters mean milliseconds, which
  // are divided by 1000 and rounded down, so 1529391000999 gives 1529391000.
  it.each([
    ["seconds", 1529391000],
    ["milliseconds (13 digits)", 1529391000000],
    ["milliseconds with a remainder", 1529391000999],
    ["seconds as text", "1529391000"],
    ["milliseconds as text", "1529391000000"],
  ])("formats an instant in %s", (_label, instant) => {
    expect(timestampToFormattedDateAndTime(instant)).toBe("Tue, Jun 19, 2018 02:50pm");
  });

  it.each([[""], [null], [undefined], [0], ["soon"]])("gives the empty text for %j", (value) => {
    expect(timestampToFormattedDateAndTime(value)).toBe("");
  });

  it("takes a 12-digit instant as seconds", () => {
    // 100000000000 s is in the year 5138; as milliseconds it would be 1973.
    expect(timestampToFormattedDateAndTime(100000000000)).toMatch(/5138/);
  });
});

describe("day texts", () => {
  it("formats dates and millisecond instants as YYYY-MM-DD in local time", () => {
    expect(composeFormattedDateFromTs(1529424000000)).toBe("2018-06-20"); // 00:00 SGT
    expect(composeFormattedDateFromTs()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(dateToStringDate(new Date(2018, 5, 19, 23, 59))).toBe("2018-06-19");
    expect(dateToStringDate("")).toBeUndefined();
    expect(prettifyDate(new Date(2018, 5, 19, 14, 50, 5))).toBe("Tue Jun 19 2018 14:50:05 GMT+0800");
  });
});

describe("yes/no and on/off texts", () => {
  // The text "1" separates the helpers: it equals 1 loosely and gives Yes and Y, but enableDisable
  // compares strictly and gives Disabled.
  it.each([
    [1, "Yes", "Y", "Enabled"],
    ["1", "Yes", "Y", "Disabled"],
    [true, "Yes", "Y", "Enabled"],
    [0, "No", "N", "Disabled"],
    ["yes", "No", "N", "Disabled"],
    [undefined, "No", "N", "Disabled"],
  ])("%j gives %s, %s and %s", (value, long, short, state) => {
    expect([prettifyBool(value), prettifyBoolShort(value), enableDisable(value)]).toEqual([long, short, state]);
  });

  // The rating is parsed to an integer first, so 4.7 takes the label of 4. Without a label the
  // integer itself comes back, and toEqual accepts NaN as equal to NaN.
  it.each([
    [1, "Strongly Disagree"],
    ["2", "Disagree"],
    [3, "Neutral"],
    [4.7, "Agree"],
    [5, "Strongly Agree"],
    [7, 7],
    ["none", NaN],
  ])("labels the rating %j as %j", (rating, label) => {
    expect(getAgreeDisagreeRatingsLabel(rating)).toEqual(label);
  });

  it("upper-cases texts only", () => {
    expect(allCaps("iphone x")).toBe("IPHONE X");
    expect(allCaps(5)).toBe(5);
  });
});

describe("composedCarbonCopyString", () => {
  // Entries without an address are dropped before joining, so they leave no stray comma. A value
  // that is not a list passes through unchanged.
  it("writes named entries in angle brackets and bare addresses, skipping entries without an address", () => {
    expect(
      composedCarbonCopyString([
        { name: "Ann Lee", address: "ann@example.com" },
        { address: "ops@example.com" },
        { name: "Nobody" },
      ]),
    ).toBe("Ann Lee <ann@example.com>, ops@example.com");
    expect(composedCarbonCopyString([{ name: "Nobody" }])).toBe("");
    expect(composedCarbonCopyString("ann@example.com")).toBe("ann@example.com");
  });
});

describe("equalToSession", () => {
  it("compares strictly", () => {
    Session.set("jobOpenTab", 5);
    expect(equalToSession("jobOpenTab", 5)).toBe(1);
    expect(equalToSession("jobOpenTab", "5")).toBe(0);
  });
});
