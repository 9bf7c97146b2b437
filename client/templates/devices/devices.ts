// The rules of the device model page: the brands, the rows a brand filter
// shows, the values a device loads into the form, the reading of the form into
// the record that is sent, and its texts.
import type { Device } from "../../../lib/collections/devices";
import type { DataColumn } from "../../widgets/dataTable";
import { textOf, wholeNumberOf, type FormValues, type ListPageTexts, type WriteTexts } from "../_/listForm/listForm";
import type { BuiltRecord } from "../_/listForm/useListForm";
import type { OptionEntry } from "./deviceOptions";

/** The select's choice that asks for a brand typed into the new-brand input. */
export const NEW_BRAND = "New";

/** The distinct non-empty brands, in the order Device then SortIndex, each once. */
export function brandsOf(devices: readonly Device[]): string[] {
  const sorted = [...devices].sort(
    (a, b) => compare(a.Device, b.Device) || compare(a.SortIndex ?? 0, b.SortIndex ?? 0),
  );
  return [...new Set(sorted.map((device) => textOf(device.Device)).filter((brand) => brand !== ""))];
}

function compare(a: unknown, b: unknown): number {
  return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
}

/** The list's selector: the chosen brand's devices, or every device with a brand. */
export function deviceSelector(selectedBrand: string): Record<string, unknown> {
  return selectedBrand ? { Device: selectedBrand } : { Device: { $nin: ["", null] } };
}

/** The list's order. */
export const DEVICE_ORDER = { Device: 1, SortIndex: 1, Model: 1 } as const;

/** The form after a reset. */
export function blankDeviceValues(): FormValues {
  return { brand: "", newBrand: "", Model: "", SortIndex: "", optionEntries: [] };
}

/** The form's values for a loaded device. */
export function deviceValues(device: Device): FormValues {
  return {
    brand: textOf(device.Device),
    newBrand: "",
    Model: textOf(device.Model),
    SortIndex: String(wholeNumberOf(device.SortIndex) ?? 0),
    optionEntries: Array.isArray(device.Options) ? [...device.Options] : [],
  };
}

/** The sort index sent: the typed whole-number part, or 1 when that is no number above 0. */
export function sortIndexToSave(typed: unknown): number {
  const number = Math.trunc(Number.parseFloat(textOf(typed)));
  return Number.isFinite(number) && number > 0 ? number : 1;
}

/** Reads the form: a brand (or the new brand) and a model that are not blank; the values as typed. */
export function deviceRecord(values: FormValues): BuiltRecord {
  const brandField = values.brand === NEW_BRAND ? "newBrand" : "brand";
  const brand = textOf(values[brandField]);
  if (brand.trim() === "") return { stop: true, failed: [brandField] };
  const model = textOf(values.Model);
  if (model.trim() === "") return { stop: true, failed: ["Model"] };
  const options = Array.isArray(values.optionEntries) ? (values.optionEntries as OptionEntry[]) : [];
  return {
    record: {
      Device: brand,
      Model: model,
      SortIndex: sortIndexToSave(values.SortIndex),
      Options: options.map((entry) => ({ ...entry })),
    },
  };
}

export const DEVICE_COLUMNS: DataColumn[] = [
  { key: "Device", label: "Device" },
  { key: "Model", label: "Model" },
  { key: "SortIndex", label: "Sort Index", class: "text-end" },
];

export const DEVICE_TEXTS: WriteTexts = {
  added: "Device has been succesfully added!",
  addFailed: "Failed to add device.",
  updated: "Device has been succesfully updated!",
  updateFailed: "Failed to update device.",
  deleted: "Device has been succesfully deleted!",
  deleteFailed: "Delete device failed.",
  deleteWarning: "Failed to delete the device with the ff. error :",
};

export const DEVICE_PAGE: ListPageTexts = {
  listTitle: "Device List",
  addLabel: "Add Device",
  formTitles: ["Add Device", "Update Device"],
  deleteTitle: "Delete Device",
  emptyText: "No devices yet. Use Add Device to add the first model.",
};
