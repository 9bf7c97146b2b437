/*
 * Checks the price page's rules without drawing the page: the choices built from a small
 * catalogue, the rows those choices show, row clicks, and the columns of each view. The lists
 * built once from the catalogue feed both the option tests and the row tests, so a change to the
 * device or issue fixtures moves expectations in both. The column tests depend on shared settings,
 * which are loaded again before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { UserInfo, UserRecord } from "../../../lib/_/access/users";
import { loadPriceSettings } from "./priceTestSettings";
import {
  isRowClick,
  issueOptions,
  managerColumns,
  modelOptions,
  opensRows,
  priceChoiceLists,
  readerColumns,
  shownPrices,
} from "./prices";

/**
 * Index 1 is a tie between the brands, and descending character codes put "iPhone" before
 * "Samsung" because small letters follow capitals. The small "iphone 7" shows that models sort
 * without regard to case. The last two entries lack a model or a brand and must be dropped.
 */
const devices = [
  { Device: "iPhone", Model: "iPhone 8", SortIndex: 2 },
  { Device: "iPhone", Model: "iphone 7", SortIndex: 1 },
  { Device: "Samsung", Model: "Galaxy S8", SortIndex: 1 },
  { Device: "Samsung", Model: "", SortIndex: 0 },
  { Device: "", Model: "Nameless", SortIndex: 0 },
];
/**
 * LCD and BATT share index 2, so their codes decide and BATT comes first; the entry without a code
 * is dropped.
 */
const issues = [
  { IssueCode: "LCD", SortIndex: 2 },
  { IssueCode: "GLASS", SortIndex: 1 },
  { IssueCode: "BATT", SortIndex: 2 },
  { IssueCode: "" },
];
const lists = priceChoiceLists(devices, issues);

const user = (roles: string[], info: UserInfo = {}): UserRecord => ({ _id: "u", roles, info });

describe("the price list's choices", () => {
  it("builds the brands in order of first appearance (sort index, then brand descending by character codes), models sorted without case, issues by sort index then code", () => {
    expect(lists.devices).toEqual(["All", "iPhone", "Samsung"]);
    expect(lists.models).toEqual({
      All: ["Galaxy S8", "iphone 7", "iPhone 8"],
      Samsung: ["Galaxy S8"],
      iPhone: ["iphone 7", "iPhone 8"],
    });
    expect(lists.issues).toEqual(["ALL", "GLASS", "BATT", "LCD"]);
  });

  // A brand without a list gets no entries at all, not even "All", so there is no first label to
  // read.
  it.each([
    ["iPhone", ["All", "iphone 7", "iPhone 8"], "All iPhone"],
    ["All", ["All", "Galaxy S8", "iphone 7", "iPhone 8"], "All"],
    ["Nokia", [], undefined],
  ])("offers for the brand %s the models %j", (brand, values, firstLabel) => {
    const options = modelOptions(brand, lists.models);
    expect(options.map((option) => option.value)).toEqual(values);
    expect(options[0]?.label).toBe(firstLabel);
  });

  it("offers the issue codes with GLASS + LCD last", () => {
    expect(issueOptions(lists.issues)).toEqual(["ALL", "GLASS", "BATT", "LCD", "GLASS + LCD"]);
  });
});

describe("the prices shown", () => {
  // WATER is missing from the issue list and "Old phone" from the model map, so each row shows
  // whether its condition applies. Rows sort by plain character codes, unlike the model list:
  // "iPhone 8" comes before "iphone 7" because "P" precedes "p".
  const prices = [
    { _id: "1", Model: "iPhone 8", IssueCode: "LCD" },
    { _id: "2", Model: "iphone 7", IssueCode: "LCD" },
    { _id: "3", Model: "iphone 7", IssueCode: "GLASS" },
    { _id: "4", Model: "Galaxy S8", IssueCode: "BATT" },
    { _id: "5", Model: "iPhone 8", IssueCode: "WATER" },
    { _id: "6", Model: "Old phone", IssueCode: "LCD" },
  ];
  // "ALL" here means the listed issue codes, so row 5 stays out, whereas the export's "ALL" takes
  // every code.
  it.each([
    ["the start choice", { device: "iPhone", model: "All", issue: "GLASS + LCD" }, ["3", "1", "2"]],
    ["one model", { device: "iPhone", model: "iphone 7", issue: "GLASS + LCD" }, ["3", "2"]],
    [
      "ALL, which leaves out codes not in the issue list",
      { device: "All", model: "All", issue: "ALL" },
      ["4", "3", "1", "2"],
    ],
    [
      "a brand the map does not know, which puts no condition on the model",
      { device: "Nokia", model: "All", issue: "LCD" },
      ["6", "1", "2"],
    ],
    ["one issue code", { device: "Samsung", model: "All", issue: "BATT" }, ["4"]],
  ])("shows for %s the rows by issue code, then model in character-code order", (_label, choice, ids) => {
    expect(shownPrices(prices, choice, lists.models, lists.issues).map((price) => price._id)).toEqual(ids);
  });

  it("shows nothing until the model map is there", () => {
    expect(shownPrices(prices, { device: "All", model: "All", issue: "ALL" }, undefined, lists.issues)).toEqual([]);
  });
});

describe("the price list's views", () => {
  beforeEach(() => loadPriceSettings({ TAX: 0.07, TAX_MARKUP: 0.08 }));

  // The limit is inclusive and works in both directions: 50 pixels are a click, 51 to the right or
  // left are not.
  it.each([
    [0, 50, true],
    [100, 50, true],
    [100, 151, false],
    [200, 149, false],
  ])("takes a press at %i and a release at %i as a click: %s", (pressX, releaseX, isClick) => {
    expect(isRowClick(pressX, releaseX)).toBe(isClick);
  });

  // Only the first role counts, so admin in second place does not open rows.
  it.each([
    [["admin"], true],
    [["supervisor", "admin"], false],
    [["geek"], false],
  ])("lets a user with the roles %j open rows: %s", (roles, opens) => {
    expect(opensRows(user(roles))).toBe(opens);
  });

  // The two rates differ so that the labels show which one they use: 7 for GST, 8 for the markup.
  // Twelve columns before the website prices, four of those and three after make 19.
  it("gives managers four website-price columns while GST is enabled, one otherwise", () => {
    const labels = managerColumns().map((column) => column.label);
    expect(labels).toContain("GST 7%");
    expect(labels).toContain("Final Website Price\n(Incl. Tax 8%, all round down)");
    expect(labels).toHaveLength(19);
    // The columns are built from the current settings at each call, so loading a zero tax rate is
    // enough to switch the next result to one website price.
    loadPriceSettings({ TAX: 0, TAX_MARKUP: 0.08 });
    expect(
      managerColumns()
        .filter((column) => column.key.startsWith("Website") || column.key === "Gst" || column.key === "Comparison")
        .map((column) => column.label),
    ).toEqual(["Final Website Price"]);
  });

  // Hidden fees and the pioneer bonus are decided separately, so a pioneer with hidden fees loses
  // three columns and still gains PGBonus at the end.
  it.each([
    [
      "a supervisor",
      user(["supervisor"]),
      ["IssueCode", "Model", "OnTheSpot", "GeekCost", "BaseGeekFee", "GeekFeeWithOwnParts", "WebsitePrice"],
    ],
    [
      "a technician whose fees are hidden",
      user(["geek"], { GeekId: "G1", hide_geek_fee: "Yes" }),
      ["IssueCode", "Model", "OnTheSpot", "WebsitePrice"],
    ],
    [
      "a pioneer whose fees are hidden",
      user(["geek"], { GeekId: "G1", hide_geek_fee: "Yes", pioneer: "Yes" }),
      ["IssueCode", "Model", "OnTheSpot", "WebsitePrice", "PGBonus"],
    ],
  ])("shows %s the read-only columns", (_label, reader, keys) => {
    expect(readerColumns(reader).map((column) => column.key)).toEqual(keys);
  });
});
