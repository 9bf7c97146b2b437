// The rules of the buy-back price page: the texts, the list's columns and
// order, the "Model:" choices, and the form's fields.
import type { BuybackPrice } from "../../../lib/collections/buybackPrices/index";
import type { DataColumn } from "../../widgets/dataTable";
import { textOf, type FieldDescriptor, type FormValues } from "../_/listForm/listForm";
import { iPhoneModels, priceListTexts } from "./adminPriceList";

export const BUYBACK_LIST = priceListTexts("Buyback", "No buy-back prices yet.");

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
export function buybackRows<T extends Pick<BuybackPrice, "Model" | "CapacityNumber" | "Condition">>(
  prices: readonly T[],
): T[] {
  return [...prices].sort(
    (a, b) =>
      byText(textOf(a.Model), textOf(b.Model)) ||
      (Number(a.CapacityNumber) || 0) - (Number(b.CapacityNumber) || 0) ||
      byText(textOf(a.Condition), textOf(b.Condition)),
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
  return {
    Model: textOf(price.Model),
    Capacity: textOf(price.Capacity),
    Condition: textOf(price.Condition),
    Price: textOf(price.Price),
  };
}
