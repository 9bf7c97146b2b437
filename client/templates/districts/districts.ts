// The district screen's rules: the list's order and cells, the form's fields
// and their check, the district a save sends, and the screen's texts.
import type { District } from "../../../lib/collections/territory/districts";
import type { DataColumn } from "../../widgets/dataTable";
import { firstRequiredFailure, type FieldMarks } from "../shops/requiredFields";

/** The form's values, as typed and chosen. */
export interface DistrictFormValues {
  Region: string;
  TranslatedRegion: string;
  Name: string;
  TranslatedName: string;
  showOnWebsite: "YES" | "NO";
  sort: string;
  announcement: "YES" | "NO";
}

/** A field of the form. */
export type DistrictField = keyof DistrictFormValues;

/** The texts of the screen. */
export const DISTRICT_TEXTS = {
  notAllowed: "You are not allowed to add/update districts!",
  added: "District added!",
  updated: "District updated!",
  deleteQuestion: "Are you sure you want to delete this district?",
} as const;

/** The list's columns. */
export const DISTRICT_COLUMNS: DataColumn[] = [
  { key: "Region", label: "Region" },
  { key: "Name", label: "District" },
  { key: "website", label: "Show On Website" },
];

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
const compareText = (a: unknown, b: unknown) => (text(a) < text(b) ? -1 : text(a) > text(b) ? 1 : 0);

/** The districts by region, then sort index as text (so "10" comes before "9"), then name. */
export function districtRows(districts: readonly District[]): Array<District & { website: string }> {
  return [...districts]
    .sort((a, b) => compareText(a.Region, b.Region) || compareText(a.sort, b.sort) || compareText(a.Name, b.Name))
    .map((district) => ({ ...district, website: district.showOnWebsite === true ? "Yes" : "No" }));
}

/** The form after a save or a delete: every box empty. */
export function emptyDistrictForm(): DistrictFormValues {
  return {
    Region: "",
    TranslatedRegion: "",
    Name: "",
    TranslatedName: "",
    showOnWebsite: "YES",
    sort: "",
    announcement: "NO",
  };
}

/** The form for a new district ("Add District", the pointer leaving a row): the sort index 99. */
export function newDistrictForm(): DistrictFormValues {
  return { ...emptyDistrictForm(), sort: "99" };
}

/** The form showing a stored district. */
export function districtFormFromRecord(district: District): DistrictFormValues {
  return {
    Region: text(district.Region),
    TranslatedRegion: text(district.TranslatedRegion),
    Name: text(district.Name),
    TranslatedName: text(district.TranslatedName),
    showOnWebsite: district.showOnWebsite ? "YES" : "NO",
    sort: text(district.sort),
    announcement: district.announcement ? "YES" : "NO",
  };
}

/** The fields a save checks, in order; the local-language ones only with translations on. */
export function districtCheckOrder(hasTranslation: boolean): DistrictField[] {
  const local = (field: DistrictField) => (hasTranslation ? [field] : []);
  return [
    "Name",
    ...local("TranslatedName"),
    "Region",
    ...local("TranslatedRegion"),
    "showOnWebsite",
    "sort",
    "announcement",
  ];
}

/** Checks the form (stopping at the first empty field) and builds the district, values as typed. */
export function readDistrictForm(
  values: DistrictFormValues,
  addonIds: readonly string[],
  hasTranslation: boolean,
): { marks: FieldMarks<DistrictField>; district: Record<string, unknown> | null } {
  const { marks, failed } = firstRequiredFailure(districtCheckOrder(hasTranslation), values);
  if (failed) return { marks, district: null };
  const district: Record<string, unknown> = { Region: values.Region };
  if (hasTranslation) district.TranslatedRegion = values.TranslatedRegion;
  district.Name = values.Name;
  if (hasTranslation) district.TranslatedName = values.TranslatedName;
  Object.assign(district, {
    showOnWebsite: values.showOnWebsite === "YES",
    sort: values.sort,
    announcement: values.announcement === "YES",
    addons: [...addonIds],
  });
  return { marks, district };
}

/** True when pointing at rows may replace the form: its name and region boxes are empty, or a district is loaded. */
export function isDistrictFormFree(values: DistrictFormValues, hasTranslation: boolean, isLoaded: boolean): boolean {
  return isLoaded || (values.Name === "" && (!hasTranslation || values.TranslatedName === "") && values.Region === "");
}
