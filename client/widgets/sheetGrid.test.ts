/*
 * Exercises the grid's rules as plain function calls, with no grid mounted. The first group
 * follows a typed value through parsing, display and acceptance into a cell. The second turns
 * batches of cell reports into row and field changes, reverses them for an undo and compares shown
 * cells with loaded rows. The last covers copied text, the grid's height and its column widths.
 */
import { describe, expect, it } from "vitest";
import {
  acceptedCellValue,
  cellChanges,
  clipboardText,
  columnWidths,
  differingCells,
  formatSheetNumber,
  historyChanges,
  readSheetNumber,
  sheetHeight,
  type SheetColumn,
} from "./sheetGrid";

const model: SheetColumn = { field: "Model", title: "Model", format: "text", isReadOnly: true };
const price: SheetColumn = { field: "PriceToClient", title: "Price", format: "number" };
const remarks: SheetColumn = { field: "Remarks", title: "Remarks", format: "text" };
/**
 * Order matters: the x of a cell report or of a differing cell is an index into this array, so 1
 * means PriceToClient and 2 means Remarks.
 */
const columns = [model, price, remarks];

describe("number cells", () => {
  // null means nothing was typed and undefined means the input is refused; acceptedCellValue
  // relies on that difference. One comma or point may stand as the decimal mark, so "1,234.50"
  // with both is refused.
  it.each([
    ["12", 12],
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["-3", -3],
    [" 7 ", 7],
    ["5.", 5],
    [".5", 0.5],
    ["", null],
    ["   ", null],
    [40, 40],
    ["abc", undefined],
    ["12a", undefined],
    ["1,234.50", undefined],
    ["1.2.3", undefined],
    ["--3", undefined],
    ["3-", undefined],
    ["+3", undefined],
    ["1e3", undefined],
    ["=1+1", undefined],
    [Number.NaN, undefined],
  ])("reads %j as %j", (input, expected) => {
    expect(readSheetNumber(input)).toBe(expected);
  });

  // Rounding comes before grouping and before the sign: 999.999 becomes "1000.00" and then gains
  // its comma, while -0.001 rounds to zero and loses its minus.
  it.each([
    [1234.5, "1,234.50"],
    [1234567.891, "1,234,567.89"],
    [-3, "-3.00"],
    [-1234.5, "-1,234.50"],
    [0, "0.00"],
    [-0.001, "0.00"],
    [999.999, "1,000.00"],
    ["12", "12.00"],
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["n/a", "n/a"],
  ])("shows %j as %j", (value, text) => {
    expect(formatSheetNumber(value)).toBe(text);
  });

  // A refused input gives back the held value, whereas an empty input clears the cell to "". Text
  // columns skip the number check altogether.
  it.each([
    [price, "12,5", 40, 12.5],
    [price, "", 40, ""],
    [price, "abc", 40, 40],
    [price, "abc", "", ""],
    [remarks, "anything at all", "old", "anything at all"],
    [remarks, "", "old", ""],
  ])("a %j cell given %j while holding %j takes %j", (column, input, current, taken) => {
    expect(acceptedCellValue(column, input, current)).toBe(taken);
  });
});

describe("cell changes", () => {
  const rows = [
    { _id: "a", Model: "iPhone 7" },
    { _id: "b", Model: "iPhone 8" },
  ];

  // Six reports leave three changes. 40 to 40 and "" to "" are equal, and the report without a
  // value key is how a read-only cell arrives. Text indexes such as "1" are converted before the
  // lookup.
  it("names each changed cell by row id and field, an emptied number as null, and drops cells left alone", () => {
    expect(
      cellChanges(columns, rows, "_id", [
        { x: 1, y: 0, value: 12.5, oldValue: "" },
        { x: "1", y: "1", value: "", oldValue: 40 },
        { x: 2, y: 1, value: "", oldValue: "note" },
        { x: 1, y: 0, value: 40, oldValue: 40 },
        { x: 1, y: 1, value: "", oldValue: "" },
        { x: 0, y: 0 },
      ]),
    ).toEqual([
      { rowId: "a", field: "PriceToClient", oldValue: null, newValue: 12.5 },
      { rowId: "b", field: "PriceToClient", oldValue: 40, newValue: null },
      { rowId: "b", field: "Remarks", oldValue: "note", newValue: "" },
    ]);
  });

  // Only two rows exist, so y 5 finds none, yet the change is still reported. toEqual treats an
  // undefined rowId like an absent one.
  it("gives no row id for a row the data does not hold", () => {
    expect(cellChanges(columns, rows, "_id", [{ x: 1, y: 5, value: 1, oldValue: "" }])).toEqual([
      { rowId: undefined, field: "PriceToClient", oldValue: null, newValue: 1 },
    ]);
  });

  it("turns an undo back to the old values and keeps a redo as it was", () => {
    const records = [{ x: 1, y: 0, value: 12.5, oldValue: 40 }];
    expect(historyChanges(records, "undo")).toEqual([{ x: 1, y: 0, value: 40, oldValue: 12.5 }]);
    expect(historyChanges(records, "redo")).toEqual(records);
  });

  it("finds the shown cells that a data load changes, a missing field matching an empty cell", () => {
    const shown = [
      ["iPhone 7", 12.5, ""],
      ["iPhone 8", "", "typed"],
    ];
    // Row 0 lacks Remarks and row 1 has a null price, both of which match "". Only "typed" against
    // "" differs, at column 2 of row 1.
    expect(
      differingCells(columns, shown, [
        { _id: "a", Model: "iPhone 7", PriceToClient: 12.5 },
        { _id: "b", Model: "iPhone 8", PriceToClient: null, Remarks: "" },
      ]),
    ).toEqual([[2, 1]]);
    expect(
      differingCells(columns, shown, [
        { _id: "a", Model: "iPhone 7", PriceToClient: 13 },
        { _id: "b", Model: "iPhone 8", Remarks: "typed" },
      ]),
    ).toEqual([[1, 0]]);
  });
});

describe("the grid's clipboard and size", () => {
  it("writes a block with tabs and CRLF, quoting cells that hold a tab, line break or quote", () => {
    expect(
      clipboardText([
        [12.5, "", "a\tb"],
        ['say "hi"', null, "two\nlines"],
      ]),
    ).toBe('12.5\t\t"a\tb"\r\n"say ""hi"""\t\t"two\nlines"');
  });

  // 20 px are taken off below the grid: 800 - 150.6 - 20 = 629.4, rounded down to 629. The last
  // case leaves 30, which the minimum raises to 200.
  it.each([
    [800, 150, 630],
    [800, 150.6, 629],
    [300, 250, 200],
  ])("in a window %i high with the grid's top at %d is %i high", (windowHeight, top, height) => {
    expect(sheetHeight(windowHeight, top)).toBe(height);
  });

  // With 50 px for row numbers and 2 px more taken off, 652 leaves 500 after the fixed 100, so 250
  // for each free column. A box of 300 leaves 74 each, which is raised to 112 even though the
  // columns then exceed the box.
  it("keeps fixed widths and shares the rest of the box, never narrower than a number needs", () => {
    const three: SheetColumn[] = [{ ...model, width: 100 }, price, remarks];
    expect(columnWidths(three, 652)).toEqual([100, 250, 250]);
    expect(columnWidths(three, 300)).toEqual([100, 112, 112]);
  });
});
