// Files that users uploaded to our own storage, read back by the server.
import { definePort } from "./port";

/** What shared code asks of the stored files. */
export interface StoredFiles {
  /** The text of the CSV file behind one of our storage addresses; raises for any other address, a missing object or another kind of file. */
  readStoredCsvFile(url: string): Promise<string>;
}

/** The stored files, filled by the server. */
export const storedFiles = definePort<StoredFiles>("storedFiles");
