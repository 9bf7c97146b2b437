// Stored texts that the job form shows formatted: only the line breaks the
// system writes ("<br/>", "<br>") and the history's empty marker
// "<em>none</em>" are markup; anything else in them shows as typed. The
// result still goes through SafeHtml.
import { escapeHtml } from "../../../../lib/_/Helpers/markup";

const ESCAPED_BREAK = /&lt;br\s*\/?&gt;/gi;
const ESCAPED_NONE = /&lt;em&gt;none&lt;\/em&gt;/g;

/** The text as markup in which only its "<br/>" marks are line breaks. */
export function textWithBreaks(text: unknown): string {
  return escapeHtml(text).replace(ESCAPED_BREAK, "<br/>");
}

/** A history value as markup: its line breaks and the empty marker, nothing else. */
export function historyValueMarkup(value: unknown): string {
  return textWithBreaks(value).replace(ESCAPED_NONE, "<em>none</em>");
}
