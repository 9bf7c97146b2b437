// The rules of the add-on catalogue page: who sees what, the list's columns
// and order, the values an add-on loads into the form, and the reading of the
// form into the record that is sent.
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type { AddOn } from "../../../lib/collections/addons/addOns";
import { currencyFormat, toCurrencyValue } from "../../../lib/_/Helpers/money";
import type { DataColumn } from "../../widgets/dataTable";
import { hideGeekFee } from "../_/helpers/accessHelpers";
import { inShownOrder } from "../_/catalogueChecks/catalogueChecks";
import type { BuiltRecord } from "../_/listForm/useListForm";
import { textOf, type FormValues, type ListPageTexts, type WriteTexts } from "../_/listForm/listForm";

/** What a user gets of the page: the list with the form, the list alone, or a refusal. */
export type AddOnAccess = "edit" | "read" | "refused";

/** Administrators keep the catalogue; supervisors and technicians read it; nobody else gets it. */
export function addOnAccess(user: UserRecord | null): AddOnAccess {
  if (hasAnyRole(user, "admin")) return "edit";
  if (hasAnyRole(user, ["supervisor", "geek"])) return "read";
  return "refused";
}

export const ADD_ON_REFUSAL = "The add-on catalogue is open to managers, supervisors and technicians.";

/** The list's columns; the technician cost columns are left out for a user who may not see technician fees. */
export function addOnColumns(user: UserRecord | null): DataColumn[] {
  const costs: DataColumn[] = [
    {
      key: "GeekSubsidizedPartsCost",
      label: "Geek Subsidized Parts Cost",
      class: "text-end text-wrap addons-col-narrow",
    },
    { key: "GeekFee", label: "Geek Fee", class: "text-end text-wrap addons-col-narrow" },
    { key: "GeekCost", label: "Geek Fee + Geek Subsidized Parts Cost", class: "text-end text-wrap addons-col-narrow" },
  ];
  return [
    { key: "AddOnId", label: "ID" },
    { key: "Name", label: "Name (Geek View)" },
    { key: "NameUp", label: "Name (Up Sell)" },
    ...(hideGeekFee(user) === 1 ? [] : costs),
    { key: "PriceToClient", label: "Price To Client", class: "text-end text-wrap addons-col-narrow" },
    { key: "VisibleToWeb", label: "Web", class: "text-wrap addons-col-narrow" },
    { key: "VisibleToAdmin", label: "Admin", class: "text-wrap addons-col-narrow" },
    { key: "VisibleToGeek", label: "Geek", class: "text-wrap addons-col-narrow" },
    { key: "AllowMultiple", label: "Allow Multiple Addition", class: "text-wrap addons-col-narrow" },
  ];
}

/** The money columns, shown in money format. */
export const MONEY_COLUMNS = ["GeekSubsidizedPartsCost", "GeekFee", "GeekCost", "PriceToClient"] as const;
/** The flag columns, shown as "Yes" or "No". */
export const FLAG_COLUMNS = ["VisibleToWeb", "VisibleToAdmin", "VisibleToGeek", "AllowMultiple"] as const;

/** The key fields of the hover preview. */
export const ADD_ON_KEY_FIELDS = ["Name", "NameUp", "GeekSubsidizedPartsCost", "GeekFee", "PriceToClient"] as const;

const onOff = (value: unknown): "On" | "Off" => (value === true ? "On" : "Off");

/** The form after a reset: empty fields, Web, Admin and Geek on, every issue and model ticked. */
export function blankAddOnValues(allIssues: string[], allModels: string[]): FormValues {
  return {
    AddOnId: "",
    Name: "",
    NameUp: "",
    Sort: "",
    Description: "",
    GeekSubsidizedPartsCost: "",
    GeekFee: "",
    PriceToClient: "",
    VisibleToWeb: "On",
    VisibleToAdmin: "On",
    VisibleToGeek: "On",
    AllowMultiple: "Off",
    Issues: allIssues,
    Models: allModels,
  };
}

/** The form's values for a loaded add-on; only the issues and models that have a box are ticked. */
export function addOnValues(addOn: AddOn, shownIssues: string[], shownModels: string[]): FormValues {
  return {
    AddOnId: textOf(addOn.AddOnId),
    Name: textOf(addOn.Name),
    NameUp: textOf(addOn.NameUp),
    Sort: textOf(addOn.Sort),
    Description: textOf(addOn.Description),
    GeekSubsidizedPartsCost: textOf(addOn.GeekSubsidizedPartsCost),
    GeekFee: textOf(addOn.GeekFee),
    PriceToClient: textOf(addOn.PriceToClient),
    VisibleToWeb: onOff(addOn.VisibleToWeb),
    VisibleToAdmin: onOff(addOn.VisibleToAdmin),
    VisibleToGeek: onOff(addOn.VisibleToGeek),
    AllowMultiple: onOff(addOn.AllowMultiple),
    Issues: inShownOrder(addOn.Issues ?? [], shownIssues),
    Models: inShownOrder(addOn.Models ?? [], shownModels),
  };
}

/** The sum the form shows: parts cost plus fee, each empty or unreadable input counting as 0. */
export function geekCostOf(values: FormValues): number {
  return toCurrencyValue(toCurrencyValue(values.GeekSubsidizedPartsCost) + toCurrencyValue(values.GeekFee));
}

/** The sum in money format. */
export const geekCostText = (values: FormValues) => currencyFormat(geekCostOf(values));

type NumberRead = { value: number } | { fails: true } | { stops: true };

// An ID or sort index: empty or unreadable fails the field, 0 stops the save without a mark.
function requiredNumber(value: unknown): NumberRead {
  const typed = textOf(value).trim();
  if (typed === "" || !Number.isFinite(Number(typed))) return { fails: true };
  const number = Number(typed);
  return number === 0 ? { stops: true } : { value: number };
}

/** Reads the form, stopping at the first field that fails; the record or why nothing is sent. */
export function addOnRecord(values: FormValues): BuiltRecord {
  const id = requiredNumber(values.AddOnId);
  if ("fails" in id) return { stop: true, failed: ["AddOnId"] };
  if ("stops" in id) return { stop: true };
  for (const key of ["Name", "NameUp"]) if (textOf(values[key]).trim() === "") return { stop: true, failed: [key] };
  const sort = requiredNumber(values.Sort);
  if ("fails" in sort) return { stop: true, failed: ["Sort"] };
  if ("stops" in sort) return { stop: true };
  if ((values.Issues ?? []).length === 0)
    return { stop: true, failed: ["Issues"], alert: "Please select at least one issue." };
  if ((values.Models ?? []).length === 0)
    return { stop: true, failed: ["Models"], alert: "Please select at least one model." };
  return {
    record: {
      AddOnId: id.value,
      Name: textOf(values.Name),
      NameUp: textOf(values.NameUp),
      Sort: sort.value,
      Description: textOf(values.Description),
      GeekSubsidizedPartsCost: toCurrencyValue(values.GeekSubsidizedPartsCost),
      GeekFee: toCurrencyValue(values.GeekFee),
      GeekCost: geekCostOf(values),
      PriceToClient: toCurrencyValue(values.PriceToClient),
      VisibleToWeb: values.VisibleToWeb === "On",
      VisibleToAdmin: values.VisibleToAdmin === "On",
      VisibleToGeek: values.VisibleToGeek === "On",
      AllowMultiple: values.AllowMultiple === "On",
      Issues: [...values.Issues],
      Models: [...values.Models],
    },
  };
}

export const ADD_ON_TEXTS: WriteTexts = {
  added: "Add-on has been succesfully added!",
  addFailed: "Failed to create new addon.\nPlease inform the developer",
  updated: "Add-on has been succesfully updated!",
  updateFailed: "Failed to update addon.",
  deleted: "Add-on has been succesfully deleted!",
  deleteFailed: "Delete add-on failed.",
  deleteWarning: "Failed to delete the add-on with the ff. error :",
};

export const ADD_ON_PAGE: ListPageTexts = {
  listTitle: "Add-Ons List",
  addLabel: "Add Add-Ons",
  formTitles: ["Add Add-On", "Update Add-On"],
  deleteTitle: "Delete Add-On",
  emptyText: "No add-ons yet.",
};
