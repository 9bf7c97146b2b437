// Stores whose records are told apart by a unique Name (checklist items, redo
// classifications): the same duplicate rule for insert and update, with the
// unique index deciding what a race lets through.
import type { Collection, NewDoc } from "../../platform/index";
import { checkFields } from "../_/access/args";
import { isDuplicateKeyError } from "./prices/duplicates";

/** The answer to a write that would give a second record the same Name; the screen tells the user. */
export const DUPLICATE_NAME = Object.freeze({ error: 1 as const });

/** What the write methods answer: the new _id, nothing, or the duplicate marker. */
export type NamedWriteAnswer = string | undefined | { error: 1 };

type Named = { _id: string; Name?: unknown };

// The record is stored as the form sent it, without an _id of its own;
// checkFields has vouched for its Name.
function withoutId<T>(record: unknown): NewDoc<T> & { Name?: unknown } {
  const { _id: _dropped, ...fields } = record as Record<string, unknown>;
  return fields as NewDoc<T> & { Name?: unknown };
}

/** Inserts a record unless its Name is taken; answers the _id or {error: 1}. */
export async function insertNamed<T extends Named>(store: Collection<T>, item: unknown): Promise<NamedWriteAnswer> {
  checkFields(item, { Name: "textOrNumber" });
  const record = withoutId<T>(item);
  if (await store.findOne({ Name: record.Name })) {
    return { ...DUPLICATE_NAME };
  }
  try {
    return await store.insert(record);
  } catch (error) {
    if (isDuplicateKeyError(error)) return { ...DUPLICATE_NAME };
    throw error;
  }
}

/** Replaces a record whole unless another record has its Name; answers nothing or {error: 1}. */
export async function updateNamed<T extends Named>(
  store: Collection<T>,
  id: string,
  item: unknown,
): Promise<NamedWriteAnswer> {
  checkFields(item, { Name: "textOrNumber" });
  const record = withoutId<T>(item);
  if (await store.findOne({ Name: record.Name, _id: { $ne: id } })) {
    return { ...DUPLICATE_NAME };
  }
  try {
    await store.update({ _id: id }, record);
  } catch (error) {
    if (isDuplicateKeyError(error)) return { ...DUPLICATE_NAME };
    throw error;
  }
  return undefined;
}
