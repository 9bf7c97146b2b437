// The rules of the redo classification page: its form's descriptors (the name,
// and its translation while translations are on), the values a
// classification loads into the form, and its texts.
import type { RedoClassification } from "../../../lib/collections/redoClassifications";
import type { DataColumn } from "../../widgets/dataTable";
import {
  textOf,
  translationDescriptors,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";

/** The form's fields; `extension` is the suffix of translated fields ("" while translations are off). */
export function redoDescriptors(extension: string): FieldDescriptor[] {
  return [
    { key: "Name", name: "Name", type: "text", required: 1, fieldName: "Name" },
    ...translationDescriptors(extension, "Name Translation", "Name"),
  ];
}

/** The form's values for a loaded classification. */
export function redoValues(record: RedoClassification, extension: string): FormValues {
  return { Name: textOf(record.Name), ...(extension ? { translation: textOf(record[`Name${extension}`]) } : {}) };
}

/** The alert for a name another classification has. */
export const duplicateRedoAlert = (record: Record<string, unknown>) =>
  `"${textOf(record.Name)}" in Redo Classification record already exists.`;

export const REDO_COLUMNS: DataColumn[] = [{ key: "Name", label: "Name" }];

export const REDO_TEXTS: WriteTexts = {
  added: "Redo Classification has been succesfully added!",
  addFailed: "Failed to create new Redo Classification.",
  updated: "Redo Classification has been succesfully updated!",
  updateFailed: "Failed to update Redo Classification.",
  deleted: "Redo Classification has been succesfully deleted!",
  deleteFailed: "Delete redo classification failed.",
  deleteWarning: "Failed to delete the redo classification with the ff. error :",
};

export const REDO_PAGE: ListPageTexts = {
  listTitle: "Redo Classifications List",
  addLabel: "Add Redo Classification",
  formTitles: ["Add Redo Classification", "Update Redo Classification"],
  deleteTitle: "Delete Redo Classification",
  emptyText: "No redo classifications yet. Use Add Redo Classification to write the first.",
};
