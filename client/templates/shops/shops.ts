// The walk-in shops screen's rules: the list's rows and cells, the form's
// fields, reading the form into a shop, and the screen's texts.
import type { Shop } from "../../../lib/collections/territory/shops";
import type { DataColumn } from "../../widgets/dataTable";
import { isFilled, type FieldMarks } from "./requiredFields";

/** The form's values, as typed. */
export interface ShopFormValues {
  ShopName: string;
  ShopAddress: string;
  ShopContact: string;
  ShopNameTranslation: string;
  ShopAddressTranslation: string;
  AvailableOnWebsite: "Yes" | "No";
  SortIndex: string;
}

/** A field of the form. */
export type ShopField = keyof ShopFormValues;

/** The texts of the screen. */
export const SHOP_TEXTS = {
  added: "Shop has been succesfully added!",
  addFailed: "Failed to create new shop.",
  updated: "Shop has been succesfully updated!",
  deleted: "Shop has been succesfully deleted!",
  deleteFailed: "Delete shop failed.",
} as const;

/** The list's columns. */
export const SHOP_COLUMNS: DataColumn[] = [
  { key: "ShopName", label: "Name" },
  { key: "website", label: "Available On Website" },
  { key: "sortIndex", label: "Sort Index" },
];

const sortIndexOf = (shop: Shop) =>
  typeof shop.SortIndex === "number" && Number.isFinite(shop.SortIndex) ? Math.trunc(shop.SortIndex) : 0;

/** Every shop by sort index, with the cells of its row. */
export function shopRows(shops: readonly Shop[]): Array<Shop & { website: string; sortIndex: string }> {
  return [...shops]
    .sort((a, b) => sortIndexOf(a) - sortIndexOf(b))
    .map((shop) => ({
      ...shop,
      website: shop.AvailableOnWebsite === 1 ? "Yes" : "No",
      sortIndex: String(shop.SortIndex || 0),
    }));
}

/** The form for a new shop. */
export function blankShopForm(): ShopFormValues {
  return {
    ShopName: "",
    ShopAddress: "",
    ShopContact: "",
    ShopNameTranslation: "",
    ShopAddressTranslation: "",
    AvailableOnWebsite: "No",
    SortIndex: "",
  };
}

const textOf = (value: unknown) =>
  typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);

// "Set and not 0": a stored flag of any other kind counts as offered.
const isSet = (flag: unknown) => flag !== undefined && flag !== null && flag !== 0 && flag !== false && flag !== "";

/** The form showing a stored shop; `suffix` is the translation suffix ("" when translations are off). */
export function shopFormFromRecord(shop: Shop, suffix: string): ShopFormValues {
  return {
    ShopName: textOf(shop.ShopName),
    ShopAddress: textOf(shop.ShopAddress),
    ShopContact: textOf(shop.ShopContact),
    ShopNameTranslation: suffix ? textOf(shop[`ShopName${suffix}`]) : "",
    ShopAddressTranslation: suffix ? textOf(shop[`ShopAddress${suffix}`]) : "",
    AvailableOnWebsite: isSet(shop.AvailableOnWebsite) ? "Yes" : "No",
    SortIndex: String(sortIndexOf(shop)),
  };
}

/**
 * Reads every field in one pass: a required text empty after trimming, or a
 * sort index that is no number, is marked invalid. The shop is the whole
 * document a save sends (the translated fields only with a suffix).
 */
export function readShopForm(
  values: ShopFormValues,
  suffix: string,
): { marks: FieldMarks<ShopField>; shop: Record<string, unknown> | null } {
  const marks: FieldMarks<ShopField> = {};
  for (const field of ["ShopName", "ShopAddress", "ShopContact"] as const)
    marks[field] = isFilled(values[field]) ? "valid" : "invalid";
  const typedIndex = values.SortIndex.trim();
  const sortIndex = typedIndex === "" ? 0 : Number(typedIndex);
  marks.SortIndex = Number.isFinite(sortIndex) ? "valid" : "invalid";
  if (Object.values(marks).includes("invalid")) return { marks, shop: null };
  const shop: Record<string, unknown> = {
    ShopName: values.ShopName.trim(),
    ShopAddress: values.ShopAddress.trim(),
    ShopContact: values.ShopContact.trim(),
  };
  if (suffix) {
    shop[`ShopName${suffix}`] = values.ShopNameTranslation.trim();
    shop[`ShopAddress${suffix}`] = values.ShopAddressTranslation.trim();
  }
  shop.AvailableOnWebsite = values.AvailableOnWebsite === "Yes" ? 1 : 0;
  shop.SortIndex = Math.trunc(sortIndex);
  return { marks, shop };
}
