// The rules the buy-back and refurbisher price lists share: their texts, the
// iPhone models their forms offer, and the form's title before and after its
// first reset.
import { textOf, type ListPageTexts, type WriteTexts } from "../_/listForm/listForm";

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
    page: {
      listTitle: `${kind} Price List`,
      addLabel: `Add ${kind} Price`,
      deleteTitle: `Delete ${kind} Price`,
      emptyText,
    },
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
  const models = devices
    .filter((device) => device.Device === "iPhone" && textOf(device.Model) !== "")
    .map((device) => String(device.Model));
  return models.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The form's title: its first one until the first reset, then by mode. */
export function priceFormTitle(
  titles: { first: string; add: string; update: string },
  hasBeenReset: boolean,
  mode: "add" | "update",
): string {
  if (mode === "update") return titles.update;
  return hasBeenReset ? titles.add : titles.first;
}
