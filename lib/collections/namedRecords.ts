// Stores whose records are told apart by a unique Name (checklist items, redo
// classifications): the same duplicate rule for insert and update, with the
// unique index deciding what a race lets through.
import { MethodError, type Collection, type NewDoc } from "../../platform/index";
import { formRecord, type Form } from "../_/access/formFields";
import { isDuplicateKeyError } from "./prices/duplicates";

/** The answer to a write that would give a second record the same Name; the screen tells the user. */
export const DUPLICATE_NAME = Object.freeze({ error: 1 as const });

/** What the write methods answer: the new _id, nothing, or the duplicate marker. */
export type NamedWriteAnswer = string | undefined | { error: 1 };

type Named = { _id: string; Name?: unknown };

// The record holds the form's fields and a Name the duplicate rule can compare.
function namedRecord<T extends Named>(form: Form<T>, item: unknown): NewDoc<T> & { Name?: unknown } {
  const record = formRecord(form, item) as NewDoc<T> & { Name?: unknown };
  if (typeof record.Name !== "string" && typeof record.Name !== "number")
    throw new MethodError(400, `The ${form.name}'s Name is required.`, { field: "Name" });
  return record;
}

/** Inserts a record unless its Name is taken; answers the _id or {error: 1}. */
export async function insertNamed<T extends Named>(
  store: Collection<T>,
  form: Form<T>,
  item: unknown,
): Promise<NamedWriteAnswer> {
  const record = namedRecord(form, item);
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
  form: Form<T>,
  id: string,
  item: unknown,
): Promise<NamedWriteAnswer> {
  const record = namedRecord(form, item);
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
