// The running client as the money actions (add-ons, discount, adjustments)
// use it: the form actions' client, the add-on history writer, the text
// table and the minimum markup setting.
import type { FormActionEnv } from "../dispatch/formActionEnv";

/** The client of the money actions. */
export interface MoneyEnv extends FormActionEnv {
  /** The add-on history writer's field entry (the author carries the technician id). */
  addJobAddOnHistory(jobDocId: string, field: string, oldval: unknown, newval: unknown): void;
  /** A text of the text table in the user's language, its placeholders filled. */
  translate(key: string, values?: Record<string, unknown>): string;
  /** The minimum markup as a fraction, or null when none is set. */
  minimumMarkup(): number | null;
  /** True when the signed-in user's record has its info (else the staff texts name "Zorv Admin"). */
  hasUserInfo(): boolean;
}
