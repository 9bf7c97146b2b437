// The rules of the repair checklist page: its form's descriptors, the values
// an item loads into the form, the reading of the form with its two check
// lists, and its texts.
import type { ChecklistItem } from "../../../lib/collections/checklist";
import type { DataColumn } from "../../widgets/dataTable";
import { inShownOrder } from "../_/catalogueChecks/catalogueChecks";
import {
  readForm,
  textOf,
  translationDescriptors,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";
import type { BuiltRecord } from "../_/listForm/useListForm";

/** The form's plain fields; `extension` is the suffix of translated fields ("" while translations are off). */
export function checklistDescriptors(extension: string): FieldDescriptor[] {
  return [
    { key: "Name", name: "Name", type: "text", required: 1, fieldName: "Name" },
    { key: "SortIndex", name: "Sort index", type: "text", fieldName: "SortIndex", dataType: "int" },
    { key: "PopOutTextBox", name: "Pop out textbox", type: "checkbox", fieldName: "PopOutTextBox", defaultValue: 0 },
    {
      key: "CompulsoryField",
      name: "Compulsory field",
      type: "checkbox",
      fieldName: "CompulsoryField",
      defaultValue: 0,
    },
    ...translationDescriptors(extension, "Name Translation", "Name"),
  ];
}

/** The form after a reset: empty fields, both flags unticked, every issue and model ticked. */
export function blankChecklistValues(extension: string, allIssues: string[], allModels: string[]): FormValues {
  return {
    Name: "",
    SortIndex: "",
    PopOutTextBox: false,
    CompulsoryField: false,
    ...(extension ? { translation: "" } : {}),
    Issues: allIssues,
    Models: allModels,
  };
}

/** The form's values for a loaded item: a flag is ticked only by a stored 1; only codes and models with a box are ticked. */
export function checklistValues(
  item: ChecklistItem,
  extension: string,
  shownIssues: string[],
  shownModels: string[],
): FormValues {
  return {
    Name: textOf(item.Name),
    SortIndex: textOf(item.SortIndex),
    PopOutTextBox: item.PopOutTextBox === 1,
    CompulsoryField: item.CompulsoryField === 1,
    ...(extension ? { translation: textOf(item[`Name${extension}`]) } : {}),
    Issues: inShownOrder(item.Issues ?? [], shownIssues),
    Models: inShownOrder(item.Models ?? [], shownModels),
  };
}

/** The record sent: the descriptors' fields and the ticked issues and models. */
export function checklistRecord(values: FormValues, extension: string): BuiltRecord {
  const reading = readForm(checklistDescriptors(extension), values);
  if (reading.failed.length > 0) return { stop: true, failed: reading.failed };
  return { record: { ...reading.record, Issues: [...(values.Issues ?? [])], Models: [...(values.Models ?? [])] } };
}

/** The alert for a name another item has. */
export const duplicateChecklistAlert = (record: Record<string, unknown>) =>
  `"${textOf(record.Name)}" in Checklist record already exists.`;

export const CHECKLIST_COLUMNS: DataColumn[] = [{ key: "Name", label: "Name" }];

export const CHECKLIST_TEXTS: WriteTexts = {
  added: "Checklist item has been succesfully added!",
  addFailed: "Failed to add new checklist item.",
  updated: "Checklist item has been succesfully updated!",
  updateFailed: "Failed to update checklist item.",
  deleted: "Checklist item has been succesfully deleted!",
  deleteFailed: "Delete checklist failed.",
  deleteWarning: "Failed to delete the item from cehcklist with the ff. error :",
};

export const CHECKLIST_PAGE: ListPageTexts = {
  listTitle: "Checklist List",
  addLabel: "Add Checklist Item",
  formTitles: ["Add Checklist Item", "Update Checklist Item"],
  deleteTitle: "Delete Checklist Item",
  emptyText: "No checklist items yet. Use Add Checklist Item to write the first.",
};
