/*
 * Table-driven checks of the rules behind the promo code and voucher batch forms. The editor cases
 * pass an entry list with the picked inputs and compare the step that comes back. The save cases
 * start from the blank form, override a few fields and hand over the picked days as separate
 * arguments, because days are not form values. Expected instants are built with the local Date
 * constructor, so they follow the time zone of the run.
 */
import { describe, expect, it } from "vitest";
import {
  addedAddOn,
  addedGeekCost,
  blankPromoValues,
  promoRecord,
  promoValuesOf,
  voucherRequest,
  blankVoucherFields,
} from "./promo_codes_form";

/**
 * Brands are upper-cased before they are stored or compared, so "iPhone" is expected as "IPHONE"
 * below; issue codes pass unchanged.
 */
const choices = { issueCodes: ["LCD", "BATT"], brands: ["iPhone", "Samsung"] };

describe("the technician cost editor", () => {
  // The brand is in its stored upper case, which is why picking "iPhone" later counts as a
  // duplicate of it.
  const iphone = { Brand: "IPHONE", Value: "5" };
  it.each([
    [
      "All, replacing every entry",
      [iphone],
      "All",
      "3",
      { entries: [{ Brand: "ALL", Value: "3" }], clearInputs: true },
    ],
    [
      "a brand, in place of a lone ALL",
      [{ Brand: "ALL", Value: "3" }],
      "Samsung",
      "-5",
      { entries: [{ Brand: "SAMSUNG", Value: "-5" }], clearInputs: true },
    ],
    [
      "a brand already listed",
      [iphone],
      "iPhone",
      "7",
      { entries: [iphone], alert: "Selected brand discount is already on the list.", clearInputs: false },
    ],
    ["no brand", [iphone], "", "7", { entries: [iphone], clearInputs: true }],
    ["no value", [iphone], "Samsung", "", { entries: [iphone], clearInputs: true }],
  ])("adds %s", (_label, entries, brand, value, step) => {
    // A refused duplicate keeps the inputs for correction, while an incomplete pick changes no
    // entry, raises no alert and still empties them.
    expect(addedGeekCost(entries, brand, value)).toEqual(step);
  });
});

describe("the add-on editor", () => {
  const glass = { AddOnId: 1, Name: "Tempered Glass", Issues: ["GLASS", "LCD"], Models: ["iPhone 7"] };
  it("adds an add-on once, its issues and models joined by commas", () => {
    const first = addedAddOn([], glass);
    expect(first.entries).toEqual([{ AddOnId: 1, Name: "Tempered Glass", Issues: "GLASS,LCD", Models: "iPhone 7" }]);
    // The first result is fed back in as the current list; the match is on AddOnId alone, so other
    // fields play no part in refusing it.
    expect(addedAddOn(first.entries, glass)).toMatchObject({
      entries: first.entries,
      alert: "Selected add-on is already on the list.",
    });
    expect(addedAddOn(first.entries, undefined)).toEqual({ entries: first.entries, clearInputs: true });
  });
});

describe("the promo code form's save", () => {
  // The trailing blanks matter: trimming serves only the check for a blank, so both must survive
  // into the record. Overrides are spread last and win over the defaults.
  const typed = (fields: Record<string, unknown>) => ({
    ...blankPromoValues(choices),
    Name: "Spring ",
    PromoCode: "spring10 ",
    ...fields,
  });

  it.each([
    ["a blank name", { Name: "  " }, { stop: true, failed: ["Name"] }],
    ["a blank code", { PromoCode: "" }, { stop: true, failed: ["PromoCode"] }],
    [
      "no issue",
      { Issues: [] },
      { stop: true, failed: ["Issues"], alert: "Please select at least one issue for the promo code." },
    ],
  ])("stops at %s", (_label, fields, stop) => {
    // The checks run in the order name, code, issues and stop at the first failure, so "failed"
    // holds a single key.
    expect(promoRecord(typed(fields), "", "")).toEqual(stop);
  });

  it("sends the name as typed, the code upper-cased with its blank, days as local start and 23:59, no entries as the empty text", () => {
    const built = promoRecord(typed({ Discount: 10 }), "2026-06-01", "2026-06-01");
    // Picking one day for both ends gives a span from 00:00 to 23:59 of that day. Month index 5 is
    // June.
    expect(built).toMatchObject({
      record: {
        Name: "Spring ",
        PromoCode: "SPRING10 ",
        Status: 0,
        isVoucher: 0,
        AdjustmentType: "PERCENT",
        Discount: "10",
        Issues: ["LCD", "BATT"],
        Devices: ["IPHONE", "SAMSUNG"],
        GeekCost: "",
        AddOns: "",
        StartDate: new Date(2026, 5, 1).getTime(),
        EndDate: new Date(2026, 5, 1, 23, 59).getTime(),
      },
    });
    expect(promoRecord(typed({}), "", "")).toMatchObject({ record: { StartDate: "", EndDate: "" } });
  });

  it("loads a code with only the boxes the form offers ticked", () => {
    const values = promoValuesOf(
      {
        _id: "p",
        Name: "X",
        PromoCode: "X",
        Status: 1,
        AdjustmentType: "FIX",
        Issues: ["BATT", "GONE"],
        Devices: ["SAMSUNG"],
        GeekCost: "",
      },
      choices,
    );
    // "GONE" is dropped because the choices do not offer it. The number 1 loads as the text "1",
    // and the missing isVoucher as "0".
    expect(values).toMatchObject({
      Status: "1",
      isVoucher: "0",
      AdjustmentType: "FIX",
      Issues: ["BATT"],
      Devices: ["SAMSUNG"],
      GeekCost: [],
      Message: "",
    });
  });
});

describe("the voucher batch request", () => {
  it("sends numbers that read as none as 0 and no day as the empty text", () => {
    // The blank fields hold a length and count of 1, so the overrides are what yield 0: neither ""
    // nor "abc" parses to a number. The amount keeps its fraction, 12.5.
    expect(
      voucherRequest({ ...blankVoucherFields(), suffix_length: "", count: "abc", amount: "12.5" }, "", "2026-06-01"),
    ).toEqual({
      name: "",
      prefix: "",
      allowed_suffix_chars: "",
      suffix_length: 0,
      count: 0,
      amount: 12.5,
      start_date: "",
      end_date: new Date(2026, 5, 1, 23, 59).getTime(),
      message: "",
    });
  });
});
