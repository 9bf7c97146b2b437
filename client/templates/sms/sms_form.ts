// The template form's rules: its two modes, the fields of each, the
// placeholder links, the document a save sends, and the alert texts.
import type { SmsTemplate } from "../../../lib/collections/sms/collection";
import { markerOf, smsPlaceHolders } from "../../../lib/collections/sms/placeholders";

/** "edit": a stored template is in the form; "new": the form makes a new one. */
export type FormMode = "edit" | "new";

/** What the form's fields hold. */
export interface TemplateFields {
  Name: string;
  Template: string;
  TemplateTranslation: string;
  usableByGeek: boolean;
}

/** The alert after a failed save or deletion. */
export const ACTION_FAILED = "An unexpected error occured. Please try again.";
/** The alert after a save. */
export const TEMPLATE_SAVED = "Template Saved!";
/** The alert after a deletion. */
export const TEMPLATE_DELETED = "Template deleted!";

/** The placeholder names the form links to, in their filling order. */
export const PLACEHOLDER_NAMES: readonly string[] = smsPlaceHolders.map((entry) => entry.name);

/** The heading, the save button's label and whether "Delete" shows, per mode. */
export function formLabels(mode: FormMode): { heading: string; saveLabel: string; isDeleteShown: boolean } {
  return mode === "edit"
    ? { heading: "Edit Template", saveLabel: "Update", isDeleteShown: true }
    : { heading: "New Template", saveLabel: "Save", isDeleteShown: false };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The fields for a template (edit mode), or empty ones (new mode, or a template no longer there). */
export function fieldsOf(template: SmsTemplate | undefined): TemplateFields {
  return {
    Name: text(template?.Name),
    Template: text(template?.Template),
    TemplateTranslation: text(template?.TemplateTranslation),
    usableByGeek: template?.usableByGeek === true,
  };
}

/** The box's text with a blank and the placeholder's marker added at its end; nothing else changes. */
export function appendPlaceholder(boxText: string, name: string): string {
  return `${boxText} ${markerOf(name)}`;
}

/** The document a save sends; the translation only while translations are on, so a stored one is kept otherwise. */
export function templateDocument(fields: TemplateFields, hasTranslation: boolean): Partial<SmsTemplate> {
  const document: Partial<SmsTemplate> = {
    Name: fields.Name,
    Template: fields.Template,
    usableByGeek: fields.usableByGeek,
  };
  if (hasTranslation) document.TemplateTranslation = fields.TemplateTranslation;
  return document;
}

/** The "Delete" button reads "Cancel" while its confirmation panel is open. */
export function deleteButtonLabel(isPanelOpen: boolean): "Delete" | "Cancel" {
  return isPanelOpen ? "Cancel" : "Delete";
}
