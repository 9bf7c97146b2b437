// The company's business customers. A job for one carries its CompanyName in
// CorporateCustomer; its CreditTerms become the terms of the job's documents.
import { Collection, Methods } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { validateRequestAccess } from "../../_/Helpers/access";
import { recordSelector } from "./shops";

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
  { CompanyName: "Northwind Logistics", Description: "Freight forwarding", Address: "1 Harbour Road", Website: "northwind.example", ContactName: "Alex Tan" },
  { CompanyName: "Bluefin Studios", Description: "Design agency", Address: "22 Market Street", Website: "bluefin.example", ContactName: "Bea Lim" },
  { CompanyName: "Greenleaf Clinics", Description: "Medical clinics", Address: "8 Garden Avenue", Website: "greenleaf.example", ContactName: "Chen Wei" },
  { CompanyName: "Ironbridge Engineering", Description: "Building services", Address: "40 Industrial Drive", Website: "ironbridge.example", ContactName: "Dev Rao" },
  { CompanyName: "Silverline Hotels", Description: "Hotel group", Address: "5 Bayfront Walk", Website: "silverline.example", ContactName: "Ema Ong" },
];

Methods.define({
  /** Adds a corporate customer (admin); answers its _id. */
  async insertCorporateCustomer(customer: unknown) {
    if (!(await validateRequestAccess("admin"))) return undefined;
    checkArgs([customer], ["object"]);
    const { _id: _ignored, ...fields } = customer as Record<string, unknown>;
    return CorporateCustomers.insert(fields);
  },

  /** Sets the given fields on the customer the selector picks (admin). */
  async updateCorporateCustomer(selector: unknown, fields: unknown) {
    if (!(await validateRequestAccess("admin"))) return undefined;
    checkArgs([selector, fields], ["any", "object"]);
    const { _id: _ignored, ...values } = fields as Record<string, unknown>;
    await CorporateCustomers.update(recordSelector("updateCorporateCustomer", selector), { $set: values });
    return undefined;
  },

  /** Removes a corporate customer (admin). */
  async removeCorporateCustomer(id: unknown) {
    if (!(await validateRequestAccess("admin"))) return undefined;
    checkArgs([id], ["text"]);
    await CorporateCustomers.remove({ _id: id as string });
    return undefined;
  },

  /** Stores the address of the customer's uploaded logo (admin). */
  async updateCorporateCustomerLogo(selector: unknown, logo: unknown) {
    if (!(await validateRequestAccess("admin"))) return undefined;
    checkArgs([selector, logo], ["any", "text"]);
    await CorporateCustomers.update(recordSelector("updateCorporateCustomerLogo", selector), { $set: { Logo: logo as string } });
    return undefined;
  },

  /** Inserts the five sample customers (admin). */
  async createCorporateCustomersSampleData() {
    if (!(await validateRequestAccess("admin"))) return undefined;
    for (const customer of SAMPLE_CORPORATE_CUSTOMERS) await Methods.call("insertCorporateCustomer", { ...customer });
    return undefined;
  },
});
