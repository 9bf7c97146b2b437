/*
 * Checks the rules that stand between client input and the database: which selectors are let
 * through, how the server's filter is joined to them, and how arguments and text sizes are
 * bounded. Most cases are tables of a label and an input, with a message pattern where a refusal
 * is expected, so that a refusal for another reason fails the test. The cases share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  MAX_CLIENT_PATTERN_LENGTH,
  containsText,
  safeFieldSegment,
  validateClientSelector,
  withServerFilter,
} from "./selectors";
import { checkArgs, checkFields, checkTextLength, checkTextsWithin } from "./args";

/**
 * With no `readable` list, a path passes by being in the set or by starting with a prefix:
 * "info.name" passes through "info.", while "PaymentStatus" matches neither.
 */
const jobsFields = { fields: new Set(["Status", "JobId", "Name", "GeekId", "History"]), prefixes: ["info."] };

describe("validateClientSelector", () => {
  it.each([
    ["plain equality", { Status: "Open" }],
    ["ranges and sets", { JobId: { $gte: 10, $lt: 20 }, Status: { $in: ["Open", "Done"] } }],
    ["escaped search", { $or: [{ Name: { $regex: "tan", $options: "i" } }, { "info.name": "x" }] }],
    ["element match", { History: { $elemMatch: { field: "Status" } } }],
    ["negation", { Status: { $not: { $eq: "Spam" } } }],
  ])("accepts %s", (_label, selector) => {
    // `toBe` compares identity: the validator hands back the very object it was given, not a
    // cleaned copy.
    expect(validateClientSelector(selector, jobsFields)).toBe(selector);
  });

  // Refusals come from two levels: a top-level operator other than $and, $or or $nor is refused
  // while reading the selector, $function while reading a field's value. In the nested case the
  // first branch is valid, so the walk must reach the second.
  it.each([
    ["$where", { $where: "this.GeekId == 'x'" }, /\$where/],
    ["$expr", { $expr: { $eq: ["$GeekId", "G1"] } }, /\$expr/],
    ["$function inside a field", { Status: { $function: {} } }, /\$function/],
    ["$where nested in $or", { $or: [{ Status: "Open" }, { $where: "1" }] }, /\$where/],
    ["a field outside the list", { PaymentStatus: "Paid" }, /PaymentStatus/],
    ["an empty $or", { $or: [] }, /non-empty/],
    ["a list as selector", [{ Status: "Open" }], /object/],
  ])("refuses %s", (_label, selector, reason) => {
    expect(() => validateClientSelector(selector, jobsFields)).toThrow(reason);
  });

  // The first case ties the two sides together: what `containsText` escapes must pass the
  // validator, or ordinary searches would be refused. The last one has exactly 200 characters,
  // which the limit still admits.
  it.each([
    ["an escaped literal", { Name: containsText("a.b*(c) [x]") }],
    ["a JobId prefix anchored at the start", { JobId: { $regex: "^1234" } }],
    ["an escaped literal with no option", { Name: { $regex: "tan\\?" } }],
    ["a negated search", { Name: { $not: { $regex: "^spam", $options: "i" } } }],
    ["a search of the longest allowed length", { Name: { $regex: "a".repeat(MAX_CLIENT_PATTERN_LENGTH) } }],
  ])("accepts a search the search box makes: %s", (_label, selector) => {
    expect(validateClientSelector(selector, jobsFields)).toBe(selector);
  });

  // Only one leading "^" is stripped before the scan, so "a^b" fails on its inner "^". A backslash
  // must be followed by a special character: "\d" fails on the letter, and a trailing backslash
  // has nothing after it.
  it.each([
    ["nested repeats", "^((.+)+)+X$"],
    ["a repeat", "a+"],
    ["an alternation", "a|b"],
    ["a class", "[a-z]"],
    ["a back-reference", "(a)\\1"],
    ["an escaped letter (a class shorthand)", "\\d"],
    ["an end anchor", "tan$"],
    ["a start anchor inside the text", "a^b"],
    ["a trailing backslash", "tan\\"],
  ])("refuses a $regex with %s", (_label, pattern) => {
    expect(() => validateClientSelector({ Name: { $regex: pattern, $options: "i" } }, jobsFields)).toThrow(
      /plain text/,
    );
  });

  // $options without $regex is checked against an empty pattern, so only the option can be
  // refused. Inside $elemMatch field names are free, but patterns are still checked; a RegExp
  // object is checked by its source and flags.
  it.each([
    [
      "a pattern longer than the limit",
      { Name: { $regex: "a".repeat(MAX_CLIENT_PATTERN_LENGTH + 1) } },
      /at most 200 characters/,
    ],
    ["an option other than i", { Name: { $regex: "tan", $options: "s" } }, /no option but "i"/],
    ["an option with no pattern", { Name: { $options: "x" } }, /no option but "i"/],
    ["a pattern that is not a text", { Name: { $regex: { $ne: "" } } }, /must be a text/],
    ["a pattern inside $elemMatch", { History: { $elemMatch: { field: { $regex: "(a+)+$" } } } }, /plain text/],
    ["a pattern object", { Name: /(a+)+$/ }, /plain text/],
  ])("refuses %s", (_label, selector, reason) => {
    expect(() => validateClientSelector(selector, jobsFields)).toThrow(reason);
  });

  it("ANDs the server's own filter so a client cannot widen it", () => {
    const client = validateClientSelector({ $or: [{ GeekId: "G2" }, { Status: "Open" }] }, jobsFields);
    // The client's $or alone could match jobs of G2; as one member of $and it can only narrow what
    // G1's filter admits.
    expect(withServerFilter(client, { GeekId: "G1" })).toEqual({ $and: [client, { GeekId: "G1" }] });
    // An empty selector is dropped, so the server's filter stands alone without an $and around it.
    expect(withServerFilter({}, { GeekId: "G1" })).toEqual({ GeekId: "G1" });
  });
});

describe("search text and field paths", () => {
  it("escapes typed search text", () => {
    const condition = containsText("a.b*(c)");
    expect(new RegExp(condition.$regex, condition.$options).test("xA.B*(C)y")).toBe(true);
    // Unescaped, the pattern would match here: "." takes the "x", "b*" takes "bb" and the group
    // takes "c".
    expect(new RegExp(condition.$regex).test("axbbc")).toBe(false);
  });

  // An empty value becomes "_" because a path segment cannot be empty.
  it.each([
    ["APPLE", "APPLE"],
    ["a.b", "a_b"],
    ["$where", "_where"],
    ["", "_"],
  ])("safeFieldSegment(%j) is %j", (value, expected) => {
    expect(safeFieldSegment(value)).toBe(expected);
  });
});

describe("checkArgs", () => {
  // An object such as { $ne: "" } in place of a text would act as a query condition once it
  // reached a selector.
  it("refuses an object where a text is expected", () => {
    expect(() => checkArgs([{ $ne: "" }], ["text"])).toThrow(/Invalid arguments/);
    expect(() => checkArgs(["4001", 3], ["text", "number"])).not.toThrow();
    expect(() => checkArgs([undefined], ["text?"])).not.toThrow();
    expect(() => checkFields({ JobId: { $gt: 0 } }, { JobId: "integer" })).toThrow(/Invalid arguments/);
  });
});

describe("text limits", () => {
  const limits = { each: 10, total: 30 };

  // A null reason marks a value that must pass. In the third case the values alone add up to
  // exactly 30, so the expected refusal relies on the total counting more than the texts' own
  // characters.
  it.each([
    ["texts within both limits", { a: "0123456789", b: ["x", { c: "y" }], n: 12 }, null],
    ["one text over its limit, deep in a list", { a: [{ b: "x".repeat(11) }] }, /at most 10 characters/],
    [
      "many short texts over the total",
      { a: "x".repeat(10), b: "y".repeat(10), c: "z".repeat(10) },
      /at most 30 characters/,
    ],
    ["a long list of numbers over the total", { a: Array.from({ length: 20 }, () => 12) }, /at most 30 characters/],
  ])("%s", (_label, value, reason) => {
    if (reason === null) expect(() => checkTextsWithin(value, limits, "The note")).not.toThrow();
    else expect(() => checkTextsWithin(value, limits, "The note")).toThrow(reason);
  });

  it("walks a deeply nested value without overflowing the stack", () => {
    // The text sits at the innermost level and is one character over the limit, so the error
    // appears only if the walk gets all the way down. The large total keeps that limit from being
    // the one that fails.
    let deep: unknown = "x".repeat(11);
    for (let level = 0; level < 200_000; level += 1) deep = { inner: deep };
    expect(() => checkTextsWithin(deep, { each: 10, total: 10_000_000 }, "The note")).toThrow(
      /The note is too long \(at most 10 characters\)/,
    );
  });

  it("checks one text against its limit and lets other values pass", () => {
    expect(() => checkTextLength("x".repeat(6), 5, "The name")).toThrow(
      /The name is too long \(at most 5 characters\)/,
    );
    expect(() => checkTextLength("x".repeat(5), 5, "The name")).not.toThrow();
    // Six digits would exceed the limit of 5, but a number is not a text and passes.
    expect(() => checkTextLength(123456, 5, "The name")).not.toThrow();
  });
});
