import { describe, expect, it } from "vitest";
import { MAX_CLIENT_PATTERN_LENGTH, containsText, safeFieldSegment, validateClientSelector, withServerFilter } from "./selectors";
import { checkArgs, checkFields } from "./args";

const jobsFields = { fields: new Set(["Status", "JobId", "Name", "GeekId", "History"]), prefixes: ["info."] };

describe("validateClientSelector", () => {
  it.each([
    ["plain equality", { Status: "Open" }],
    ["ranges and sets", { JobId: { $gte: 10, $lt: 20 }, Status: { $in: ["Open", "Done"] } }],
    ["escaped search", { $or: [{ Name: { $regex: "tan", $options: "i" } }, { "info.name": "x" }] }],
    ["element match", { History: { $elemMatch: { field: "Status" } } }],
    ["negation", { Status: { $not: { $eq: "Spam" } } }],
  ])("accepts %s", (_label, selector) => {
    expect(validateClientSelector(selector, jobsFields)).toBe(selector);
  });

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

  it.each([
    ["an escaped literal", { Name: containsText("a.b*(c) [x]") }],
    ["a JobId prefix anchored at the start", { JobId: { $regex: "^1234" } }],
    ["an escaped literal with no option", { Name: { $regex: "tan\\?" } }],
    ["a negated search", { Name: { $not: { $regex: "^spam", $options: "i" } } }],
    ["a search of the longest allowed length", { Name: { $regex: "a".repeat(MAX_CLIENT_PATTERN_LENGTH) } }],
  ])("accepts a search the search box makes: %s", (_label, selector) => {
    expect(validateClientSelector(selector, jobsFields)).toBe(selector);
  });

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
    expect(() => validateClientSelector({ Name: { $regex: pattern, $options: "i" } }, jobsFields)).toThrow(/plain text/);
  });

  it.each([
    ["a pattern longer than the limit", { Name: { $regex: "a".repeat(MAX_CLIENT_PATTERN_LENGTH + 1) } }, /at most 200 characters/],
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
    expect(withServerFilter(client, { GeekId: "G1" })).toEqual({ $and: [client, { GeekId: "G1" }] });
    expect(withServerFilter({}, { GeekId: "G1" })).toEqual({ GeekId: "G1" });
  });
});

describe("search text and field paths", () => {
  it("escapes typed search text", () => {
    const condition = containsText("a.b*(c)");
    expect(new RegExp(condition.$regex, condition.$options).test("xA.B*(C)y")).toBe(true);
    expect(new RegExp(condition.$regex).test("axbbc")).toBe(false);
  });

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
  it("refuses an object where a text is expected", () => {
    expect(() => checkArgs([{ $ne: "" }], ["text"])).toThrow(/Invalid arguments/);
    expect(() => checkArgs(["4001", 3], ["text", "number"])).not.toThrow();
    expect(() => checkArgs([undefined], ["text?"])).not.toThrow();
    expect(() => checkFields({ JobId: { $gt: 0 } }, { JobId: "integer" })).toThrow(/Invalid arguments/);
  });
});
