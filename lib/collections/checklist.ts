// Repair checklist items that a technician ticks before and after a repair.
// An item applies to a job whose IssueCode is in its Issues and whose
// ModelCode is in its Models.
import { Collection, Methods, isServer, onServerStart, log } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { declareForm } from "../_/access/formFields";
import { admin, permittedUser, staff } from "../_/access/policies";
import { initialChecklistItems } from "./checklistSeed";
import { Devices } from "./devices";
import { Issues } from "./issues";
import { insertNamed, updateNamed } from "./namedRecords";

/** A checklist item. */
export type ChecklistItem = {
  _id: string;
  Name: string;
  SortIndex?: number;
  PopOutTextBox?: 0 | 1;
  CompulsoryField?: 0 | 1;
  Issues?: string[];
  Models?: string[];
  /** The name in another language: "Name" and that language's suffix. */
  [translated: `Name${string}`]: string | undefined;
};

/** The checklist items, store "checklist"; Name is unique. */
export const Checklist = new Collection<ChecklistItem>("checklist");

/** What the checklist form sends: the name (and its translation), the order, two ticks and the two check lists. */
export const CHECKLIST_FORM = declareForm<ChecklistItem>(
  "checklist item",
  {
    Name: "textOrNumber",
    SortIndex: "number",
    PopOutTextBox: "flag",
    CompulsoryField: "flag",
    Issues: { listOf: "text" },
    Models: { listOf: "textOrNumber" },
  },
  { translated: ["Name"] },
);

/** Inserts the initial items in order, from the catalogue as it is now; stops at the first refused one. */
export async function createInitialChecklistItems(): Promise<number> {
  const issueCodes = (await Issues.find({}).fetch()).map((issue) => issue.IssueCode);
  const devices = await Devices.find({}).fetch();
  let inserted = 0;
  for (const item of initialChecklistItems({ issueCodes, devices })) {
    try {
      await Checklist.insert(item);
    } catch (error) {
      log.info("createInitialChecklist:", error instanceof Error ? error.message : error);
      break;
    }
    inserted += 1;
  }
  return inserted;
}

Methods.define({
  /** Inserts an item (staff roles); its _id, or {error: 1} when the Name exists. */
  async insertChecklist(item: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    return insertNamed(Checklist, CHECKLIST_FORM, item);
  },

  /** Replaces an item whole (staff roles); {error: 1} when another item has the Name. */
  async updateChecklist(id: unknown, item: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    return updateNamed(Checklist, CHECKLIST_FORM, id as string, item);
  },

  /** Removes an item (staff roles). */
  async removeChecklist(id: unknown) {
    if (!(await permittedUser(staff, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await Checklist.remove({ _id: id as string });
    return undefined;
  },

  /** Inserts the 19 initial items (admin). */
  async createInitialChecklist() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await createInitialChecklistItems();
    return undefined;
  },

  /** Removes every item (admin). */
  async removeAllChecklist() {
    if (!isServer()) return undefined;
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await Checklist.remove({});
    return undefined;
  },
});

onServerStart(async () => {
  await Checklist.createIndex({ Name: 1 }, { name: "NameIndex", unique: true });
});
