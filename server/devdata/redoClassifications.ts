// The redo classifications of the development data: why a repaired job had
// to be done again.
import { RedoClassifications } from "../../lib/collections/redoClassifications";

/** The classifications' names. */
export const DEV_REDO_CLASSIFICATIONS: readonly string[] = [
  "Touch not responding after repair",
  "Replacement part defective",
  "Workmanship: loose screws or gaps",
  "Battery not holding charge",
  "Damaged by the customer after repair",
];

/** Adds the classifications the list lacks. */
export async function loadRedoClassifications(): Promise<void> {
  for (const Name of DEV_REDO_CLASSIFICATIONS) {
    if (!(await RedoClassifications.findOne({ Name }))) await RedoClassifications.insert({ Name });
  }
}
