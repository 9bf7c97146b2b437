/*
 * Covers the corporate customer page from role to saved record: which view a role gets, how
 * customers and choices are listed, how a stored customer fills the form, and how the form becomes
 * a record again. The choices are built once from sample codes and users, then shared by the
 * loading and saving tests, since both translate between a list value and a stored object. The
 * last group checks the read-only detail lines by label.
 */
import { describe, expect, it } from "vitest";
import { readForm } from "../_/listForm/listForm";
import type { CorporateCustomer } from "../../../lib/collections/territory/corporateCustomers";
import {
  corporateDetails,
  corporateDetailsAfterLogo,
  corporateRecord,
  corporateValuesOf,
  corporateView,
  customersInOrder,
  geekChoices,
  getCorporateCustomerFormData,
  liveAddressLine,
  promoCodeChoices,
  type CorporateChoices,
} from "./corporateCustomers";

/**
 * Status 0 keeps the second code out of the choices.
 */
const codes = [
  { _id: "p1", PromoCode: "CORP10", Name: "Corporate ten", Status: 1 },
  { _id: "p2", PromoCode: "OLD", Name: "Old code", Status: 0 },
];
/**
 * Only the first user qualifies: the second has no GeekId, and the third has one but lacks the
 * geek role. The geek_status of 0 shows that a technician who is not enabled is still offered.
 */
const users = [
  { _id: "u1", roles: ["geek"], info: { name: "Gus", GeekId: "G1", geek_status: 0 as const } },
  { _id: "u2", roles: ["geek"], info: { name: "No Id" } },
  { _id: "u3", roles: ["staff"], info: { name: "Sam", GeekId: "G9" } },
];
const choices: CorporateChoices = { promoCodes: promoCodeChoices(codes), geeks: geekChoices(users) };
/**
 * Two fields are deliberately awkward: NonEditableOnOrderPage holds the text "1" instead of the
 * number, and the Geek Id matches none of the sample users.
 */
const acme: CorporateCustomer = {
  _id: "c1",
  CompanyName: "Acme",
  PopulateCompanyName: 1,
  NonEditableOnOrderPage: "1" as never,
  PostalCode: "123456",
  PromoCode: { Id: "p1", Name: "Corporate ten", PromoCode: "CORP10" },
  Geek: { Id: "gone", GeekId: "G7", Name: "Left" },
};
/**
 * Building the blank form from the descriptors keeps it in step with them: a checkbox starts as
 * false and any other field as empty text.
 */
const blankForm = () =>
  Object.fromEntries(getCorporateCustomerFormData().map((d) => [d.key, d.type === "checkbox" ? false : ""]));

describe("corporate customer page rules", () => {
  it.each([
    [["admin"], "form"],
    [["supervisor"], "details"],
    [["staff"], "list"],
    [["geek"], "list"],
    [["refurbisher"], "list"],
  ] as const)("gives roles %j the %s view", (roles, view) => {
    // The table is declared as const, so the roles are copied into a new array to fit the user's
    // mutable list.
    expect(corporateView({ _id: "u", roles: [...roles] })).toBe(view);
  });

  it("lists customers by company name in plain character order, upper case first", () => {
    const names = customersInOrder([{ CompanyName: "beta" }, { CompanyName: "Zed" }, { CompanyName: "Alpha" }, {}]).map(
      (c) => c.CompanyName,
    );
    // Upper-case letters have lower character codes than lower-case ones, so "Zed" precedes
    // "beta". A customer without a name sorts first.
    expect(names).toEqual([undefined, "Alpha", "Zed", "beta"]);
  });

  it("offers the enabled promo codes and the technicians with a Geek ID, enabled or not", () => {
    expect(choices.promoCodes.map((c) => c.label)).toEqual(["CORP10 (Corporate ten)"]);
    expect(choices.geeks).toEqual([
      { value: "u1", label: "Gus (G1)", stored: { Id: "u1", GeekId: "G1", Name: "Gus" } },
    ]);
  });

  it("loads tick boxes only for the number 1 and a choice the list no longer offers as no choice", () => {
    const values = corporateValuesOf(acme, choices);
    // Null and empty text mean different things here. Null says that the stored technician is no
    // longer on the list, while "" is the blank entry, as the customer saved with empty text shows
    // below.
    expect(values).toMatchObject({
      PopulateCompanyName: true,
      NonEditableOnOrderPage: false,
      PromoCode: "p1",
      Geek: null,
      Description: "",
    });
    expect(corporateValuesOf({ _id: "c2", PromoCode: "" }, choices)).toMatchObject({ PromoCode: "", Geek: "" });
  });

  it.each([
    ["the blank entries store empty text", { PromoCode: "", Geek: "" }, { PromoCode: "", Geek: "" }],
    [
      "a chosen entry stores its object",
      { PromoCode: "p1", Geek: "u1" },
      {
        PromoCode: { Id: "p1", Name: "Corporate ten", PromoCode: "CORP10" },
        Geek: { Id: "u1", GeekId: "G1", Name: "Gus" },
      },
    ],
    ["no entry chosen stores null", { PromoCode: null, Geek: null }, { PromoCode: null, Geek: null }],
  ])("saves: %s", (_label, lists, stored) => {
    // The postal code is given as a number to show that it is stored as text.
    const values = { ...blankForm(), CompanyName: "  Acme ", PostalCode: 123456, ...lists };
    const reading = readForm(getCorporateCustomerFormData(), values);
    expect(reading.failed).toEqual([]);
    // The raw values are passed beside the reading because the two lists hold ids such as "p1",
    // which the choices turn into the stored objects.
    const record = corporateRecord(reading.record, values, choices);
    expect(record).toMatchObject({ CompanyName: "Acme", PostalCode: "123456", PopulateFields: 0, ...stored });
    // Object keys keep their insertion order, so this also fixes the order in which the first
    // fields are written.
    expect(Object.keys(record).slice(0, 4)).toEqual([
      "PopulateCompanyName",
      "CompanyUrl",
      "CompanyName",
      "Description",
    ]);
    expect(record).not.toHaveProperty("_id");
  });

  it("refuses a company name of blanks only and nothing else", () => {
    expect(readForm(getCorporateCustomerFormData(), { ...blankForm(), CompanyName: "   " }).failed).toEqual([
      "CompanyName",
    ]);
  });

  it.each([
    ["", ""],
    ["acme", "https://zorv.example/c/#acme"],
    [" acme ", "https://zorv.example/c/# acme "],
  ])("shows %j typed as the live address line %j", (typed, line) => {
    // Spaces around the typed text are kept in the line, and typing nothing gives no line at all,
    // not the bare address.
    expect(liveAddressLine("https://zorv.example/c/#", typed)).toBe(line);
  });
});

describe("corporate customer details", () => {
  // Both sets of detail lines are label and value pairs, so merging them into one object lets a
  // test look up a value by its label.
  const lines = (customer: CorporateCustomer | null) =>
    Object.fromEntries([...corporateDetails(customer, "W/c/#"), ...corporateDetailsAfterLogo(customer)]);

  it("reads NOT SET everywhere without a customer", () => {
    // The set folds equal values together, so a single line with other text would make this fail.
    expect(new Set(Object.values(lines(null)))).toEqual(new Set(["NOT SET"]));
  });

  it.each([
    [
      "an empty URL with the job flag shows the note alone",
      { CompanyUrl: "", PopulateCompanyName: 1 },
      "Company URL:",
      " ( Auto populate on job details )",
    ],
    ["an empty URL without the flag", { CompanyUrl: "" }, "Company URL:", "NOT SET"],
    ["the URL after the site's address", { CompanyUrl: "acme" }, "Company URL:", "W/c/#acme"],
    [
      "the address lock",
      { Address: "1 Road", NonEditableOnOrderPage: 1 },
      "Address:",
      "1 Road ( Non editable on order page )",
    ],
    [
      "the contact flag on the phone",
      { Phone: "6123", PopulateFields: 1 },
      "Phone:",
      "6123 ( Auto populate on Order page )",
    ],
    [
      "the promo code's name, not its code",
      { PromoCode: { Id: "p1", Name: "Corporate ten", PromoCode: "CORP10" } },
      "Promo Code:",
      "Corporate ten",
    ],
    ["a customer saved without a technician", { Geek: "" }, "Preferred Geek:", "NOT SET"],
    ["the technician's name", { Geek: { Id: "u1", Name: "Gus" } }, "Preferred Geek:", "Gus"],
  ] as const)("shows %s", (_label, fields, label, value) => {
    // Each case supplies just the fields it is about, and the cast fits those read-only literals
    // to the customer type.
    expect(lines({ _id: "c", ...(fields as Partial<CorporateCustomer>) })[label]).toBe(value);
  });
});
