// The rules of the issue code page: its form's descriptors, the values an
// issue loads into the form, the list's rows and columns, and its texts.
import type { Issue } from "../../../lib/collections/issues";
import type { DataColumn } from "../../widgets/dataTable";
import {
  textOf,
  translationDescriptors,
  wholeNumberOf,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";

/** The form's fields; `extension` is the suffix of translated fields ("" while translations are off). */
export function issueDescriptors(extension: string): FieldDescriptor[] {
  return [
    { key: "IssueCode", name: "Issue Code", type: "text", required: 1, fieldName: "IssueCode" },
    { key: "IssueName", name: "Issue Name", type: "text", required: 1, fieldName: "IssueName" },
    {
      key: "AvailableOnWebsite",
      name: "Show on Website",
      type: "select",
      fieldName: "AvailableOnWebsite",
      dataType: "bool",
      defaultValue: "0",
    },
    { key: "SortIndex", name: "Sort index", type: "text", fieldName: "SortIndex", dataType: "int" },
    ...translationDescriptors(extension, "Issue Name Translation", "IssueName"),
  ];
}

/** True for a stored flag that offers the issue on the web site (anything but 0, empty or missing). */
export function isOnWebsite(value: unknown): boolean {
  return !(value === undefined || value === null || value === "" || value === 0 || value === "0");
}

/** The form's values for a loaded issue. */
export function issueValues(issue: Issue, extension: string): FormValues {
  return {
    IssueCode: textOf(issue.IssueCode),
    IssueName: textOf(issue.IssueName),
    AvailableOnWebsite: isOnWebsite(issue.AvailableOnWebsite) ? "1" : "0",
    SortIndex: String(wholeNumberOf(issue.SortIndex) ?? 0),
    ...(extension ? { translation: textOf(issue[`IssueName${extension}`]) } : {}),
  };
}

/** The issues the list shows: those with a code. */
export const LISTED_ISSUES = { IssueCode: { $nin: ["", null] } } as const;
/** The list's order. */
export const ISSUE_ORDER = { SortIndex: 1, IssueCode: 1 } as const;

// The short columns take only what their words need (their headings on two
// lines), so the name has the half-width list's room.
export const ISSUE_COLUMNS: DataColumn[] = [
  { key: "IssueCode", label: "Code", class: "issue-list-short" },
  { key: "IssueName", label: "Name" },
  { key: "AvailableOnWebsite", label: "Available On Website", class: "issue-list-short" },
  { key: "SortIndex", label: "Sort Index", class: "text-end issue-list-short" },
];

/** The key fields of the hover preview. */
export const ISSUE_KEY_FIELDS = ["IssueCode", "IssueName"] as const;

export const ISSUE_TEXTS: WriteTexts = {
  added: "Issue has been succesfully added!",
  addFailed: "Failed to create new issue.",
  updated: "Issue has been succesfully updated!",
  updateFailed: "Failed to update issue.",
  deleted: "Issue has been succesfully deleted!",
  deleteFailed: "Delete issue failed.",
  deleteWarning: "Failed to delete the issue with the ff. error :",
};

export const ISSUE_PAGE: ListPageTexts = {
  listTitle: "Issue List",
  addLabel: "Add Issue",
  formTitles: ["Add Issue", "Update Issue"],
  deleteTitle: "Delete Issue",
  emptyText: "No issues yet. Use Add Issue to write the first.",
};
