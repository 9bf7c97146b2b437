// Classifications of repairs that had to be redone; the redo dialog stores the
// chosen name in the parent job's ReasonForRedo.
import { Collection, Methods, onServerStart, log } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { declareForm } from "../_/access/formFields";
import { admin, permittedUser, staff } from "../_/access/policies";
import { insertNamed, updateNamed } from "./namedRecords";

/** A redo classification. */
export type RedoClassification = {
  _id: string;
  Name: string;
  /** The name in another language: "Name" and that language's suffix. */
  [translated: `Name${string}`]: string | undefined;
};

/** The redo classifications, store "redoClassifications"; Name is unique. */
export const RedoClassifications = new Collection<RedoClassification>("redoClassifications");

/** What the redo classification form sends: the name and its translation. */
export const REDO_CLASSIFICATION_FORM = declareForm<RedoClassification>(
  "redo classification",
  { Name: "textOrNumber" },
  { translated: ["Name"] },
);

/** The initial classification names, in insertion order. */
export const INITIAL_REDO_CLASSIFICATIONS: readonly string[] = [
  "Screen/bezel popping out",
  "Camera",
  "Touch ID",
  "Touch not sensitive/apps auto open/close",
  "Screen flickers/lines on LCD",
  "Screen cracked by itself",
  "Wifi Issues",
  "Speaker Issues",
  "Proximity Sensor Issues",
  "Phone cannot be turned on",
];

/** Inserts the initial names in order; stops at the first one the unique index refuses. */
export async function createInitialRedoClassificationRecords(): Promise<number> {
  let inserted = 0;
  for (const Name of INITIAL_REDO_CLASSIFICATIONS) {
    try {
      await RedoClassifications.insert({ Name });
    } catch (error) {
      log.info("createInitialRedoClassifications:", error instanceof Error ? error.message : error);
      break;
    }
    inserted += 1;
  }
  return inserted;
}

Methods.define({
  /** Inserts a classification (staff roles); its _id, or {error: 1} when the Name exists. */
  async insertRedoClassification(item: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    return insertNamed(RedoClassifications, REDO_CLASSIFICATION_FORM, item);
  },

  /** Replaces a classification (staff roles); {error: 1} when another one has the Name. */
  async updateRedoClassification(id: unknown, item: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    return updateNamed(RedoClassifications, REDO_CLASSIFICATION_FORM, id as string, item);
  },

  /** Removes a classification (staff roles). */
  async removeRedoClassification(id: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await RedoClassifications.remove({ _id: id as string });
    return undefined;
  },

  /** Inserts the ten initial classifications (admin). */
  async createInitialRedoClassifications() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await createInitialRedoClassificationRecords();
    return undefined;
  },
});

onServerStart(async () => {
  await RedoClassifications.createIndex({ Name: 1 }, { name: "NameIndex", unique: true });
});
