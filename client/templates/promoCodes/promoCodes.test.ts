/*
 * Checks the rules behind the promo code list as plain function calls, with no screen or
 * connection: toggles and a name filter go in and a selector comes out, and records go in and
 * ordered rows, red marks or panel texts come out. The first group covers the selector and the
 * pairing of toggles, the second the rows and details. Price settings are loaded once before the
 * second group, and its date cases share one fixed time, so they do not depend on the clock.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadPriceSettings } from "../prices/priceTestSettings";
import { adjustmentText, clickedToggle, promoCodeSelector, promoDetails, promoRowMarks, promoRows } from "./promoCodes";

// The list stores these in the unset keys when it is created.
const DEFAULTS = { ShowPromocodes: 1, ShowVouchers: 0, ShowEnabled: 1, ShowDisabled: 1 };

describe("the promo code list's selector", () => {
  // Array order counts in toEqual: kinds are listed 0 before 1, statuses 1 before 0. With no kind
  // on, the selector excludes both values instead of using an empty $in.
  it.each([
    ["the defaults: promo codes of both statuses", {}, true, { isVoucher: { $in: [0] }, Status: { $in: [1, 0] } }],
    [
      "vouchers only, enabled only",
      { ShowPromocodes: 0, ShowVouchers: 1, ShowDisabled: 0 },
      true,
      { isVoucher: { $in: [1] }, Status: { $in: [1] } },
    ],
    ["both kinds", { ShowVouchers: 1 }, true, { isVoucher: { $in: [0, 1] }, Status: { $in: [1, 0] } }],
    [
      "neither kind nor status",
      { ShowPromocodes: 0, ShowEnabled: 0 },
      true,
      { isVoucher: { $nin: [0, 1] }, Status: { $in: [0] } },
    ],
    ["a supervisor: no status condition", { ShowDisabled: 0 }, false, { isVoucher: { $in: [0] } }],
  ])("builds for %s", (_label, toggles, isManager, selector) => {
    // The case's toggles are spread last, so they override the defaults.
    expect(promoCodeSelector({ ...DEFAULTS, ...toggles }, isManager, "")).toEqual(selector);
  });

  it("matches the filter text literally in Name or PromoCode, in any case", () => {
    // With no toggles set, promo codes count as on and vouchers as off, giving [0]. The false
    // argument leaves out the Status condition.
    expect(promoCodeSelector({}, false, "a.b*")).toEqual({
      isVoucher: { $in: [0] },
      $or: [{ Name: { $regex: "a\\.b\\*", $options: "i" } }, { PromoCode: { $regex: "a\\.b\\*", $options: "i" } }],
    });
  });

  it.each([
    ["Promo Codes, on", {}, "ShowPromocodes", { ShowPromocodes: 0, ShowVouchers: 1 }],
    ["Vouchers, on", { ShowPromocodes: 0, ShowVouchers: 1 }, "ShowVouchers", { ShowVouchers: 0, ShowPromocodes: 1 }],
    ["Vouchers, off", {}, "ShowVouchers", { ShowVouchers: 1 }],
    ["Disabled, on", { ShowDisabled: 1 }, "ShowDisabled", { ShowDisabled: 0, ShowEnabled: 1 }],
  ] as const)("turns %s off and its partner on, or an off toggle on", (_label, toggles, toggle, change) => {
    // Vouchers are off when unset, so that click returns its own key alone and promo codes stay on
    // beside them.
    expect(clickedToggle(toggles, toggle)).toEqual(change);
  });
});

describe("the promo code list's rows and details", () => {
  beforeAll(() => loadPriceSettings());
  // Months count from zero, so this is 15 June 2026 in UTC.
  const now = Date.UTC(2026, 5, 15);

  it("orders rows by Name in character-code order", () => {
    // "B" is code 66 and "a" is 97, so capitals come first, unlike in a dictionary order.
    expect(
      promoRows([
        { _id: "1", Name: "b" },
        { _id: "2", Name: "B" },
        { _id: "3", Name: "a" },
      ]).map((row) => row.Name),
    ).toEqual(["B", "a", "b"]);
  });

  it.each([
    [
      "an enabled code in date",
      { Status: 1, StartDate: now - 1, EndDate: now + 1 },
      { status: false, start: false, end: false },
    ],
    [
      "a disabled code still to start",
      { Status: 0, StartDate: now + 1, EndDate: now + 2 },
      { status: true, start: true, end: false },
    ],
    [
      "a code that has ended, without a start",
      { Status: 1, StartDate: "", EndDate: now - 1 },
      { status: false, start: false, end: true },
    ],
  ])("marks %s", (_label, record, marks) => {
    // An empty StartDate is read as NaN, and comparing NaN with now is false, so a missing start
    // is never marked.
    expect(promoRowMarks({ _id: "x", ...record } as never, now)).toEqual(marks);
  });

  it("reads NOT SET without a record and for the fields a record lacks", () => {
    // The set folds the values of all the rows into one, so a single differing row would fail the
    // test.
    expect(new Set(promoDetails(null).map(([, value]) => value))).toEqual(new Set(["NOT SET"]));
    const rows = Object.fromEntries(
      promoDetails({
        _id: "x",
        Name: "Spring",
        PromoCode: "SPRING",
        Status: 1,
        isVoucher: 0,
        StartDate: "",
        Issues: ["LCD", "GLASS"],
        Discount: "10",
      }),
    );
    expect(rows).toMatchObject({
      "Message: ": "NOT SET",
      "Status: ": "Enabled",
      "Is Voucher: ": "No",
      "Start Date: ": "NOT SET",
      "Issues: ": "LCD, GLASS",
      "Type: ": "NOT SET",
      "Discount: ": "10",
    });
  });

  it.each([
    ["PERCENT", "10 %"],
    ["FIX", "$10.00"],
  ])("shows a technician cost entry of a %s code as %s", (type, text) => {
    // A percentage shows the stored value as it is, while the other type goes through the currency
    // format, which adds the decimals.
    expect(adjustmentText({ Brand: "IPHONE", Value: "10" }, type)).toBe(text);
  });
});
