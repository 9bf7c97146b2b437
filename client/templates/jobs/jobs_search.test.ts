/*
 * Exercises the plain functions behind the search box, with no screen or session involved. They
 * take a stored value or typed text and return either display text or the session keys to write,
 * so the tests compare return values directly.
 */
import { describe, expect, it } from "vitest";
import {
  chooseSearchMode,
  clearSearch,
  isClearButtonShown,
  SEARCH_MODES,
  searchBoxText,
  searchModeButtonText,
  searchOnEnter,
} from "./jobs_search";

describe("the search box", () => {
  it("offers the thirteen modes in menu order", () => {
    expect(SEARCH_MODES.map((mode) => mode.entry)).toEqual([
      "Job ID",
      "Model",
      "Description",
      "Admin Notes",
      "Queries/Remarks",
      "Geek",
      "Name",
      "Email",
      "Contact",
      "Address",
      "Postal",
      "Staff",
      "Promo Code",
    ]);
  });

  // An unset, empty or unknown key falls back to the first mode. The label can differ from both
  // key and menu entry: "PreferredPickupAddress" reads "in Address", while the "Promo Code" entry
  // reads "in PromoCode".
  it.each([
    [undefined, "in Job ID"],
    ["", "in Job ID"],
    ["JobId", "in Job ID"],
    ["PromoCode", "in PromoCode"],
    ["PreferredPickupAddress", "in Address"],
    ["AdminNote", "in Admin Notes"],
    ["nonsense", "in Job ID"],
  ])("reads mode %j as %j", (searchIn, text) => {
    expect(searchModeButtonText(searchIn)).toBe(text);
  });

  it.each([
    [undefined, "", false],
    [null, "", false],
    ["", "", false],
    [812, "812", true],
    [" iphone ", " iphone ", true],
  ])("shows the stored search %j as %j, clear button %s", (search, text, shown) => {
    expect(searchBoxText(search)).toBe(text);
    expect(isClearButtonShown(searchBoxText(search))).toBe(shown);
  });

  it("searches the text as typed on Enter, empties it on clear, and runs it again in a newly chosen mode", () => {
    expect(searchOnEnter(" Tan ")).toEqual({ jobSearch: " Tan " });
    expect(clearSearch()).toEqual({ jobSearch: "" });
    // Comparing entries also fixes the key order, mode before text, which an object comparison
    // would ignore.
    expect(Object.entries(chooseSearchMode("Email", "tan@"))).toEqual([
      ["jobSearchIn", "Email"],
      ["jobSearch", "tan@"],
    ]);
    expect(chooseSearchMode("Model", "")).toEqual({ jobSearchIn: "Model", jobSearch: "" });
  });
});
