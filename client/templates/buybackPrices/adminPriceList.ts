// The rules the buy-back and refurbisher price lists share: the iPhone models
// their forms offer, the form's title before and after its first reset, and
// what follows an insert, update or remove whose refusal comes back as an
// answer carrying `Error` with the sentence to show.
import { textOf, type ListPageTexts, type WriteKind, type WriteOutcome, type WriteTexts } from "../_/listForm/listForm";

/** The texts of a price list page, named after its kind ("Buyback", "Refurbish"). */
export interface PriceListTexts {
  page: Omit<ListPageTexts, "formTitles">;
  titles: { first: string; add: string; update: string };
  write: WriteTexts;
}

/** The two price lists word their texts alike, with their kind's name in them. */
export function priceListTexts(kind: string, emptyText: string): PriceListTexts {
  const lower = kind.toLowerCase();
  return {
    page: { listTitle: `${kind} Price List`, addLabel: `Add ${kind} Price`, deleteTitle: `Delete ${kind} Price`, emptyText },
    titles: { first: `${kind} Price Form`, add: `Add ${kind} Price`, update: `Update ${kind} Price` },
    write: {
      added: `${kind}Price has been succesfully added!`,
      addFailed: `Failed to create new ${lower} price.`,
      updated: `${kind} Price has been succesfully updated!`,
      updateFailed: `Failed to update the ${lower} price.`,
      deleted: `${kind} Price has been succesfully deleted!`,
      deleteFailed: `Delete ${lower} price failed.`,
      deleteWarning: `Failed to delete the ${lower} price with the ff. error : `,
    },
  };
}

/** The model codes of the iPhone device records, without empty ones, in plain character order. */
export function iPhoneModels(devices: ReadonlyArray<{ Device?: unknown; Model?: unknown }>): string[] {
  const models = devices.filter((device) => device.Device === "iPhone" && textOf(device.Model) !== "").map((device) => String(device.Model));
  return models.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The form's title: its first one until the first reset, then by mode. */
export function priceFormTitle(titles: { first: string; add: string; update: string }, hasBeenReset: boolean, mode: "add" | "update"): string {
  if (mode === "update") return titles.update;
  return hasBeenReset ? titles.add : titles.first;
}

/** The sentence of an answer that carries `Error` (its `error_message`, else its `message`), or null for any other answer. */
export function errorAnswerSentence(result: unknown): string | null {
  if (typeof result !== "object" || result === null || !("Error" in result)) return null;
  const error = (result as { Error?: { error_message?: unknown; message?: unknown } }).Error ?? {};
  return textOf(error.error_message ?? error.message);
}

/** What follows a write: the alert, whether the form is reset, and whether the selection ends. */
export interface PriceWriteStep {
  alert: string | null;
  reset: boolean;
  unselect: boolean;
}

/**
 * The step after a save or a delete's answer. A failure or an `Error` answer
 * alerts and keeps the form and the selection; a success alerts and (for a
 * save) resets the form, an update also ending the selection. A delete has
 * closed the form already, so its answer only alerts.
 */
export function priceWriteStep(kind: WriteKind, outcome: WriteOutcome, texts: WriteTexts): PriceWriteStep {
  const stay = { reset: false, unselect: false };
  if (outcome.status !== "done") return { ...stay, alert: { insert: texts.addFailed, update: texts.updateFailed, remove: texts.deleteFailed }[kind] };
  const refusal = errorAnswerSentence(outcome.result);
  if (refusal !== null) return { ...stay, alert: refusal };
  if (kind === "remove") return { ...stay, alert: texts.deleted };
  return { alert: kind === "insert" ? texts.added : texts.updated, reset: true, unselect: kind === "update" };
}
