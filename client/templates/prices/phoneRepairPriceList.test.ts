/*
 * Checks the rules of the repair-cost sheet on plain arrays, without a grid or a database. The
 * cases follow a choice through the sheet: the brands and issues on offer, the fill step that
 * finds the models and the rows they lack, the listing narrowed to those models, and the saves
 * made from cell changes. Fixtures are only read, so cases can share them.
 */
import { describe, expect, it } from "vitest";
import { COST_SHEET_COLUMNS, brandChoices, cellSaves, fillStep, issueChoices, sheetRows } from "./phoneRepairPriceList";

/**
 * iPhone 7 is there twice: the fill step keeps both entries in its models but creates one row for
 * them.
 */
const devices = [
  { Device: "APPLE", Model: "iPhone 8" },
  { Device: "SAMSUNG", Model: "Galaxy S8" },
  { Device: "APPLE", Model: "iPhone 7" },
  { Device: "APPLE", Model: "iPhone 7" },
];

describe("the cost sheet's choices and columns", () => {
  it("offers All and each brand once, and each issue as code and name carrying the code", () => {
    expect(brandChoices(devices)).toEqual(["All", "APPLE", "SAMSUNG"]);
    expect(
      issueChoices([
        { IssueCode: "LCD", IssueName: "Broken screen" },
        { IssueCode: "BATT", IssueName: "Battery" },
      ]),
    ).toEqual([
      { value: "LCD", label: "LCD : Broken screen" },
      { value: "BATT", label: "BATT : Battery" },
    ]);
  });

  it("has the eighteen columns with their headers, only the pair read-only, and numbers but for the two text cells", () => {
    expect(COST_SHEET_COLUMNS.map((column) => column.title)).toEqual([
      "Issue Code",
      "Model",
      "Part Cost OLD",
      "Part Cost (New)",
      "Part Cost (Refurbished)",
      "Geek Parts",
      "Geek Fee",
      "Rebate",
      "Geek fee with own parts",
      "Job Profit",
      "Price To Client",
      "On the spot?",
      "Parts Profit (Refurbished)",
      "Total Profit (Refurbished)",
      "Parts Profit (New)",
      "Total Profit (New)",
      "Average Total Profit",
      "Remarks",
    ]);
    // cellSaves refuses the fields marked read-only here, so dropping the mark from a column would
    // also let its changes be saved.
    expect(COST_SHEET_COLUMNS.filter((column) => column.isReadOnly).map((column) => column.field)).toEqual([
      "IssueCode",
      "Model",
    ]);
    // The read-only pair plus the two editable text cells; the other fourteen columns are numbers.
    expect(COST_SHEET_COLUMNS.filter((column) => column.format === "text").map((column) => column.field)).toEqual([
      "IssueCode",
      "Model",
      "OnTheSpot",
      "Remarks",
    ]);
  });
});

describe("the fill step", () => {
  // Galaxy S8 is held for BATT only, so it still lacks an LCD row, while iPhone 8 already has one.
  const rows = [
    { Model: "iPhone 8", IssueCode: "LCD" },
    { Model: "Galaxy S8", IssueCode: "BATT" },
  ];

  // A brand that is not a string, whether undefined or a whole record, takes every device, as
  // "all" does in any case. For "All", iPhone 8 is skipped as held, Galaxy S8 and the first iPhone
  // 7 are created, and the second iPhone 7 is skipped because the first was added to the held set.
  it.each([
    ["All", ["iPhone 8", "Galaxy S8", "iPhone 7", "iPhone 7"], ["Galaxy S8", "iPhone 7"]],
    ["all", ["iPhone 8", "Galaxy S8", "iPhone 7", "iPhone 7"], ["Galaxy S8", "iPhone 7"]],
    [undefined, ["iPhone 8", "Galaxy S8", "iPhone 7", "iPhone 7"], ["Galaxy S8", "iPhone 7"]],
    [{ _id: "d1", Device: "APPLE" }, ["iPhone 8", "Galaxy S8", "iPhone 7", "iPhone 7"], ["Galaxy S8", "iPhone 7"]],
    ["APPLE", ["iPhone 8", "iPhone 7", "iPhone 7"], ["iPhone 7"]],
    ["NOKIA", [], []],
  ])("for the brand %j takes the models %j and creates LCD rows for %j, each pair once", (brand, models, created) => {
    const decision = fillStep(devices, rows, brand, "LCD");
    expect(decision.models).toEqual(models);
    expect(decision.inserts).toEqual(created.map((model) => ({ model, issueCode: "LCD" })));
  });

  it.each([[undefined], [""], [null]])(
    "creates no row without an issue code (%j), yet keeps the models",
    (issueCode) => {
      // The models are worked out before the issue code is looked at, so the early return still
      // carries them.
      expect(fillStep(devices, rows, "APPLE", issueCode)).toEqual({
        models: ["iPhone 8", "iPhone 7", "iPhone 7"],
        inserts: [],
      });
    },
  );

  it("creates no row for a device record without a model", () => {
    expect(fillStep([{ Device: "APPLE" }, { Device: "APPLE", Model: "" }], [], "APPLE", "LCD").inserts).toEqual([]);
  });
});

describe("the listed rows", () => {
  // Row 3 has a model outside the list passed below, and row 4 belongs to another issue.
  const rows = [
    { _id: "1", Model: "iPhone 8", IssueCode: "LCD" },
    { _id: "2", Model: "Galaxy S8", IssueCode: "LCD" },
    { _id: "3", Model: "Nokia 3310", IssueCode: "LCD" },
    { _id: "4", Model: "iPhone 7", IssueCode: "BATT" },
    { _id: "5", Model: "iPhone 7", IssueCode: "LCD" },
    { _id: "6", Model: "iPhone 10", IssueCode: "LCD" },
  ];

  // Models are compared as text: capitals come before small letters, and "iPhone 10" comes before
  // "iPhone 7" because "1" sorts before "7". Unlike the fill step, the listing accepts only the
  // exact spelling "All", so "ALL" is limited to the given models.
  it.each([
    [
      "All lists every row of the issue, those of models without a device record too, by model as text",
      "All",
      ["Galaxy S8", "Nokia 3310", "iPhone 10", "iPhone 7", "iPhone 8"],
    ],
    ["a brand lists the issue's rows of its models", "APPLE", ["iPhone 10", "iPhone 7", "iPhone 8"]],
    ["a brand spelled ALL is a brand: its models are the list's", "ALL", ["iPhone 10", "iPhone 7", "iPhone 8"]],
  ])("%s", (_rule, brand, models) => {
    expect(sheetRows(rows, brand, "LCD", ["iPhone 8", "iPhone 7", "iPhone 10"]).map((row) => row.Model)).toEqual(
      models,
    );
  });

  it("lists nothing for a brand before any fill made its models", () => {
    // Undefined models become an empty set, which no row can match.
    expect(sheetRows(rows, "APPLE", "LCD", undefined)).toEqual([]);
  });
});

describe("the cell saves", () => {
  // The last two changes are dropped: one has no row id, the other touches the read-only Model.
  const changes = [
    { rowId: "r1", field: "PriceToClient", oldValue: null, newValue: 12.5 },
    { rowId: "r1", field: "PartCost", oldValue: 4, newValue: null },
    { rowId: "r2", field: "Remarks", oldValue: "", newValue: "ask first" },
    { rowId: undefined, field: "GeekFee", oldValue: null, newValue: 3 },
    { rowId: "r2", field: "Model", oldValue: "iPhone 7", newValue: "iPhone 9" },
  ];

  it("saves each changed cell of a stored row by its own $set for an admin, an emptied number as null", () => {
    // The two changes to r1 stay separate saves, so each writes one field and leaves the row's
    // other cells alone.
    expect(cellSaves(changes, true)).toEqual([
      { id: "r1", modifier: { $set: { PriceToClient: 12.5 } } },
      { id: "r1", modifier: { $set: { PartCost: null } } },
      { id: "r2", modifier: { $set: { Remarks: "ask first" } } },
    ]);
  });

  it("saves nothing for anybody else", () => {
    // The admin check comes first, so even valid changes give an empty list.
    expect(cellSaves(changes, false)).toEqual([]);
  });
});
