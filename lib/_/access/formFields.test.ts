// The rules of a form's fields that the table of form methods does not reach:
// nested paths in the sentences, keyed sets, translated copies, the whole
// record's size, and the changes of the (selector, modifier) methods.
import { afterEach, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../Helpers/settingsGlobals";
import { FORM_BOUNDS, declareForm, formChange, formRecord } from "./formFields";

/**
 * Has one field for each shape the tests need: short and long text, whole number, list of records,
 * keyed set and fixed choice. The _id is part of the stored type but is not declared as a form
 * field below.
 */
type Sample = {
  _id: string;
  Name: string;
  Notes: string;
  Count: number;
  Options: Array<{ Name: string; ItemCode: string }>;
  shops: Record<string, { price: string }>;
  Kind: "a" | "b";
};

/**
 * Name alone is declared as translated, so with the extension "_zh" the form gains Name_zh but not
 * Notes_zh.
 */
const SAMPLE = declareForm<Sample>(
  "sample",
  {
    Name: "text",
    Notes: "longText",
    Count: "integer",
    Options: { listOf: { entry: { Name: "text", ItemCode: "text" } } },
    shops: { keyedBy: { entry: { price: "text" } } },
    Kind: { oneOf: ["a", "b"] },
  },
  { translated: ["Name"] },
);

/**
 * Gives back the reason of the refusal, or "stored" when nothing was raised, so a record accepted
 * by mistake shows up as a plain mismatch with the expected sentence.
 */
const refusal = (record: unknown) => {
  try {
    formRecord(SAMPLE, record);
  } catch (error) {
    return (error as { reason?: string }).reason;
  }
  return "stored";
};

// Settings are global to the module, so the translation extension set by one test would otherwise
// stay on and make Name_zh acceptable in the tests after it.
afterEach(() => loadSettingsGlobals({ SERVER: {}, REMINDER: { PICKUP: {}, LCD: {} } }));

describe("a form's record", () => {
  it("keeps the declared fields as a fresh copy without the _id; null stands for a value left out", () => {
    const options = [{ Name: "Black", ItemCode: "B" }];
    // Kind is null although its choices are "a" and "b": null passes as a value left out, yet
    // stays in the record as null, while _id is dropped.
    const record = formRecord(SAMPLE, { _id: "x", Name: "n", Count: 2, Options: options, Kind: null });
    expect(record).toEqual({ Name: "n", Count: 2, Options: [{ Name: "Black", ItemCode: "B" }], Kind: null });
    // The list must be a new one, so that a later change to the caller's list cannot reach the
    // record.
    expect(record.Options).not.toBe(options);
  });

  // Sentences name the exact place: in the operator row the empty first option is accepted, so the
  // refusal falls on index 1, giving Options[1].Name. In the size row the option names alone make
  // 200 × 450 = 90,000 characters; each text is within its own bound, so the refusal names the
  // sample and not a field.
  it.each([
    ["no record", "n", "The sample must be a record of its form's fields."],
    ["a list as the record", [{ Name: "n" }], "The sample must be a record of its form's fields."],
    ["a decimal count", { Count: 1.5 }, "The sample's Count must be a whole number."],
    ["a value outside the choices", { Kind: "c" }, 'The sample\'s Kind must be one of "a", "b".'],
    ["an option's unknown field", { Options: [{ Name: "n", x: 1 }] }, 'The sample\'s Options[0] has no field "x".'],
    ["an option's operator", { Options: [{}, { Name: { $gt: "" } }] }, "The sample's Options[1].Name must be a text."],
    ["a text as the list", { Options: "Black" }, "The sample's Options must be a list of records of Name, ItemCode."],
    [
      "a key that would change a path",
      { shops: { "a.b": { price: "1" } } },
      'The sample\'s shops has an entry key that is no id ("a.b").',
    ],
    [
      "an operator key",
      { shops: { $where: { price: "1" } } },
      'The sample\'s shops has an entry key that is no id ("$where").',
    ],
    [
      "a record over its size made of texts within theirs",
      {
        Notes: "n".repeat(FORM_BOUNDS.longText),
        Options: Array.from({ length: 200 }, () => ({ Name: "n".repeat(450) })),
      },
      `The sample is too long (at most ${FORM_BOUNDS.recordSize} characters).`,
    ],
    ["a translated copy while translations are off", { Name_zh: "名" }, '"Name_zh" is not a field of the sample form.'],
  ])("refuses %s with a sentence naming the field", (_case, record, reason) => {
    expect(refusal(record)).toBe(reason);
  });

  it("takes the translated copy of a declared field while translations are on, as a text", () => {
    // The extension is appended to the field's name: Name with "_zh" gives Name_zh. The copy is
    // still checked as a text, so a list in it is refused.
    loadSettingsGlobals({ SERVER: { TRANSLATION_EXTENSION: "_zh" }, REMINDER: { PICKUP: {}, LCD: {} } });
    expect(formRecord(SAMPLE, { Name: "n", Name_zh: "名" })).toEqual({ Name: "n", Name_zh: "名" });
    expect(refusal({ Notes_zh: "x" })).toBe('"Notes_zh" is not a field of the sample form.');
    expect(refusal({ Name_zh: ["x"] })).toBe("The sample's Name_zh must be a text.");
  });
});

describe("a change of a form's record", () => {
  // The value given to $unset does not matter and comes back as an empty text: 1 goes in, "" comes
  // out.
  it.each([
    ["a record replaces it whole", { Name: "n", Count: 1 }, { Name: "n", Count: 1 }],
    [
      "$set and $unset of its fields",
      { $set: { Name: "n" }, $unset: { Notes: 1 } },
      { $set: { Name: "n" }, $unset: { Notes: "" } },
    ],
  ])("takes %s", (_case, modifier, change) => {
    expect(formChange(SAMPLE, modifier)).toEqual(change);
  });

  // A dotted path is refused even though Options is a declared list, because the keys of $set must
  // be field names themselves. The bound is tested one character past the limit, the shortest text
  // that must fail.
  it.each([
    [
      "another operator",
      { $inc: { Count: 1 } },
      "A change of the sample sets or clears its form's fields ($set, $unset) only.",
    ],
    ["a path into a field", { $set: { "Options.0.Name": "x" } }, '"Options.0.Name" is not a field of the sample form.'],
    ["clearing a field it has not", { $unset: { roles: 1 } }, '"roles" is not a field of the sample form.'],
    [
      "a field past its bound",
      { $set: { Name: "n".repeat(FORM_BOUNDS.text + 1) } },
      `The sample's Name is too long (at most ${FORM_BOUNDS.text} characters).`,
    ],
  ])("refuses %s", (_case, modifier, reason) => {
    // toThrow with a text looks for it within the error's message, so the sentence must be in the
    // message itself and not just in the reason field.
    expect(() => formChange(SAMPLE, modifier)).toThrow(reason);
  });
});
