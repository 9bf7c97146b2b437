// The rules of the spreadsheet grid widget that do not need the grid: how a
// column shows and accepts its values, which cells of a data replacement
// differ from what the grid shows, what a batch of the grid's cell changes
// means in rows and fields, and how high the grid may be.

/** A column of the grid: its header, the row field it shows and how. */
export interface SheetColumn {
  field: string;
  title: string;
  /** "number": shown with "," thousands and two decimals, takes only a number or nothing. */
  format: "text" | "number";
  isReadOnly?: boolean;
  /** Width in pixels; the widget spreads the rest of the box over the columns. */
  width?: number;
}

/** A value the grid holds in a cell. */
export type SheetCellValue = string | number;

/** One cell that a user or a load changed, by the row's id and the column's field. */
export interface SheetCellChange {
  rowId: unknown;
  field: string;
  oldValue: unknown;
  /** For an emptied number cell: null. */
  newValue: unknown;
}

/** What the grid reports for a cell it changed (indexes of the data it shows). */
export interface RawCellChange {
  x: number | string;
  y: number | string;
  value?: unknown;
  oldValue?: unknown;
}

const NUMBER_INPUT = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

/** A typed number cell: the number, null for nothing typed, or undefined when the input is not a number. */
export function readSheetNumber(input: unknown): number | null | undefined {
  if (typeof input === "number") return Number.isFinite(input) ? input : undefined;
  if (input === null || input === undefined) return null;
  const text = String(input).trim();
  if (text === "") return null;
  if (!NUMBER_INPUT.test(text)) return undefined;
  return Number(text.replace(",", "."));
}

/** A stored number as the grid shows it: "1,234.50"; nothing for no value; any other value as it stands. */
export function formatSheetNumber(value: unknown): string {
  if (value === null || value === undefined || value === "") return "";
  const number = typeof value === "number" ? value : Number(value);
  if (typeof value === "boolean" || !Number.isFinite(number)) return String(value);
  const [whole, decimals] = Math.abs(number).toFixed(2).split(".");
  const sign = number < 0 && Number(whole + decimals) !== 0 ? "-" : "";
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",")}.${decimals}`;
}

/** What a column shows for a value. */
export function cellText(column: SheetColumn, value: unknown): string {
  if (column.format === "number") return formatSheetNumber(value);
  return value === null || value === undefined ? "" : String(value);
}

/** The value a cell takes for what the user typed or pasted: a refused number input keeps the cell's value. */
export function acceptedCellValue(column: SheetColumn, input: unknown, current: SheetCellValue): SheetCellValue {
  if (column.format !== "number") return input === null || input === undefined ? "" : (input as SheetCellValue);
  const number = readSheetNumber(input);
  if (number === undefined) return current;
  return number ?? "";
}

/** A row's cells in column order, as the grid holds them ("" for a field the row lacks). */
export function gridRow(columns: readonly SheetColumn[], row: Record<string, unknown>): SheetCellValue[] {
  return columns.map(({ field }) => {
    const value = row[field];
    return value === null || value === undefined ? "" : (value as SheetCellValue);
  });
}

/** The cells [x, y] whose shown value differs from the rows' values. */
export function differingCells(
  columns: readonly SheetColumn[],
  shown: readonly (readonly unknown[])[],
  rows: readonly Record<string, unknown>[],
): [number, number][] {
  const cells: [number, number][] = [];
  rows.forEach((row, y) => {
    gridRow(columns, row).forEach((value, x) => {
      if (!sameCell(shown[y]?.[x], value)) cells.push([x, y]);
    });
  });
  return cells;
}

/** True when two rows lists hold the same rows (by id) in the same order. */
export function hasSameRows(
  rowKey: string,
  before: readonly Record<string, unknown>[],
  after: readonly Record<string, unknown>[],
): boolean {
  return before.length === after.length && before.every((row, index) => row[rowKey] === after[index][rowKey]);
}

function sameCell(a: unknown, b: unknown): boolean {
  const blank = (value: unknown) => value === "" || value === null || value === undefined;
  if (blank(a) || blank(b)) return blank(a) && blank(b);
  return a === b;
}

/** The grid's cell changes as row ids and fields, without cells left as they were. */
export function cellChanges(
  columns: readonly SheetColumn[],
  rows: readonly Record<string, unknown>[],
  rowKey: string,
  raw: readonly RawCellChange[],
): SheetCellChange[] {
  const changes: SheetCellChange[] = [];
  for (const cell of raw) {
    // A read-only cell is reported without values: nothing changed.
    if (!("value" in cell)) continue;
    const column = columns[Number(cell.x)];
    if (!column || sameCell(cell.oldValue, cell.value)) continue;
    const emptied = (value: unknown) =>
      value === "" || value === undefined ? (column.format === "number" ? null : "") : value;
    changes.push({
      rowId: rows[Number(cell.y)]?.[rowKey],
      field: column.field,
      oldValue: emptied(cell.oldValue),
      newValue: emptied(cell.value),
    });
  }
  return changes;
}

/** The changes an undo (back to each old value) or a redo (forward again) made. */
export function historyChanges(records: readonly RawCellChange[], direction: "undo" | "redo"): RawCellChange[] {
  return records.map((record) =>
    direction === "undo" ? { x: record.x, y: record.y, value: record.oldValue, oldValue: record.value } : record,
  );
}

/** The block's cells as text a spreadsheet pastes: tabs between cells, CRLF between rows, RFC 4180 quoting. */
export function clipboardText(block: readonly (readonly unknown[])[]): string {
  const cell = (value: unknown) => {
    const text = value === null || value === undefined ? "" : String(value);
    return /[\t\r\n"]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return block.map((row) => row.map(cell).join("\t")).join("\r\n");
}

/** The grid's height: the window below the grid's top less 20 px (at least 200 px, so that some rows always show). */
export function sheetHeight(windowHeight: number, gridTop: number): number {
  return Math.max(200, Math.floor(windowHeight - gridTop - 20));
}

/** Column widths filling `boxWidth` (less the row-number column): fixed widths kept, the rest shared, none under 112 px (a header word such as "(Refurbished)"). */
export function columnWidths(columns: readonly SheetColumn[], boxWidth: number, indexWidth = 50): number[] {
  const fixed = columns.reduce((sum, column) => sum + (column.width ?? 0), 0);
  const free = columns.filter((column) => column.width === undefined).length;
  const share = free > 0 ? Math.max(112, Math.floor((boxWidth - indexWidth - fixed - 2) / free)) : 0;
  return columns.map((column) => column.width ?? share);
}
