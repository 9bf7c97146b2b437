// Reading back a CSV file that a user uploaded (the price list import). The
// server fetches only objects of our own storage, found by their lasting
// address, never an arbitrary URL, and only CSV files.
import { MethodError } from "../../platform/index";
import type { StoredFiles } from "../../lib/ports/storedFiles";
import { objectStorage } from "../services/objectStorage";

/** The content types a stored CSV file may carry. */
export const CSV_CONTENT_TYPES: ReadonlySet<string> = new Set(["text/csv", "application/vnd.ms-excel"]);

/** The text of the CSV file behind one of our storage addresses; raises for any other address, a missing object or another kind of file. */
export async function readStoredCsvFile(url: unknown): Promise<string> {
  const key = objectStorage().keyOfUrl(url);
  if (!key)
    throw new MethodError(
      400,
      "Only a file uploaded to the console's own storage can be read; that address is not one of its files.",
    );
  const object = await objectStorage().getObject(key);
  if (!object) throw new MethodError(404, "The uploaded file was not found in storage.");
  if (!CSV_CONTENT_TYPES.has(object.contentType))
    throw new MethodError(415, `The uploaded file is not a CSV file (it was stored as ${object.contentType}).`);
  return object.body.toString("utf8");
}

/** The stored files as shared code reaches them. */
export const storedFilesOfServer: StoredFiles = { readStoredCsvFile };
