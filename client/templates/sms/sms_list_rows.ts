// The list rows' pointer and click rules. With no row chosen, the pointer
// previews the row it is over in the form; a click chooses a row (or ends the
// choice when it is the chosen one). While a row is chosen the pointer
// changes nothing.

/** The list's choice: the template id of the row chosen by a click, or null. */
export interface SmsSelection {
  selectedId: string | null;
}

/** What the form does after a step: show a template for editing, empty itself for a new one, or stay. */
export type FormRequest = { mode: "edit"; templateId: string } | { mode: "new" } | null;

/** The outcome of a pointer event or click: the new choice and what the form shows. */
export interface SmsStep {
  selection: SmsSelection;
  form: FormRequest;
}

const unchanged = (selection: SmsSelection): SmsStep => ({ selection, form: null });

/** The pointer enters a row: with no row chosen, the form previews it. */
export function pointerEntersRow(selection: SmsSelection, templateId: string): SmsStep {
  if (selection.selectedId !== null) return unchanged(selection);
  return { selection, form: { mode: "edit", templateId } };
}

/** The pointer leaves a row: with no row chosen, the form goes back to a new template. */
export function pointerLeavesRow(selection: SmsSelection): SmsStep {
  if (selection.selectedId !== null) return unchanged(selection);
  return { selection, form: { mode: "new" } };
}

/** The form goes to a new template and the choice ends ("New Template", after a deletion). */
export function newTemplateStep(): SmsStep {
  return { selection: { selectedId: null }, form: { mode: "new" } };
}

/** A click on a row: the chosen row ends the choice; another row becomes the choice and is edited. */
export function clickRow(selection: SmsSelection, templateId: string): SmsStep {
  if (selection.selectedId === templateId) return newTemplateStep();
  return { selection: { selectedId: templateId }, form: { mode: "edit", templateId } };
}

/** The first row once the list is ready: any choice is cleared, then the row is chosen as a click would. */
export function selectFirstRow(templateId: string): SmsStep {
  return clickRow({ selectedId: null }, templateId);
}

/** The class that marks the chosen row. */
export function rowMark(templateId: string, selection: SmsSelection): string {
  return selection.selectedId === templateId ? "table-active sms-row-chosen" : "";
}
