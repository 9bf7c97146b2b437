// The rules of the buy-back price page: the texts, the list's columns and
// order, the "Model:" choices, and the form's fields.
import type { BuybackPrice } from "../../../lib/collections/buybackPrices/index";
import type { DataColumn } from "../../widgets/dataTable";
import { textOf, type FieldDescriptor, type FormValues, type ListPageTexts, type WriteTexts } from "../_/listForm/listForm";
import { iPhoneModels } from "./adminPriceList";

export const BUYBACK_PAGE: Omit<ListPageTexts, "formTitles"> = {
  listTitle: "Buyback Price List",
  addLabel: "Add Buyback Price",
  deleteTitle: "Delete Buyback Price",
  emptyText: "No buy-back prices yet.",
};

export const BUYBACK_TITLES = { first: "Buyback Price Form", add: "Add Buyback Price", update: "Update Buyback Price" } as const;

export const BUYBACK_TEXTS: WriteTexts = {
  added: "BuybackPrice has been succesfully added!",
  addFailed: "Failed to create new buyback price.",
  updated: "Buyback Price has been succesfully updated!",
  updateFailed: "Failed to update the buyback price.",
  deleted: "Buyback Price has been succesfully deleted!",
  deleteFailed: "Delete buyback price failed.",
  deleteWarning: "Failed to delete the buyback price with the ff. error : ",
};

export const BUYBACK_REFUSAL = "The buy-back price list is kept by managers.";

export const BUYBACK_COLUMNS: readonly DataColumn[] = [
  { key: "Model", label: "Model" },
  { key: "Capacity", label: "Capacity" },
  { key: "Condition", label: "Condition" },
  { key: "Price", label: "Price", class: "text-end" },
];

export const CAPACITIES = ["16GB", "32GB", "64GB", "128GB", "256GB"] as const;
export const CONDITIONS = ["Not Too Bad", "Very Good"] as const;

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** By model as text, then capacity as a number, then condition as text. */
export function buybackRows<T extends Pick<BuybackPrice, "Model" | "CapacityNumber" | "Condition">>(prices: readonly T[]): T[] {
  return [...prices].sort(
    (a, b) => byText(textOf(a.Model), textOf(b.Model)) || (Number(a.CapacityNumber) || 0) - (Number(b.CapacityNumber) || 0) || byText(textOf(a.Condition), textOf(b.Condition)),
  );
}

/** The "Model:" choices: the iPhone models in character order, the first moved to the end. */
export function buybackModelChoices(devices: ReadonlyArray<{ Device?: unknown; Model?: unknown }>): string[] {
  const [first, ...rest] = iPhoneModels(devices);
  return first === undefined ? [] : [...rest, first];
}

/** The form's descriptors: three required drop-downs and the price, a whole number. */
export function buybackDescriptors(): FieldDescriptor[] {
  return [
    { key: "Model", name: "Model", type: "select", required: 1 },
    { key: "Capacity", name: "Capacity", type: "select", required: 1 },
    { key: "Condition", name: "Condition", type: "select", required: 1 },
    { key: "Price", name: "Price", type: "text", required: 1, dataType: "int", defaultValue: "0" },
  ];
}

/** The form's values for a loaded price. */
export function buybackValuesOf(price: BuybackPrice): FormValues {
  return { Model: textOf(price.Model), Capacity: textOf(price.Capacity), Condition: textOf(price.Condition), Price: textOf(price.Price) };
}
