/*
 * Checks the add-on rules as plain functions, with no server, store or page behind them. Two
 * builders make a job priced 100 with a fee of 40 and an add-on that fits it, and a case overrides
 * only the fields it is about. Expected figures such as 70, 92 and 37 therefore follow from those
 * defaults, and changing a default means reworking them. Nothing mutable is shared between the
 * cases, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  addOnButtons,
  catalogueMoves,
  checkDiscount,
  checkOtherAddOn,
  discountPreview,
  discountRemovalComment,
  figureHistoryTexts,
  isBelowMarkup,
  isDiscountApplied,
  markupPercent,
  otherAddOnTotals,
  type AddOnJob,
  type CatalogueAddOn,
} from "./addOnRules";

/**
 * Echoes the key, so an expected message can be written as its text key; values, when given,
 * follow as JSON.
 */
const translate = (key: string, values?: Record<string, unknown>) =>
  values ? `${key} ${JSON.stringify(values)}` : key;
const job = (fields: Partial<AddOnJob> = {}): AddOnJob => ({
  _id: "j1",
  JobId: 4521,
  IssueCode: "LCD",
  ModelCode: "IP13",
  PriceToClient: 100,
  GeekCost: 40,
  ...fields,
});
/**
 * These defaults pass the three parts of the fit check against the default job: offered to
 * technicians, issue LCD and model IP13. A case breaks one part to see the buttons go.
 */
const addOn = (fields: Partial<CatalogueAddOn> = {}): CatalogueAddOn => ({
  AddOnId: 7,
  Name: "Tempered glass",
  VisibleToGeek: true,
  Issues: ["LCD"],
  Models: ["IP13"],
  AllowMultiple: false,
  ...fields,
});

describe("addOnButtons", () => {
  // A PROMO row is judged before the fit check, which is why a hidden add-on still gets both
  // buttons there. For other rows the fit comes first, so even an existing row loses its remove
  // button. Only the presence of a row counts here, not its quantity.
  it.each([
    ["promo row, multiples allowed", addOn({ AllowMultiple: true }), { Type: "PROMO" }, { add: true, remove: true }],
    ["promo row, single unit", addOn(), { Type: "PROMO" }, { add: false, remove: false }],
    [
      "promo row of an add-on that does not fit",
      addOn({ AllowMultiple: true, VisibleToGeek: false }),
      { Type: "PROMO" },
      { add: true, remove: true },
    ],
    [
      "not offered to technicians, even with a row",
      addOn({ VisibleToGeek: false }),
      { quantity: 1 },
      { add: false, remove: false },
    ],
    ["issue does not fit", addOn({ Issues: ["BATT"] }), undefined, { add: false, remove: false }],
    ["model does not fit", addOn({ Models: ["IP12"] }), undefined, { add: false, remove: false }],
    ["multiples, no row", addOn({ AllowMultiple: true }), undefined, { add: true, remove: false }],
    ["multiples, a row", addOn({ AllowMultiple: true }), { quantity: 2 }, { add: true, remove: true }],
    ["single unit, no row", addOn(), undefined, { add: true, remove: false }],
    ["single unit, a row", addOn(), { quantity: 1 }, { add: false, remove: true }],
  ])("%s", (_case, catalogue, row, buttons) => {
    expect(addOnButtons(catalogue, job(), row)).toEqual(buttons);
  });
});

describe("the minimum markup", () => {
  // The comparison is strict: a fee of 10 at 0.2 needs 10 * 1.2 = 12, so 12 passes and 11.99 does
  // not. A missing or blank setting switches the rule off, while a setting of 0 still demands a
  // price of at least the fee.
  it.each([
    [10, 10, 0.2, true],
    [12, 10, 0.2, false],
    [11.99, 10, "0.2", true],
    [0, 0, 0.2, false],
    [10, 10, undefined, false],
    [10, 10, "", false],
    [5, 10, 0, true],
  ])("price %s over fee %s with markup %s is below: %s", (price, fee, setting, below) => {
    expect(isBelowMarkup(price, fee, setting)).toBe(below);
  });

  // The match is exact, so the rounding in markupPercent has to remove floating-point tails yet
  // keep the half of 14.5. Without a setting the percentage is 0, not null.
  it.each([
    [0.2, 20],
    [0.07, 7],
    [0.145, 14.5],
    [undefined, 0],
  ])("setting %s prints as %s per cent", (setting, percent) => {
    expect(markupPercent(setting)).toBe(percent);
  });
});

describe("checkOtherAddOn", () => {
  // The checks stop at the first failure, in the order remark, price, fee. Each row spoils one
  // field and leaves the others valid, so the key shows which check answered.
  it.each([
    ["a remark of blanks", { remark: "   ", price: "5", fee: "1" }, "GeekView.EnterRemarks"],
    ["a price that is no number", { remark: "Case", price: "abc", fee: "1" }, "GeekView.PriceInvalid"],
    ["a blank price", { remark: "Case", price: " ", fee: "1" }, "GeekView.PriceInvalid"],
    ["a price below 0", { remark: "Case", price: "-1", fee: "1" }, "GeekView.PriceNonNegative"],
    ["a fee that is no number", { remark: "Case", price: "5", fee: "x" }, "GeekView.GeekFeeInvalid"],
  ])("refuses %s", (_case, input, key) => {
    expect(checkOtherAddOn(input, 0.2)).toEqual({ ok: false, key });
  });

  it("reads the leading number, keeps a negative fee and trims the remark", () => {
    // Only the price is held to 0 or more at this step. A fee of -2 puts the markup limit at -2.4,
    // which 12.5 clears; whether the job can bear the negative fee is left to otherAddOnTotals.
    expect(checkOtherAddOn({ remark: " Screen guard ", price: "12.5abc", fee: "-2" }, 0.2)).toEqual({
      ok: true,
      name: "Screen guard",
      price: 12.5,
      fee: -2,
      isBelowMarkup: false,
    });
  });

  it("marks a price under the markup, redo or not", () => {
    // 10 is under 10 * 1.2 = 12, yet the result stays ok: the flag makes the caller ask for
    // confirmation and is no refusal. The function takes no job, so a redo cannot change the
    // answer.
    expect(checkOtherAddOn({ remark: "Case", price: "10", fee: "10" }, 0.2)).toMatchObject({
      ok: true,
      isBelowMarkup: true,
    });
  });

  // The job's fee is 3 here. A fee of -5 gives -2 and is refused, -2 gives 1 and passes, and an
  // entry of 0 and 0 is allowed with both figures unchanged.
  it.each([
    ["a fee that takes the job's fee below 0", 5, -5, { ok: false, key: "GeekView.GeekFeeInvalid" }],
    ["a fee of -2 on a fee of 3", 0, -2, { ok: true, price: 100, fee: 1 }],
    ["an entry of 0 and 0", 0, 0, { ok: true, price: 100, fee: 3 }],
  ])("totals: %s", (_case, price, fee, outcome) => {
    expect(otherAddOnTotals(job({ GeekCost: 3 }), price, fee)).toEqual(outcome);
  });
});

describe("history texts", () => {
  const money = (value: number) => Math.round(value * 100) / 100;

  it("writes a price entry whose new value is the quantity times the unit below the old one", () => {
    // Units are signed, so removing three gives 100 + 10 * -3 = 70. The unit fee of 0 yields no
    // move, which leaves a single text.
    const moves = catalogueMoves(job(), { PriceToClient: 10, GeekCost: 0 }, -3);
    expect(figureHistoryTexts(moves, "(Removed - Glass)", null, money)).toEqual([
      " changed PriceToClient from 100 to 70 (Removed - Glass)",
    ]);
  });

  it("writes only the fee entry of an add-on priced 0 with a fee of 5", () => {
    const moves = catalogueMoves(job(), { PriceToClient: 0, GeekCost: 5 }, 1);
    expect(figureHistoryTexts(moves, "(Added - Glass)", null, money)).toEqual([
      " changed GeekCost from 40 to 45 (Added - Glass)",
    ]);
  });

  it("writes one note for an other add-on that moves neither figure", () => {
    // The const assertions keep the field names as literals; widened to string they would not fit
    // FigureMove. Both moves have equal old and new values, so both are filtered out and the note
    // is used instead.
    const moves = [
      { field: "PriceToClient" as const, old: 100, new: 100 },
      { field: "GeekCost" as const, old: 40, new: 40 },
    ];
    // The suffix is not appended to the note, so the note passed in has to carry it already.
    expect(
      figureHistoryTexts(moves, "(Added - AddonOthers: Case)", " added addon (Added - AddonOthers: Case)", money),
    ).toEqual([" added addon (Added - AddonOthers: Case)"]);
  });
});

describe("checkDiscount", () => {
  const input = (geekShare: string, zorvShare: string, remarks = "") => ({ geekShare, zorvShare, remarks });

  // The total comes off the price but only the technician's share off the fee: shares of 3 and 5
  // give 100 - 8 = 92 and 40 - 3 = 37. The partial match lets a row name just the fields it is
  // about.
  it.each([
    ["equal shares need no remarks", input("5", "5"), { ok: true, total: 10, isUnequal: false, remarks: "" }],
    ["a larger technician share is not unequal", input("5", "3"), { ok: true, total: 8, isUnequal: false }],
    [
      "a larger company share with remarks",
      input("3", "5", " customer upset "),
      { ok: true, isUnequal: true, remarks: "customer upset", newPrice: 92, newFee: 37 },
    ],
    [
      "blank shares are 0 and the technician's field shows 0",
      input("", ""),
      { ok: true, total: 0, geekShareShown: "0" },
    ],
  ])("%s", (_case, given, outcome) => {
    expect(checkDiscount(given, job(), 0.2, translate)).toMatchObject(outcome);
  });

  // The technician's share is checked first, and its message is fixed English, while the other two
  // come back as keys from translate. Remarks are trimmed before the check, so blanks count as
  // none.
  it.each([
    ["a negative technician share", input("-1", "0"), "Geek discount should be a non-negative number."],
    ["a negative company share", input("0", "-1"), "GeekView.DiscountNonNegative"],
    ["a larger company share without remarks", input("3", "5", "  "), "GeekView.UnequalDiscount"],
  ])("refuses %s", (_case, given, message) => {
    expect(checkDiscount(given, job(), 0.2, translate)).toMatchObject({ ok: false, message });
  });

  // The company share is the larger one, so the remarks are needed to get past the unequal split
  // check and reach the markup rule at all.
  it.each([
    ["a job that is not a redo", {}, 0.2, true],
    ["a redo job", { RedoFor: "abc" }, 0.2, false],
    ["no markup setting", {}, undefined, false],
  ])("checks the markup on %s", (_case, fields, setting, below) => {
    // Shares of 5 and 55 leave a price of 40, under the fee of 35 with 20 % on top (42).
    expect(checkDiscount(input("5", "55", "asked"), job(fields), setting, translate)).toMatchObject({
      ok: true,
      isBelowMarkup: below,
    });
  });
});

describe("the discount's state and preview", () => {
  // Only a number above 0 in Discount counts. A bare 0 in place of the record has no such
  // property, and the text "5" is not converted.
  it.each([
    [undefined, false],
    [0, false],
    [{ Discount: 0 }, false],
    [{ Discount: "5" }, false],
    [{ Discount: 5 }, true],
  ])("%j applied: %s", (record, applied) => {
    expect(isDiscountApplied({ AddonDiscount: record })).toBe(applied);
  });

  it("previews the total, the price and fee after it, and asks remarks for a larger company share", () => {
    // The preview reports that remarks are needed where checkDiscount would refuse. A negative
    // share gives a message alone, without figures.
    expect(discountPreview("3", "5", job())).toEqual({ total: 8, price: 92, fee: 37, asksRemarks: true });
    expect(discountPreview("-3", "5", job())).toEqual({ message: "Geek discount should be a non-negative number." });
  });

  it("writes 0 for all three amounts when the stored record has no numeric Discount", () => {
    // A stored 0 is not replaced by the empty record, since only null and undefined are, but
    // reading Discount from it gives undefined and so three zeros.
    expect(discountRemovalComment(job({ AddonDiscount: 0 }), (value) => `$${value}`)).toBe(
      "Addon removed: removed addon-discount - client price increased by: $0, geek share $0, zorv share, $0.",
    );
  });
});
