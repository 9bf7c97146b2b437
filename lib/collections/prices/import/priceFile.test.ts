/*
 * Pins how the text of a price file becomes lines to merge, without a server or a database. Single
 * header names and number cells are checked first, then whole files, where those readings meet the
 * CSV parser. A fault of the file as a whole raises a 400 error, while a fault of one row leaves
 * out that row and reports it.
 */
import { describe, expect, it } from "vitest";
import { fieldOfHeader, numberCell, readPriceFile } from "./priceFile";

describe("price file header", () => {
  // Blanks go before the alias lookup, so the CR after FEC does no harm. Case counts, so "model"
  // names no field.
  it.each([
    ["Model", "Model"],
    ["Issue Code", "IssueCode"],
    ["Warranty Period", "WarrantyPeriod"],
    ["Warranty", "WarrantyPeriod"],
    ["On The Spot", "OnTheSpot"],
    ["Geek Subsidized Parts Cost", "GeekCost"],
    ["Geek Fee", "BaseGeekFee"],
    ["BaseGeekFee", "BaseGeekFee"],
    ["Compute Geek Fee With Own Parts", "ComputeGeekFeeWithOwnParts"],
    ["Original Price", "PriceToClient"],
    ["PNB", "PGBonus"],
    [" FEC\r", "FEC"],
    ["Geek Fee + Geek Subsidized Parts Cost", null],
    ["Profit PG", null],
    ["model", null],
  ])("reads the header %j as %j", (cell, field) => {
    expect(fieldOfHeader(cell)).toBe(field);
  });

  // Geek Fee is an alias of BaseGeekFee, so the first file would set one field twice.
  it.each([
    [
      "two columns for one field",
      "Model,Issue Code,Geek Fee,BaseGeekFee\r\niPhone 7,LCD,1,2\r\n",
      /two columns for BaseGeekFee/,
    ],
    ["no IssueCode column", "Model,Geek Fee\r\niPhone 7,1\r\n", /no IssueCode column/],
    ["an unclosed quote", 'Model,Issue Code\r\n"iPhone 7,LCD\r\n', /could not be read as CSV/],
    ["nothing at all", "", /empty/],
  ])("refuses a file with %s before any row is read", (_label, text, reason) => {
    expect(() => readPriceFile(text)).toThrow(
      expect.objectContaining({ error: 400, reason: expect.stringMatching(reason) }),
    );
  });
});

describe("price file cells", () => {
  // 1e400 has the form of a decimal number but overflows to Infinity, so the finite check turns it
  // into null.
  it.each([
    ["12", 12],
    [" 3.6 ", 3.6],
    ["-1", -1],
    ["0.9299999999999999", 0.9299999999999999],
    ["", 0],
    ["abc", null],
    ["12abc", null],
    ["1,000", null],
    ["1e400", null],
  ])("reads the number cell %j as %j", (cell, value) => {
    expect(numberCell(cell)).toBe(value);
  });

  it("reads quoted fields and CR LF line ends, leaving text cells as they stand", () => {
    const text =
      'Model,Issue Code,On The Spot,Original Price\r\n"iPhone 7, Plus",LCD,Y,180\r\n\'=Odd,GLASS,N,90\r\n\r\n';
    // The header is row 1, so data starts at row 2. The blank last line gives neither a line nor a
    // problem.
    expect(readPriceFile(text)).toEqual({
      lines: [
        { row: 2, values: { Model: "iPhone 7, Plus", IssueCode: "LCD", OnTheSpot: "Y", PriceToClient: 180 } },
        { row: 3, values: { Model: "=Odd", IssueCode: "GLASS", OnTheSpot: "N", PriceToClient: 90 } },
      ],
      problems: [],
    });
  });

  it("leaves out and reports a short row, a row with a text under a number column and a row without its model", () => {
    const text = "\uFEFFModel,Issue Code,Discount\nshort,LCD\niPhone 6,LCD,ten\n,LCD,5\niPhone 6,GLASS,5\n";
    const file = readPriceFile(text);
    // Discount is the third column, so row 2 with its two cells is dropped before a cell is read.
    // The good row keeps its file number 5.
    expect(file.lines).toEqual([{ row: 5, values: { Model: "iPhone 6", IssueCode: "GLASS", Discount: 5 } }]);
    expect(file.problems).toEqual([
      "Row 2: it has 2 cell(s) but the columns read reach column 3; the row was left out.",
      'Row 3 (iPhone 6 - LCD): "ten" under Discount is not a number; the row was left out.',
      "Row 4: it has no Model; the row was left out.",
    ]);
  });

  // The location is compared as it stands, neither trimmed nor put in upper case.
  it.each([" Y ", "y", "X"])("leaves out a row whose repair location is %j", (location) => {
    const file = readPriceFile(`Model,Issue Code,On The Spot\r\niPhone 6,LCD,${location}\r\niPhone 6,GLASS,\r\n`);
    expect(file.lines).toEqual([{ row: 3, values: { Model: "iPhone 6", IssueCode: "GLASS", OnTheSpot: "" } }]);
    expect(file.problems).toEqual([
      `Row 2 (iPhone 6 - LCD): "${location}" under On The Spot is not Y, N or D; the row was left out.`,
    ]);
  });
});
