/*
 * Holds the quick test against the real matcher on a small set of awkward documents. The first
 * suite runs the selectors over these documents and collects what the matcher accepts but the
 * quick test refuses, which must be nothing. Two further tables pin that the quick test does
 * narrow, by naming the documents it turns away, and that it is null when a selector offers
 * nothing to test. The last suite compares trimmed patterns as text, without running them.
 */
import { describe, expect, it } from "vitest";
import { compileMatcher } from "../collection/query";
import type { StoredDoc } from "../collection/types";
import { compilePrefilter, withoutOuterWildcards } from "./prefilter";

// Documents with the values that trip matchers up: missing, null, numbers
// against texts, arrays on the path and in the leaf, nested objects.
const DOCS: StoredDoc[] = [
  { _id: "a", Name: "Ann (a.b)", Status: "Done", GeekId: "G1", PaymentStatus: "Paid", n: 5 },
  { _id: "b", Name: "ann", Status: "Open", GeekName: "Gus", n: "5", sentInvoiceTo: "Customer" },
  { _id: "c", Name: null, Status: "Done", GeekAssigned: "gus (A.B)", n: 1, flag: true },
  { _id: "d", Status: ["Open", "Done"], Name: ["Ann", "Bo"], n: [5, 6], flag: 1 },
  { _id: "e", Automation: { currentPhase: "notakers" }, Name: { first: "Ann" }, PaymentStatus: null },
  { _id: "f", Automation: [{ currentPhase: "notakers" }], Name: "line one\nann line two", Status: "Done" },
  { _id: "g", Name: "", GeekId: "", Status: "Message", Description: "x.*y" },
];

/**
 * The $and of two $or conditions is picked by its position, SELECTORS[10], in a later table, so an
 * entry added before it shifts that case to another selector.
 */
const SELECTORS: Array<Record<string, unknown>> = [
  { Name: { $regex: "ann", $options: "i" } },
  { Name: { $regex: "^ann$", $options: "im" } },
  { Name: { $regex: ".*A\\.B.*", $options: "i" } },
  { Name: /ann/ },
  { Name: { $regex: "" } },
  { Description: { $regex: "x\\.*" } },
  { Description: { $regex: "x.*" } },
  { Status: "Done" },
  { Status: { $eq: "Open" } },
  {
    Status: "Done",
    $or: [{ sentInvoiceTo: "Customer", PaymentStatus: { $ne: "Paid" } }, { PaymentStatus: { $exists: false } }],
  },
  {
    $and: [
      { $or: [{ PaymentStatus: { $exists: false } }, { PaymentStatus: null }] },
      {
        $or: ["GeekId", "GeekName", "GeekAssigned"].map((field) => ({ [field]: { $regex: "gus|g1", $options: "i" } })),
      },
    ],
  },
  { n: 5 },
  { n: "5" },
  { flag: true },
  { Name: null },
  { PaymentStatus: { $exists: true } },
  { "Automation.currentPhase": "notakers" },
  { "Automation.currentPhase": { $regex: "^no" } },
  { "Name.first": { $regex: "Ann" } },
  { Name: { $regex: "ann", $options: "g" } },
  { Name: { $not: { $regex: "ann" } } },
  { $nor: [{ Status: "Done" }] },
];

describe("compilePrefilter", () => {
  // JSON.stringify writes a RegExp as {}, so the replacer prints its text to keep the label of {
  // Name: /ann/ } readable.
  it.each(
    SELECTORS.map(
      (selector) =>
        [
          JSON.stringify(selector, (_key, value) => (value instanceof RegExp ? String(value) : value)),
          selector,
        ] as const,
    ),
  )("never turns away a document that %s matches", (_label, selector) => {
    const matches = compileMatcher(selector);
    // Null means nothing narrows, which here becomes a test that passes all documents.
    const mayMatch = compilePrefilter(selector) ?? (() => true);
    const lost = DOCS.filter((doc) => matches(doc) && !mayMatch(doc)).map((doc) => doc._id);
    expect(lost).toEqual([]);
  });

  // In the technician search, "a" fails on its "Paid" status, while "d", "e", "f" and "g" pass
  // that half but hold no matching Geek field. For the absent field, "e" is turned away because
  // its null counts as present.
  it.each([
    ["a text search (an object is left to the matcher)", { Name: { $regex: "ann", $options: "i" } }, ["c", "g"]],
    ["the technician search beside an either-or filter", SELECTORS[10], ["a", "d", "e", "f", "g"]],
    ["an equality", { Status: "Done" }, ["b", "e", "g"]],
    ["an absent field", { PaymentStatus: { $exists: false } }, ["a", "e"]],
  ])("turns away what %s cannot match", (_label, selector, turnedAway) => {
    const mayMatch = compilePrefilter(selector)!;
    expect(DOCS.filter((doc) => !mayMatch(doc)).map((doc) => doc._id)).toEqual(turnedAway);
  });

  // In the either-or case the $gt branch yields no test, so the whole $or is dropped.
  it.each([
    ["no condition", {}],
    ["only conditions it does not know", { Status: { $ne: "Done" }, $nor: [{ n: 5 }] }],
    ["an either-or with a branch it does not know", { $or: [{ Name: { $regex: "ann" } }, { n: { $gt: 3 } }] }],
    ["a stateful pattern flag", { Name: { $regex: "ann", $options: "g" } }],
  ])("gives no test for %s", (_label, selector) => {
    expect(compilePrefilter(selector)).toBeNull();
  });
});

describe("withoutOuterWildcards", () => {
  // One backslash before ".*" escapes the dot, so it stays; two are an escaped backslash, so the
  // wildcard goes. Cutting ".*?" would leave a bare "?" behind.
  it.each([
    [".*abc.*", "abc"],
    [".*abc", "abc"],
    ["abc.*", "abc"],
    ["abc\\.*", "abc\\.*"],
    ["abc\\\\.*", "abc\\\\"],
    [".*?abc", ".*?abc"],
    [".*", ""],
    ["a|b.*", "a|b"],
    ["^a.*$", "^a.*$"],
  ])("reads %s as %s", (source, expected) => {
    expect(withoutOuterWildcards(source)).toBe(expected);
  });
});
