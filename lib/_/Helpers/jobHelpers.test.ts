/*
 * Compares the exact results of the display texts, the list sort, the e-mail pattern and the CSV
 * output. The functions called here read neither settings nor the signed-in user, so the tests
 * need no set-up and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { buildCsv } from "./csv";
import {
  getNiceLanguageString,
  getNiceOtsString,
  lineBreaksToHtml,
  prettyTime,
  sortArrayItem,
  validateEmail,
} from "./jobHelpers";

describe("prettyTime", () => {
  // 24:00 becomes hour 12 and keeps "am", while hour 0 matches no branch and stays 0. Minutes are
  // parsed to a number, so 5 must be padded back to "05".
  it.each([
    ["13:30", "1:30pm"],
    ["09:05", "9:05am"],
    ["22:00", "10:00pm"],
    ["24:00", "12:00am"],
    ["12:00", "12:00pm"],
    ["00:30", "0:30am"],
    ["10:05", "10:05am"],
  ])("%s is %s", (time, expected) => {
    expect(prettyTime(time)).toBe(expected);
  });
});

describe("display texts", () => {
  it.each([
    ["Y", "Yes"],
    ["N", "No"],
    ["D", "Diagnose"],
    ["X", ""],
    [undefined, ""],
  ])("on-the-spot %j is %j", (code, expected) => {
    expect(getNiceOtsString(code)).toBe(expected);
  });

  it.each([
    ["zh", "Hong Kong"],
    ["zh-tw", "Taiwan"],
    ["zh-TW", "Taiwan"],
    ["id", "Indonesia"],
    ["en", "English"],
    [undefined, "English"],
  ])("language %j is %j", (code, expected) => {
    expect(getNiceLanguageString(code)).toBe(expected);
  });

  it("turns each line break into one <br/>", () => {
    // CR LF has to be replaced before the single characters, or "\r\n" would give two breaks.
    expect(lineBreaksToHtml("a\r\nb\nc\rd")).toBe("a<br/>b<br/>c<br/>d");
  });

  it("sorts by the key's values as they are", () => {
    expect(sortArrayItem([{ k: "b" }, { k: "a" }, { k: "c" }], "k").map((x) => x.k)).toEqual(["a", "b", "c"]);
    // Numbers compare as numbers; as text, "10" would come before "9".
    expect(sortArrayItem([{ k: 10 }, { k: 9 }], "k").map((x) => x.k)).toEqual([9, 10]);
  });

  // A quoted local part may hold a blank, a bare one may not. A domain name must end in at least
  // two letters, so "example.c" fails.
  it.each([
    ["tan@example.com", true],
    ["first.last@mail.example.sg", true],
    ['"odd name"@example.com', true],
    ["user@[10.0.0.1]", true],
    ["user@example.c", false],
    ["a b@example.com", false],
    ["user@@example.com", false],
    ["user.@example.com", false],
  ])("validateEmail(%j) is %j", (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});

describe("buildCsv", () => {
  it("writes a header from the first row and CR LF after every line", () => {
    expect(
      buildCsv([
        { a: 1, b: "x" },
        { a: 2.5, b: true },
      ]),
    ).toBe("a,b\r\n1,x\r\n2.5,true\r\n");
  });

  // The text "-5 off" gets an apostrophe but the number -5 does not, because the formula check
  // looks at strings only.
  it.each([
    ["a date as ISO text in UTC", new Date(Date.UTC(2019, 2, 4, 5, 6, 7)), "2019-03-04T05:06:07.000Z"],
    ["an object", { x: 1 }, "[Object Object]"],
    ["a non-empty list", [1], "[Object Object]"],
    ["an empty list", [], ""],
    ["absent", undefined, ""],
    ["a comma", "Tan, Ah Kow", '"Tan, Ah Kow"'],
    ["a quote", 'say "hi"', '"say ""hi"""'],
    ["a line break", "a\nb", '"a\nb"'],
    ["a formula", "=SUM(A1)", "'=SUM(A1)"],
    ["a text starting with a minus", "-5 off", "'-5 off"],
    ["a negative number", -5, "-5"],
  ])("writes %s safely", (_label, value, expected) => {
    expect(buildCsv([{ v: value }])).toBe(`v\r\n${expected}\r\n`);
  });

  it("gives 'Not a valid array' for no rows", () => {
    expect(buildCsv([])).toBe("Not a valid array");
  });
});
