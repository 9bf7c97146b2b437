// The company's business customers. A job for one carries its CompanyName in
// CorporateCustomer; its CreditTerms become the terms of the job's documents.
import { Collection, MethodError, Methods, isServer } from "../../../platform/index";
import { checkArgs, isOfKind } from "../../_/access/args";
import { EMPTY, declareForm, formRecord } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";

/** A corporate customer's promo code: its record's _id, name and code. */
export interface CorporatePromoCode {
  Id: string;
  Name?: string;
  PromoCode?: string;
}

/** A corporate customer's preferred technician: his account's _id, technician id and name. */
export interface CorporateGeek {
  Id: string;
  GeekId?: string;
  Name?: string;
}

/** A corporate customer as the form keeps it. */
export interface CorporateCustomer {
  _id: string;
  CompanyName?: string;
  Description?: string;
  Address?: string;
  PostalCode?: string;
  Phone?: string;
  Email?: string;
  Notes?: string;
  ContactName?: string;
  Website?: string;
  CompanyUrl?: string;
  Url?: string;
  PopulateCompanyName?: 0 | 1;
  PopulateFields?: 0 | 1;
  NonEditableOnOrderPage?: 0 | 1;
  /** The chosen promo code, "" when none was chosen, null when the list had no choice. */
  PromoCode?: CorporatePromoCode | "" | null;
  /** The preferred technician, "" when none was chosen, null when the list had no choice. */
  Geek?: CorporateGeek | "" | null;
  InvoiceEmail?: string;
  CreditTerms?: string;
  Logo?: string;
  [field: string]: unknown;
}

/** The corporate customers, store "corporateCustomers". */
export const CorporateCustomers = new Collection<CorporateCustomer>("corporateCustomers");

/** The five sample customers of a fresh installation. */
export const SAMPLE_CORPORATE_CUSTOMERS: ReadonlyArray<Omit<CorporateCustomer, "_id">> = [
  {
    CompanyName: "Northwind Logistics",
    Description: "Freight forwarding",
    Address: "1 Harbour Road",
    Website: "northwind.example",
    ContactName: "Alex Tan",
  },
  {
    CompanyName: "Bluefin Studios",
    Description: "Design agency",
    Address: "22 Market Street",
    Website: "bluefin.example",
    ContactName: "Bea Lim",
  },
  {
    CompanyName: "Greenleaf Clinics",
    Description: "Medical clinics",
    Address: "8 Garden Avenue",
    Website: "greenleaf.example",
    ContactName: "Chen Wei",
  },
  {
    CompanyName: "Ironbridge Engineering",
    Description: "Building services",
    Address: "40 Industrial Drive",
    Website: "ironbridge.example",
    ContactName: "Dev Rao",
  },
  {
    CompanyName: "Silverline Hotels",
    Description: "Hotel group",
    Address: "5 Bayfront Walk",
    Website: "silverline.example",
    ContactName: "Ema Ong",
  },
];

/**
 * What the customer form sends: its texts, its three ticks (0 or 1) and its
 * two chosen entries (their ids and names; "" when none was chosen, null
 * when the list had no choice). The logo has a method of its own.
 */
export const CORPORATE_CUSTOMER_FORM = declareForm<CorporateCustomer>("corporate customer", {
  CompanyName: "text",
  CompanyUrl: "text",
  Description: "longText",
  Address: "text",
  PostalCode: "text",
  Website: "text",
  ContactName: "text",
  Phone: "text",
  Email: "text",
  Url: "text",
  InvoiceEmail: "text",
  CreditTerms: "text",
  Notes: "longText",
  PopulateCompanyName: "flag",
  NonEditableOnOrderPage: "flag",
  PopulateFields: "flag",
  PromoCode: { anyOf: [{ entry: { Id: "text", Name: "text", PromoCode: "text" } }, EMPTY] },
  Geek: { anyOf: [{ entry: { Id: "text", GeekId: "text", Name: "text" } }, EMPTY] },
});

/** The _id a call names the customer by: the id, or a selector of the id alone. */
function customerIdOf(label: string, selector: unknown): string {
  if (typeof selector === "string" && selector !== "") return selector;
  if (isOfKind(selector, "object")) {
    const keys = Object.keys(selector as Record<string, unknown>);
    const id = (selector as { _id?: unknown })._id;
    if (keys.length === 1 && typeof id === "string" && id !== "") return id;
  }
  throw new MethodError(400, `${label} names the customer by its _id.`);
}

/** Whether an address may become a customer's logo (set by the server: an image of its own storage). */
let isLogoAddress: (address: string) => Promise<boolean> = async () => true;

/** Sets the check of a logo's address (the server's storage installs it). */
export function setLogoAddressCheck(check: (address: string) => Promise<boolean>): void {
  isLogoAddress = check;
}

Methods.define({
  /** Adds a corporate customer (admin); answers its _id. */
  async insertCorporateCustomer(customer: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    return CorporateCustomers.insert(formRecord(CORPORATE_CUSTOMER_FORM, customer));
  },

  /** Sets the given fields on the customer with that _id (admin). */
  async updateCorporateCustomer(selector: unknown, fields: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const id = customerIdOf("updateCorporateCustomer", selector);
    await CorporateCustomers.update({ _id: id }, { $set: formRecord(CORPORATE_CUSTOMER_FORM, fields) });
    return undefined;
  },

  /** Removes a corporate customer (admin). */
  async removeCorporateCustomer(id: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await CorporateCustomers.remove({ _id: id as string });
    return undefined;
  },

  /**
   * Stores the address of the customer's uploaded logo (admin). The public
   * order pages show a logo to anyone, so only the address of an image
   * uploaded to the console's own storage is taken.
   */
  async updateCorporateCustomerLogo(selector: unknown, logo: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([logo], ["text"]);
    const id = customerIdOf("updateCorporateCustomerLogo", selector);
    if (isServer() && !(await isLogoAddress(logo as string)))
      throw new MethodError(400, "The logo must be an image uploaded to the console's storage.");
    await CorporateCustomers.update({ _id: id }, { $set: { Logo: logo as string } });
    return undefined;
  },

  /** Inserts the five sample customers (admin). */
  async createCorporateCustomersSampleData() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    for (const customer of SAMPLE_CORPORATE_CUSTOMERS) await Methods.call("insertCorporateCustomer", { ...customer });
    return undefined;
  },
});
