// The template editor's page rules: its session keys, the list's order and
// the list's height. The list sits left of the form that edits the chosen row.
import type { SmsTemplate } from "../../../lib/collections/sms/collection";
import { sessionKey } from "../../composables/session";

/** The editor's session keys; they last while the app runs. */
export const smsKeys = {
  /** The template in the form; null for a new template. */
  smsId: sessionKey<string | null>("smsId"),
  /** The row chosen by a click; null while none is. */
  selectedSMS: sessionKey<string | null>("selectedSMS"),
};

/** The room the list leaves below itself in the window. */
export const LIST_BOTTOM_GAP_PX = 50;

// Character-code order (capitals before small letters, a leading blank first),
// not the reader's collation: the signature templates must come first.
function byCharacterCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The templates in the list's order: by `Name`, in character-code order. */
export function templateRows(templates: readonly SmsTemplate[]): SmsTemplate[] {
  return [...templates].sort((a, b) => byCharacterCode(String(a.Name ?? ""), String(b.Name ?? "")));
}

/** The list's height: the window below the list's top, less the gap; never below 0. */
export function listHeight(windowHeight: number, listTop: number): number {
  return Math.max(0, Math.floor(windowHeight - listTop - LIST_BOTTOM_GAP_PX));
}
