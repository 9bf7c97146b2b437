// The rules of the corporate customer page: who gets the form, the details
// panel or the list alone, the list's columns and order, the form's field
// descriptors and the values a customer loads, the promo code and technician
// choices, the record a save sends, and the lines of the details panel.
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import type {
  CorporateCustomer,
  CorporateGeek,
  CorporatePromoCode,
} from "../../../lib/collections/territory/corporateCustomers";
import type { DataColumn } from "../../widgets/dataTable";
import {
  textOf,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type WriteTexts,
} from "../_/listForm/listForm";

/** What takes the page's right half: the admin's form, the supervisor's details panel, or nothing. */
export type CorporateView = "form" | "details" | "list";

/** The view of the signed-in user's roles. */
export function corporateView(user: UserRecord | null): CorporateView {
  if (hasAnyRole(user, "admin")) return "form";
  if (hasAnyRole(user, "supervisor")) return "details";
  return "list";
}

export const CORPORATE_PAGE: ListPageTexts = {
  listTitle: "Corporate Customers List",
  addLabel: "Add Corporate Customer",
  formTitles: ["Add Corporate Customer", "Update Corporate Customer"],
  deleteTitle: "Delete Corporate Customer",
  emptyText: "No corporate customers yet.",
};

export const CORPORATE_TEXTS: WriteTexts = {
  added: "Corporate Customer has been succesfully created!",
  addFailed: "Failed to create new Corporate Customer.",
  updated: "Corporate customer has been succesfully updated!",
  updateFailed: "Failed to update the Corporate Customer.",
  deleted: "Corporate customer has been succesfully deleted!",
  deleteFailed: "Delete corporate customer failed.",
  deleteWarning: "Failed to delete the corporate customer with the ff. error : ",
};

/** The list's columns; the user does not sort them. */
export const CORPORATE_COLUMNS: readonly DataColumn[] = [
  { key: "CompanyName", label: "Company" },
  { key: "ContactName", label: "Contact Person" },
  { key: "Phone", label: "Phone" },
];

/** The hover preview's key field: a company name typed for a new customer stops the preview. */
export const CORPORATE_KEY_FIELDS = ["CompanyName"] as const;

/** The customers by company name in plain character order (upper case before lower case). */
export function customersInOrder<T extends Pick<CorporateCustomer, "CompanyName">>(customers: readonly T[]): T[] {
  const name = (customer: T) => textOf(customer.CompanyName);
  return [...customers].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

const text = (key: string, name: string): FieldDescriptor => ({ key, name, type: "text", fieldName: key });
const tick = (key: string, name: string): FieldDescriptor => ({
  key,
  name,
  type: "checkbox",
  fieldName: key,
  defaultValue: 0,
});
const list = (key: string, name: string): FieldDescriptor => ({
  key,
  name,
  type: "dropdown",
  fieldName: key,
  dataType: "object",
});

/** The form's descriptors, in the order of the fields of the record sent. */
export function getCorporateCustomerFormData(): FieldDescriptor[] {
  return [
    { key: "_id", name: "Id", type: "hidden", element_type: "Disregard" },
    tick("PopulateCompanyName", "Set company name in job details"),
    text("CompanyUrl", "Company URL"),
    { ...text("CompanyName", "Company Name"), required: 1 },
    text("Description", "Description"),
    text("Address", "Address"),
    tick("NonEditableOnOrderPage", "Non-editable on order page"),
    text("PostalCode", "Postal Code"),
    text("Website", "Email Domain"),
    text("ContactName", "Contact Person"),
    text("Phone", "Phone"),
    text("Email", "Email"),
    tick("PopulateFields", "Populate fields"),
    text("Url", "URL"),
    list("PromoCode", "Promo Code"),
    list("Geek", "Geek"),
    text("InvoiceEmail", "Invoice Email"),
    text("CreditTerms", "Credit Terms"),
    text("Notes", "Notes"),
  ];
}

/** One entry of a list of choices: its value, its text and the object a save stores. */
export interface Choice<T> {
  value: string;
  label: string;
  stored: T;
}

/** The enabled promo codes, in cache order, shown as the code and its name in brackets. */
export function promoCodeChoices(
  codes: ReadonlyArray<{ _id: string; Name?: unknown; PromoCode?: unknown; Status?: unknown }>,
): Choice<CorporatePromoCode>[] {
  return codes
    .filter((code) => code.Status === 1)
    .map((code) => ({
      value: code._id,
      label: `${textOf(code.PromoCode)} (${textOf(code.Name)})`,
      stored: { Id: code._id, Name: textOf(code.Name), PromoCode: textOf(code.PromoCode) },
    }));
}

/** Every technician account with a Geek ID, enabled or not, in cache order, shown as the name and the ID in brackets. */
export function geekChoices(users: readonly UserRecord[]): Choice<CorporateGeek>[] {
  return users
    .filter((user) => hasAnyRole(user, "geek") && !!user.info?.GeekId)
    .map((user) => {
      const name = textOf(user.info?.name);
      const geekId = textOf(user.info?.GeekId);
      return { value: user._id, label: `${name} (${geekId})`, stored: { Id: user._id, GeekId: geekId, Name: name } };
    });
}

/** A stored choice as its list shows it: "" (the blank entry) without one, null when the list no longer offers it. */
function choiceValueOf(stored: unknown, choices: readonly Choice<unknown>[]): string | null {
  const id = stored && typeof stored === "object" ? (stored as { Id?: unknown }).Id : undefined;
  if (id === undefined || id === null || id === "") return "";
  return choices.some((choice) => choice.value === id) ? String(id) : null;
}

/** The lists of choices the form offers. */
export interface CorporateChoices {
  promoCodes: readonly Choice<CorporatePromoCode>[];
  geeks: readonly Choice<CorporateGeek>[];
}

const TEXT_FIELDS = [
  "CompanyName",
  "CompanyUrl",
  "Description",
  "Address",
  "PostalCode",
  "Website",
  "ContactName",
  "Phone",
  "Email",
  "Url",
  "InvoiceEmail",
  "CreditTerms",
  "Notes",
] as const;
const FLAG_FIELDS = ["PopulateCompanyName", "NonEditableOnOrderPage", "PopulateFields"] as const;

/** The form's values for a loaded customer: a tick box is ticked only for the number 1. */
export function corporateValuesOf(customer: CorporateCustomer, choices: CorporateChoices): FormValues {
  const values: FormValues = { _id: customer._id };
  for (const field of TEXT_FIELDS) values[field] = textOf(customer[field]);
  for (const field of FLAG_FIELDS) values[field] = customer[field] === 1;
  values.PromoCode = choiceValueOf(customer.PromoCode, choices.promoCodes);
  values.Geek = choiceValueOf(customer.Geek, choices.geeks);
  return values;
}

/** A list's value as it is stored: the chosen entry's object, "" for the blank entry, null when none is chosen. */
function storedChoice<T>(value: unknown, choices: readonly Choice<T>[]): T | "" | null {
  if (value === "") return "";
  return choices.find((choice) => choice.value === value)?.stored ?? null;
}

/** The record a save sends, from the form's reading: the lists as their objects, the postal code as text. */
export function corporateRecord(
  read: Record<string, unknown>,
  values: FormValues,
  choices: CorporateChoices,
): Record<string, unknown> {
  return {
    ...read,
    PostalCode: textOf(read.PostalCode),
    PromoCode: storedChoice(values.PromoCode, choices.promoCodes),
    Geek: storedChoice(values.Geek, choices.geeks),
  };
}

/** The start of a customer's page address on the public web site. */
export function corporateCustomerLink(webUrl: unknown): string {
  return `${textOf(webUrl)}c/#`;
}

/** The live address line under "Company URL:": empty until a company URL is typed. */
export function liveAddressLine(link: string, typed: unknown): string {
  const url = textOf(typed);
  return url === "" ? "" : `${link}${url}`;
}

const NOT_SET = "NOT SET";

function withNote(value: unknown, note: string, isNoted: boolean): string {
  const shown = textOf(value);
  if (isNoted) return `${shown}${note}`;
  return shown === "" ? NOT_SET : shown;
}

const nameIn = (value: unknown): string =>
  value && typeof value === "object" ? textOf((value as { Name?: unknown }).Name) : "";

/** The details panel's lines, label and value, "NOT SET" where empty; the logo line is the panel's own. */
export function corporateDetails(customer: CorporateCustomer | null, link: string): Array<[string, string]> {
  const c: Partial<CorporateCustomer> = customer ?? {};
  const populates = c.PopulateFields === 1;
  const orderNote = " ( Auto populate on Order page )";
  const companyUrl = textOf(c.CompanyUrl) === "" ? "" : `${link}${c.CompanyUrl}`;
  return [
    ["Company Name:", withNote(c.CompanyName, "", false)],
    ["Company URL:", withNote(companyUrl, " ( Auto populate on job details )", c.PopulateCompanyName === 1)],
    ["Description:", withNote(c.Description, "", false)],
    ["Address:", withNote(c.Address, " ( Non editable on order page )", c.NonEditableOnOrderPage === 1)],
    ["Postal Code:", withNote(c.PostalCode, "", false)],
    ["Website:", withNote(c.Website, "", false)],
    ["Contact Person:", withNote(c.ContactName, orderNote, populates)],
    ["Phone:", withNote(c.Phone, orderNote, populates)],
    ["Email:", withNote(c.Email, orderNote, populates)],
    ["URL:", withNote(c.Url, "", false)],
    ["Promo Code:", withNote(nameIn(c.PromoCode), "", false)],
  ];
}

/** The lines after the logo line. */
export function corporateDetailsAfterLogo(customer: CorporateCustomer | null): Array<[string, string]> {
  const c: Partial<CorporateCustomer> = customer ?? {};
  return [
    ["Preferred Geek:", withNote(nameIn(c.Geek), "", false)],
    ["Invoice Email:", withNote(c.InvoiceEmail, "", false)],
    ["Credit Terms:", withNote(c.CreditTerms, "", false)],
    ["Notes:", withNote(c.Notes, "", false)],
  ];
}
