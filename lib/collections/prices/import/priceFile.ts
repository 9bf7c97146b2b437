// Reading a price list file: a real CSV parser (quoted fields, CR LF or LF
// line ends), the header clean-up with its aliases, and strict number cells.
// Pure: the text in, the lines to merge and the problems found out.
import Papa from "papaparse";
import { MethodError } from "../../../../platform/index";

/** The price row fields a file may set, with how their cells are read. */
export const PRICE_FILE_FIELDS = {
  Model: "text",
  IssueCode: "text",
  OnTheSpot: "text",
  ComputeGeekFeeWithOwnParts: "number",
  GeekCost: "number",
  BaseGeekFee: "number",
  PriceToClient: "number",
  Discount: "number",
  PGBonus: "number",
  FEC: "number",
  WarrantyPeriod: "number",
} as const;

/** A field a price file may set. */
export type PriceFileField = keyof typeof PRICE_FILE_FIELDS;

/** Header names of the export that stand for a field of another name (blanks removed). */
export const HEADER_ALIASES: Readonly<Record<string, PriceFileField>> = {
  GeekSubsidizedPartsCost: "GeekCost",
  GeekFee: "BaseGeekFee",
  PNB: "PGBonus",
  Warranty: "WarrantyPeriod",
  OriginalPrice: "PriceToClient",
};

/** One data line of the file with the values it sets. */
export interface PriceFileLine {
  /** Row number in the file, the header being row 1. */
  row: number;
  values: Partial<Record<PriceFileField, string | number>>;
}

/** What a price file holds: the lines to merge, and the lines left out with the reason. */
export interface PriceFile {
  lines: PriceFileLine[];
  problems: string[];
}

/** The field a header cell names once its blanks are gone and aliases resolved; null for a column that is not read. */
export function fieldOfHeader(cell: string): PriceFileField | null {
  const name = cell.replace(/\s/g, "");
  const field = HEADER_ALIASES[name] ?? name;
  return Object.prototype.hasOwnProperty.call(PRICE_FILE_FIELDS, field) ? (field as PriceFileField) : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A number cell's value: an empty cell counts as 0, anything but a decimal number is null. */
export function numberCell(cell: string): number | null {
  const text = cell.trim();
  if (text === "") return 0;
  const number = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The repair locations a price may carry; empty for none. */
const REPAIR_LOCATIONS: ReadonlySet<string> = new Set(["", "Y", "N", "D"]);

// The file's writer puts a "'" before a text that a spreadsheet would run as
// a formula; reading it back takes that mark off again.
function textCell(cell: string): string {
  return /^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
}

function readHeader(header: string[]): Array<[column: number, field: PriceFileField]> {
  const columns: Array<[number, PriceFileField]> = [];
  const seen = new Map<PriceFileField, string>();
  header.forEach((cell, column) => {
    const field = fieldOfHeader(cell);
    if (!field) return;
    const earlier = seen.get(field);
    if (earlier !== undefined) {
      throw new MethodError(
        400,
        `The price file has two columns for ${field}: "${earlier}" and "${cell}". Keep one of them.`,
      );
    }
    seen.set(field, cell);
    columns.push([column, field]);
  });
  const missing = (["Model", "IssueCode"] as const).filter((field) => !seen.has(field));
  if (missing.length > 0)
    throw new MethodError(
      400,
      `The price file has no ${missing.join(" or ")} column, so its rows cannot be matched to prices.`,
    );
  return columns;
}

/**
 * Reads a price list file. A file that cannot be read as a whole (no header,
 * broken quoting, a field named twice, no Model or IssueCode column) raises a
 * 400 error before anything is written; a line that cannot be used is left
 * out and reported.
 */
export function readPriceFile(text: string): PriceFile {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ""), {
    header: false,
    delimiter: ",",
    skipEmptyLines: "greedy",
  });
  const broken = parsed.errors.find((error) => error.type === "Quotes");
  if (broken) {
    const where = typeof broken.row === "number" ? ` (row ${broken.row + 1})` : "";
    throw new MethodError(400, `The price file could not be read as CSV: ${broken.message}${where}.`);
  }
  const [header, ...rows] = parsed.data;
  if (!header) throw new MethodError(400, "The price file is empty.");
  const columns = readHeader(header);
  const lastColumn = Math.max(...columns.map(([column]) => column));
  const lines: PriceFileLine[] = [];
  const problems: string[] = [];
  rows.forEach((cells, index) => {
    const row = index + 2;
    if (cells.length <= lastColumn) {
      problems.push(
        `Row ${row}: it has ${cells.length} cell(s) but the columns read reach column ${lastColumn + 1}; the row was left out.`,
      );
      return;
    }
    const values: PriceFileLine["values"] = {};
    const bad: string[] = [];
    for (const [column, field] of columns) {
      const cell = cells[column];
      if (PRICE_FILE_FIELDS[field] === "text") {
        values[field] = textCell(cell);
        if (field === "OnTheSpot" && !REPAIR_LOCATIONS.has(cell))
          bad.push(`"${cell}" under ${header[column].trim()} is not Y, N or D`);
        continue;
      }
      const number = numberCell(cell);
      if (number === null) bad.push(`"${cell}" under ${header[column].trim()} is not a number`);
      else values[field] = number;
    }
    const key = `${String(values.Model ?? "")} - ${String(values.IssueCode ?? "")}`;
    if (bad.length > 0) {
      problems.push(`Row ${row} (${key}): ${bad.join("; ")}; the row was left out.`);
      return;
    }
    if (values.Model === "" || values.IssueCode === "") {
      problems.push(`Row ${row}: it has no ${values.Model === "" ? "Model" : "IssueCode"}; the row was left out.`);
      return;
    }
    lines.push({ row, values });
  });
  return { lines, problems };
}
