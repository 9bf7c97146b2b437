// The rules of the cancellation remark page: its form's descriptors, the
// values a remark loads into the form, the check that a question is given
// when more details are asked for, its texts, and who may use it.
import { STAFF_ROLES, hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { CancellationRemark } from "../../../lib/collections/cancellationRemarks";
import type { DataColumn } from "../../widgets/dataTable";
import {
  textOf,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";

/** The form's fields, read in this order. */
export function remarkDescriptors(): FieldDescriptor[] {
  return [
    { key: "id", name: "Id", type: "hidden", element_type: "Disregard", fieldName: "_id" },
    { key: "Reason", name: "Reason", type: "text", required: 1 },
    { key: "ShowInCC", name: "ShowInCC", type: "dropdown", dataType: "object", required: 1, defaultValue: "No" },
    { key: "ShowTextbox", name: "ShowTextbox", type: "dropdown", dataType: "object", required: 1, defaultValue: "No" },
    { key: "SortIndex", name: "SortIndex", type: "text", dataType: "int" },
    { key: "TextboxQuestion", name: "TextboxQuestion", type: "text" },
  ];
}

/** The form's values for a loaded remark (a choice it lacks shows "No"). */
export function remarkValues(remark: CancellationRemark): FormValues {
  return {
    id: remark._id,
    Reason: textOf(remark.Reason),
    ShowInCC: remark.ShowInCC === "Yes" ? "Yes" : "No",
    ShowTextbox: remark.ShowTextbox === "Yes" ? "Yes" : "No",
    SortIndex: textOf(remark.SortIndex),
    TextboxQuestion: textOf(remark.TextboxQuestion),
  };
}

/** The alert of a save that asks more details without a question; null when the record may be sent. */
export function missingQuestion(record: Record<string, unknown>): string | null {
  return record.ShowTextbox === "Yes" && !record.TextboxQuestion ? "Please provide question for textbox." : null;
}

export const REMARK_COLUMNS: DataColumn[] = [
  { key: "Reason", label: "Reason" },
  { key: "ShowInCC", label: "Show In CC" },
  { key: "ShowTextbox", label: "Show Textbox" },
];

export const REMARK_TEXTS: WriteTexts = {
  added: "Cancellation Remarks has been succesfully added!",
  addFailed: "Failed to create new Cancellation Remarks.",
  updated: "Cancellation Remarks has been succesfully updated!",
  updateFailed: "Failed to update Cancellation Remarks.",
  deleted: "Cancellation Remarks has been succesfully deleted!",
  deleteFailed: "Delete cancellation remarks failed.",
  deleteWarning: "Failed to delete the cancellation remarks with the ff. error :",
};

/** The page's sentence for a user the server sends no remarks to; null for the staff roles. */
export function remarksRefusal(user: UserRecord | null): string | null {
  if (!user || hasAnyRole(user, STAFF_ROLES)) return null;
  return "The cancellation remarks are kept by the office staff.";
}

export const REMARK_PAGE: ListPageTexts = {
  listTitle: "Cancellation Remarks List",
  addLabel: "Add Cancellation Remarks",
  formTitles: ["Add Cancellation Remarks", "Update Cancellation Remarks"],
  deleteTitle: "Delete Cancellation Remarks",
  emptyText: "No cancellation remarks yet. Use Add Cancellation Remarks to write the first.",
};
