/*
 * Checks the shop list and form rules, the stop-at-first-failure check and the row selection as
 * plain function calls, with no screen mounted and no connection. Form values go through reading
 * or loading, and the result is compared with the stored or shown shape. The two validations
 * differ on purpose in what they leave unmarked: one marks its checked fields in a single pass,
 * the other ends at the first blank. For the selection, a fixture logs what the form is told to
 * do, so order counts too.
 */
import { describe, expect, it } from "vitest";
import { shallowRef } from "vue";
import type { Shop } from "../../../lib/collections/territory/shops";
import { firstRequiredFailure } from "./requiredFields";
import { setupSelection } from "./setupSelection";
import { blankShopForm, readShopForm, shopFormFromRecord, shopRows } from "./shops";

/**
 * Has no SortIndex and no AvailableOnWebsite unless a test passes them, which the cases for
 * missing values rely on. The spread comes last so that a test's own fields win.
 */
const shop = (fields: Partial<Shop>): Shop => ({
  _id: "s1",
  ShopName: "Hub",
  ShopAddress: "1 Road",
  ShopContact: "6123",
  ...fields,
});

describe("the shop list and form", () => {
  it("lists shops by sort index, a missing one as 0, and the web site flag as Yes or No", () => {
    // Given as a, then b: b has no sort index, counts as 0 and so moves ahead of a with 5.
    const rows = shopRows([
      shop({ _id: "a", SortIndex: 5, AvailableOnWebsite: 0 }),
      shop({ _id: "b", AvailableOnWebsite: 1 }),
    ]);
    expect(rows.map((row) => [row._id, row.sortIndex, row.website])).toEqual([
      ["b", "0", "Yes"],
      ["a", "5", "No"],
    ]);
  });

  it.each([
    ["an empty sort index as 0", { SortIndex: "" }, { SortIndex: 0 }],
    ["the whole part of a sort index", { SortIndex: "7.9" }, { SortIndex: 7 }],
    ["Yes as the number 1", { AvailableOnWebsite: "Yes" as const }, { AvailableOnWebsite: 1 }],
    ["trimmed texts", { ShopName: "  Hub  " }, { ShopName: "Hub" }],
  ])("stores %s", (_label, typed, stored) => {
    // The three required texts are filled first, because one invalid mark makes the returned shop
    // null and there would be nothing to match. The typed case is spread last to override them, so
    // "7.9" is read as 7.9 and cut to 7.
    const { shop: read } = readShopForm(
      { ...blankShopForm(), ShopName: "Hub", ShopAddress: "1 Road", ShopContact: "6123", ...typed },
      "",
    );
    expect(read).toMatchObject(stored);
  });

  it("marks every invalid field in one pass and sends nothing", () => {
    // Three blanks trim to nothing, ShopContact stays empty from the blank form, and "abc" becomes
    // NaN. The valid address between them shows that reading goes on after a failure.
    const { marks, shop: read } = readShopForm(
      { ...blankShopForm(), ShopName: "   ", ShopAddress: "1 Road", SortIndex: "abc" },
      "",
    );
    expect(read).toBeNull();
    expect(marks).toEqual({ ShopName: "invalid", ShopAddress: "valid", ShopContact: "invalid", SortIndex: "invalid" });
  });

  it("sends the translated fields only with a suffix, so an update without one removes them", () => {
    const values = { ...shopFormFromRecord(shop({ ShopName_zh: "中心" }), "_zh"), ShopAddressTranslation: " 路 " };
    expect(readShopForm(values, "_zh").shop).toMatchObject({ ShopName_zh: "中心", ShopAddress_zh: "路" });
    // The key list is compared in full, since toMatchObject would let an extra translated field
    // pass. Order counts as well: it is the order in which readShopForm adds the fields.
    expect(Object.keys(readShopForm(values, "").shop!)).toEqual([
      "ShopName",
      "ShopAddress",
      "ShopContact",
      "AvailableOnWebsite",
      "SortIndex",
    ]);
  });

  it("loads a stored shop without a sort index as 0", () => {
    // The form holds text, so the index is "0" and not the number; a form for a new shop starts
    // with "" instead.
    expect(shopFormFromRecord(shop({}), "")).toMatchObject({ SortIndex: "0", AvailableOnWebsite: "No" });
  });
});

describe("the required-field rule that stops at the first failure", () => {
  it("marks the fields before the failing one valid and stops there", () => {
    // Field c is empty too, yet has no mark, because the loop returned at b.
    expect(firstRequiredFailure(["a", "b", "c"], { a: "x", b: " ", c: "" })).toEqual({
      marks: { a: "valid", b: "invalid" },
      failed: "b",
    });
  });
});

describe("the setup screens' row selection", () => {
  // Load, reset and scroll write to one list, so a test sees their order as well as their number.
  // The isFree answer is fixed for the life of a fixture.
  function fixture(isFree: boolean) {
    const selected = shallowRef<{ _id: string } | null>(null);
    const shown: string[] = [];
    const selection = setupSelection(
      selected,
      { load: (row) => shown.push(row._id), reset: () => shown.push("reset"), isFree: () => isFree },
      () => shown.push("scroll"),
    );
    return { selected, shown, selection };
  }

  it.each([
    ["previews and resets while nothing is selected and the form is free", true, ["a", "reset"]],
    ["leaves a form with typed work alone", false, []],
  ])("%s", (_label, isFree, shown) => {
    const { selection, shown: seen } = fixture(isFree);
    selection.enter({ _id: "a" });
    selection.leave();
    expect(seen).toEqual(shown);
  });

  it("selects a clicked row, unselects it on a second click, and ignores pointing while one is selected", () => {
    const { selection, selected, shown } = fixture(true);
    selection.click({ _id: "a" });
    selection.enter({ _id: "b" });
    // No "b" appears although the form is free: the selected row alone blocks the preview.
    expect([selected.value?._id, shown]).toEqual(["a", ["a", "scroll"]]);
    selection.click({ _id: "a" });
    // The slice skips the two entries of the first click, leaving what the second one added.
    expect([selected.value, shown.slice(2)]).toEqual([null, ["reset", "scroll"]]);
  });
});
