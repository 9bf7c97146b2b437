// The price list import: an admin uploads a CSV file to our own storage and
// asks the server to merge it into the price list. Each usable line updates
// the row of its Model and IssueCode (every other stored field stays) or
// creates one; the counts are of rows actually saved, and every line that was
// left out or refused is reported with its reason.
import { MethodError, Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { admin, permittedUser } from "../../../_/access/policies";
import { Prices, type PriceRow } from "../collections";
import { processComputedValues } from "../computedValues";
import { insertPriceRow, updatePriceRow } from "../methods";
import { readPriceFile, type PriceFile } from "./priceFile";
import { storedFiles } from "../../../ports/storedFiles";

/** The largest price file the import reads, in bytes. */
export const MAX_PRICE_FILE_BYTES = 1_000_000;

/** What an import did. */
export interface PriceImportReport {
  created: number;
  updated: number;
  /** Lines left out or refused, each with its reason. */
  problems: string[];
}

function keyOf(row: PriceRow): string {
  return `${String(row.Model)} - ${String(row.IssueCode)}`;
}

/** Merges the file's lines into the price list through the price writers; logs and answers what was saved. */
export async function importPriceLines(file: PriceFile, source: string): Promise<PriceImportReport> {
  const report: PriceImportReport = { created: 0, updated: 0, problems: [...file.problems] };
  for (const line of file.lines) {
    const stored = await Prices.findOne({ Model: line.values.Model, IssueCode: line.values.IssueCode });
    const merged = processComputedValues({ ...(stored ?? {}), ...line.values } as PriceRow);
    try {
      if (stored) {
        const clash = await updatePriceRow(stored._id, merged);
        if (clash) report.problems.push(`Row ${line.row} (${keyOf(merged)}): ${clash.message}`);
        else report.updated += 1;
      } else {
        const answer = await insertPriceRow(merged);
        if (typeof answer === "string") report.created += 1;
        else report.problems.push(`Row ${line.row} (${keyOf(merged)}): ${answer.message}`);
      }
    } catch (error) {
      report.problems.push(
        `Row ${line.row} (${keyOf(merged)}): not saved: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  log.info(`Imported ${report.created + report.updated} Price(s) from "${source}"`);
  log.info(`Number of Price(s) created: ${report.created}`);
  log.info(`Number of Price(s) updated: ${report.updated}`);
  if (report.problems.length > 0) {
    log.info(`Number of row(s) not imported: ${report.problems.length}`);
    for (const problem of report.problems) log.info(problem);
  }
  return report;
}

Methods.define({
  /** Merges a price list CSV file from our own storage into the price list (admin); answers what was saved and what was not. */
  async importPricesFromFile(url: unknown): Promise<PriceImportReport | undefined> {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet", line: "importPricesFromFile: Access denied." })))
      return undefined;
    if (url === undefined || url === null || url === "") return undefined;
    checkArgs([url], ["text"]);
    // Raises before anything is written for an address that is not one of our objects, or a missing file.
    const text = await storedFiles.use().readStoredCsvFile(url as string);
    if (new TextEncoder().encode(text).length > MAX_PRICE_FILE_BYTES)
      throw new MethodError(413, "File size should be less 1MB.");
    return importPriceLines(readPriceFile(text), url as string);
  },
});
