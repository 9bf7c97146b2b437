/*
 * Exercises the editor rules as plain functions: stored values go in, with typed or chosen ones
 * where needed, and the returned text, flag or plan is inspected. Nothing is sent or saved, so
 * confirms, voucher checks and follow-ups appear only as entries of a plan. The text editor's
 * cases share small spec builders for the amount, the e-mail and the promo code. Saving plans are
 * compared only in the parts a case names.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { loadFormSettings } from "../form/testSettings";
import {
  FEC_CONFIRM,
  INVALID_INPUT,
  canEditRedeemable,
  inputInitialText,
  inputStaticText,
  normaliseInput,
  planInput,
  planLanguage,
  planOts,
  planRedeemable,
  planTextarea,
  type EditorSpec,
} from "./editorRules";

// The contact rules read the country's calling code from shared settings when they run. Without
// one, +65 1234 5678 would pass as an international number of ten digits and its refusal case
// would fail.
beforeEach(() => loadFormSettings());

const input = (field: string, value: unknown, extra: Partial<EditorSpec> = {}): EditorSpec => ({
  member: "job_form_input",
  field,
  value,
  ...extra,
});
/**
 * The null value turns a missing amount into the text 0, which does not count as empty, so the
 * static value is an amount. The number type makes missing or unreadable input normalise to 0
 * where other fields get null.
 */
const FEC = (value: unknown) => input("FEC", value, { nullValue: "0", format: "currency", type: "number" });
const EMAIL = (value: unknown) => input("Email", value, { format: "email" });
const PROMO = (value: unknown) => input("PromoCode", value, { format: "UpperCase" });

describe("normalising a typed or stored value", () => {
  // The word NaN counts as missing, like an empty text. Blanks survive normalising except in the
  // e-mail format, which trims.
  it.each([
    ["an e-mail with blanks and capitals", "  Lim@Example.COM ", { format: "email" }, "lim@example.com"],
    ["a promo code", "summer10", { format: "UpperCase" }, "SUMMER10"],
    ["an amount with decimals", "5.004", { type: "number", format: "currency" }, 5],
    ["an amount that is not a number", "abc", { type: "number", format: "currency" }, 0],
    ["an empty amount", "", { type: "number", format: "currency" }, 0],
    ["the text NaN", "NaN", {}, null],
    ["an empty text", "", {}, null],
    ["a text kept as typed", " Block 5 ", {}, " Block 5 "],
  ] as const)("%s", (_case, value, spec, expected) => {
    expect(normaliseInput(value, spec)).toBe(expected);
  });
});

describe("the text editor's static value and first box text", () => {
  it.each([
    ["an empty FEC shows the zero amount", FEC(undefined), "$0.00", "0.00"],
    ["a stored FEC in the money format", FEC(1234.5), "$1,234.50", "1234.50"],
    ["an empty field without a null value", input("Name", null), "Not set", ""],
    ["a text, trimmed in the box", input("Name", " Mrs Lim "), " Mrs Lim ", "Mrs Lim"],
  ])("%s", (_case, spec, staticText, boxText) => {
    expect(inputStaticText(spec)).toBe(staticText);
    expect(inputInitialText(spec)).toBe(boxText);
  });
});

describe("committing the text editor", () => {
  // The e-mail and promo code rows differ as typed and close only because both sides are
  // normalised before the second comparison. The amounts are compared as numbers, so 5.00 equals
  // 5.
  it.each([
    ["an e-mail differing only in case and blanks", EMAIL("lim@example.com"), " LIM@example.com "],
    ["a promo code differing only in case", PROMO("SUMMER10"), "summer10"],
    ["5.00 typed for a stored 5", FEC(5), "5.00"],
    ["an empty FEC left at the zero amount", FEC(undefined), "0.00"],
    ["a field left as it was", input("Name", "Mrs Lim"), "Mrs Lim"],
  ])("closes without writing for %s", (_case, spec, typed) => {
    expect(planInput(spec, typed, "leave")).toEqual({ kind: "close" });
  });

  // With blanks and dashes removed, a + number needs at least seven digits, and +44 20 leaves
  // four. +65 1234 5678 has ten, but its own calling code is cut off and 12345678 must then pass
  // the local pattern.
  it.each([
    ["a negative FEC", FEC(5), "-1"],
    ["an empty contact", input("Contact", "81234567"), ""],
    ["a contact outside the pattern", input("Contact", "81234567"), "12345"],
    ["a + contact of this country outside the pattern", input("Contact", "81234567"), "+65 1234 5678"],
    ["a + contact too short for any country", input("Contact", "81234567"), "+44 20"],
    ["a + contact with letters", input("Contact", "81234567"), "+44 call me"],
    ["a lone +", input("Contact", "81234567"), "+"],
  ])("refuses %s: an alert when leaving, nothing on Enter", (_case, spec, typed) => {
    expect(planInput(spec, typed, "leave")).toEqual({ kind: "stay", alert: INVALID_INPUT });
    // The exact comparison also proves that no alert text is set, and carrying out the plan shows
    // an alert only when there is one.
    expect(planInput(spec, typed, "enter")).toEqual({ kind: "stay" });
  });

  // The text abc is not a negative number, so it passes the FEC test and is stored as 0. A +44
  // number carries another calling code, so the local pattern is not applied, and its blanks are
  // stored as typed.
  it.each([
    ["an emptied text stores null", input("Name", "Mrs Lim"), "", { Name: null }, { oldval: "Mrs Lim", newval: null }],
    ["an emptied FEC stores 0", FEC(12), "", { FEC: 0 }, { oldval: 12, newval: 0 }],
    ["an FEC that is not a number stores 0", FEC(12), "abc", { FEC: 0 }, { oldval: 12, newval: 0 }],
    [
      "an international contact",
      input("Contact", "81234567"),
      "+44 20 7946 0000",
      { Contact: "+44 20 7946 0000" },
      { oldval: "81234567", newval: "+44 20 7946 0000" },
    ],
    [
      "a + contact of this country that the pattern accepts",
      input("Contact", "81234567"),
      "+65 9123-4567",
      { Contact: "+65 9123-4567" },
      { oldval: "81234567", newval: "+65 9123-4567" },
    ],
    [
      "a promo code is stored in capitals",
      PROMO(""),
      "summer10",
      { PromoCode: "SUMMER10" },
      { oldval: null, newval: "SUMMER10" },
    ],
    [
      "an e-mail is stored trimmed in lower case",
      EMAIL("old@example.com"),
      " New@Example.com",
      { Email: "new@example.com" },
      { oldval: "old@example.com", newval: "new@example.com" },
    ],
    [
      "a model change marks the model as modified",
      input("Model", "iPhone 8"),
      "iPhone 8 Plus",
      { Model: "iPhone 8 Plus", ModelModified: 1 },
      { oldval: "iPhone 8", newval: "iPhone 8 Plus" },
    ],
  ])("%s", (_case, spec, typed, set, change) => {
    const plan = planInput(spec, typed, "leave");
    // A partial match, so a confirm, voucher code or follow-up that a field adds does not fail
    // these rows.
    expect(plan).toMatchObject({ kind: "save", set, history: { field: spec.field, ...change } });
  });

  it("asks before changing the FEC and recomputes the tax after it", () => {
    expect(planInput(FEC(5), "7", "enter")).toMatchObject({ confirm: FEC_CONFIRM, followUps: ["recomputeJobGst"] });
  });

  it("checks a new promo code as a voucher, but not an emptied one", () => {
    expect(planInput(PROMO("OLD"), "new", "leave")).toMatchObject({
      voucherCode: "NEW",
      followUps: ["updateJobForPromoCodeChanges"],
    });
    // Emptying the code normalises it to null and the key is left off, which makes the save skip
    // the voucher call.
    expect(planInput(PROMO("OLD"), "", "leave")).not.toHaveProperty("voucherCode");
  });

  it("looks up the area of a new postal code, and recomputes repeat customers after a contact or e-mail change", () => {
    expect(planInput(input("PostalCode", "238801"), "460123", "leave")).toMatchObject({ areaFor: "460123" });
    expect(planInput(input("Contact", "81234567"), "91234567", "leave")).toMatchObject({
      followUps: ["repeatCustomerByContact"],
    });
    expect(planInput(EMAIL("a@example.com"), "b@example.com", "leave")).toMatchObject({
      followUps: ["repeatCustomerByEmail"],
    });
    // Follow-ups hang on the field's name, not on its e-mail format. Arrays must agree in length
    // even in a partial match, so the empty list proves there are none.
    expect(
      planInput(input("InvoiceEmail", "a@example.com", { format: "email" }), "b@example.com", "leave"),
    ).toMatchObject({ followUps: [] });
  });
});

describe("committing the text area", () => {
  const area = (value: unknown): EditorSpec => ({ member: "job_form_textarea", field: "AdminNote", value });

  it("stores three lines typed with Shift+Enter with two <br/>, every kind of break alike", () => {
    // Carriage return plus line feed is matched as one break before either character alone;
    // otherwise the first break would give two marks.
    expect(planTextarea(area("old"), "one\r\ntwo\nthree")).toMatchObject({
      set: { AdminNote: "one<br/>two<br/>three" },
      history: { oldval: "old", newval: "one<br/>two<br/>three" },
    });
    expect(planTextarea(area("old"), "a\rb")).toMatchObject({ set: { AdminNote: "a<br/>b" } });
  });

  // The typed text is compared before its breaks are converted. A missing value is not a string,
  // so even an empty area saves, storing the empty text where the one-line editor would use null.
  it.each([
    ["the stored text with its <br/> marks", area("one<br/>two"), "one<br/>two", { kind: "close" }],
    ["an empty area for a missing text (they differ)", area(undefined), "", { kind: "save", set: { AdminNote: "" } }],
    ["an emptied area", area("note"), "", { kind: "save", set: { AdminNote: "" } }],
  ])("%s", (_case, spec, typed, expected) => {
    expect(planTextarea(spec, typed)).toMatchObject(expected);
  });
});

describe("committing the choice lists", () => {
  // The job gets the code while the history gets its label: D is set, Diagnose is recorded.
  it.each([
    ["the same language in another case", planLanguage("EN", "en"), { kind: "close" }],
    ["the same on-the-spot code in another case", planOts("y", "Y"), { kind: "close" }],
    [
      "another on-the-spot code",
      planOts("Y", "D"),
      { kind: "save", set: { OnTheSpot: "D" }, history: { field: "OnTheSpot", oldval: "Yes", newval: "Diagnose" } },
    ],
    [
      "an on-the-spot code on a job without one",
      planOts(undefined, "N"),
      { kind: "save", history: { oldval: "", newval: "No" } },
    ],
  ])("%s", (_case, plan, expected) => {
    expect(plan).toMatchObject(expected);
  });

  it("leaves a job without the redeemable mark on No without asking; Yes asks and records Yes", () => {
    const job = { JobId: 41001, ItemCode: "IP8-GL" };
    expect(planRedeemable(job, "0")).toEqual({ kind: "close" });
    // The choice arrives as text and is parsed, so the job gets the number 1, the only value that
    // reads as marked.
    expect(planRedeemable(job, "1")).toMatchObject({
      set: { isRedeemable: 1 },
      history: { field: "Redeemable", oldval: "No", newval: "Yes" },
      confirm: "Are you sure you want to make Job 41001 redeemable?",
    });
    expect(planRedeemable({ ...job, isRedeemable: 1 }, "0")).toMatchObject({
      confirm: "Are you sure you want to make Job 41001 NOT redeemable?",
    });
  });

  // The first row meets all five conditions and each later row breaks exactly one, so a dropped
  // check fails its own row.
  it.each([
    ["an admin on an open job with an item code", true, { Status: "Open", ItemCode: "X" }, true],
    ["a supervisor", false, { Status: "Open", ItemCode: "X" }, false],
    ["a Done job", true, { Status: "Done", ItemCode: "X" }, false],
    ["a job without item code", true, { Status: "Open" }, false],
    ["a redeemed job", true, { Status: "Open", ItemCode: "X", RedeemId: "r1" }, false],
    ["a redo", true, { Status: "Open", ItemCode: "X", RedoFor: 40001 }, false],
  ])("the redeemable mark is editable for %s: %s", (_case, isAdmin, job, expected) => {
    expect(canEditRedeemable(isAdmin, job)).toBe(expected);
  });
});
