// CSV text for downloads. Written per RFC 4180: a field holding the
// separator, a quote or a line break is quoted with inner quotes doubled, and a
// text that a spreadsheet would run as a formula gets a leading "'". Numbers
// stay numbers, so a negative amount is not prefixed.
import { page } from "../page";

/** One value as CSV field text. */
export function csvValue(value: unknown, separator: string): string {
  let text: string;
  if (value === undefined || value === null) return "";
  if (typeof value === "number") text = String(value);
  else if (typeof value === "boolean") text = value ? "true" : "false";
  else if (value instanceof Date) text = value.toISOString();
  else if (typeof value === "string") text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  else if (Array.isArray(value) && value.length === 0) return "";
  else if (typeof value === "object") text = "[Object Object]";
  else text = String(value);
  if (text === "") return "";
  const needsQuotes = text.includes(separator) || /["\r\n]/.test(text);
  return needsQuotes ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The CSV text of the rows: a header of the first row's field names, then each
 * row's values in its own order; every line ends with CR LF. Empty rows give
 * "Not a valid array".
 */
export function buildCsv(rows: ReadonlyArray<Record<string, unknown>>, separator = ","): string {
  if (!Array.isArray(rows) || rows.length === 0) return "Not a valid array";
  const header = Object.keys(rows[0])
    .map((name) => csvValue(name, separator))
    .join(separator);
  const lines = rows.map((row) =>
    Object.values(row)
      .map((value) => csvValue(value, separator))
      .join(separator),
  );
  return [header, ...lines].map((line) => `${line}\r\n`).join("");
}

/** Offers a text as a file download where a page can (the client); false elsewhere. */
export function saveTextFile(fileName: string, text: string, type = "text/plain;charset=utf-8"): boolean {
  return page().offerDownload(fileName, text, type);
}
