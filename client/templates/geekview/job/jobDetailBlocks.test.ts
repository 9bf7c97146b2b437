/*
 * Checks the rows that the two job detail blocks build: which keys appear, in what order, and
 * whether a value is text, markup or lines. An unassigned job and a full-form context are the
 * base, and the cases spread their changes over copies of them. The currency settings have to be
 * loaded before money is formatted, so that is done once ahead of the tests. The add-on texts are
 * checked apart, through `addOnLines`, because the AddOns row carries only its kind and no lines.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { UserRecord } from "../../../../lib/_/access/users";
import { translate } from "../../../i18n/translation";
import { jobDetailInfoRows, jobItemRows, type BlockContext, type DetailJob, type DetailRow } from "./jobDetailBlocks";
import { addOnLines } from "../board/jobSummary";

const pioneer: UserRecord = { _id: "u1", roles: ["geek"], info: { GeekId: "G1", pioneer: "Yes" } };
/**
 * GeekId and GeekName are left out, so by default the job is unassigned and its fee row takes the
 * bonus: GeekCost 40 and PGBonus 5 give 45. AdminNote and the LCD top-ups are absent too; cases
 * that need those rows add them.
 */
const job: DetailJob = {
  _id: "j1",
  JobId: 4521,
  Brand: "IPHONE",
  Model: "iPhone 13",
  Option: "Original",
  IssueCode: "LCD",
  Description: "Screen cracked",
  OnTheSpot: "Y",
  PreferredDateTime: "After 2pm",
  AdditionalQueriesRemark: "Call <b>first</b>",
  PriceToClient: 214,
  Gst: 14,
  GeekCost: 40,
  PGBonus: 5,
  JobArea: "Bedok",
  RepairDate: "2031-03-10",
  RepairStartTime: "14:00",
  RepairEndTime: "16:00",
  Name: "Mrs Lim",
  UnitNumber: "#05-01",
  PreferredPickupAddress: "1 Orchard Road",
  PostalCode: "238801",
};
const full: BlockContext = { isFull: true, user: pioneer, hideGeekFee: 0, isGstEnabled: 1, tax: 7, translate };

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: { INITIAL_TIMING: 7, REGULAR_TIMING: 3 }, LCD: { INITIAL_TIMING: 5 } },
  });
});

const keys = (rows: DetailRow[]) => rows.map((row) => row.key);
/**
 * Gives the string of a text or markup row, the value object for the other kinds, and undefined
 * when the row is missing.
 */
const valueOf = (rows: DetailRow[], key: string) => {
  const value = rows.find((row) => row.key === key)?.value;
  return value?.kind === "text" ? value.text : value?.kind === "markup" ? value.html : value;
};

describe("jobItemRows", () => {
  it("lists the full form's rows in order, with the tax row labelled by the whole-number rate", () => {
    const rows = jobItemRows({ ...job, AdminNote: "<em>VIP</em>", LcdTopUpClient: 30, LcdTopUpGeek: 10 }, full);
    expect(keys(rows)).toEqual([
      "AdminNote",
      "PreferredTiming",
      "BrandModel",
      "Description",
      "IssueCode",
      "OnTheSpot",
      "Remark",
      "LcdPtc",
      "LcdGf",
      "Subtotal",
      "IncGST",
      "Total",
      "AddOns",
      "Area",
      "RepairDate",
      "GFwP",
    ]);
    // The tax label is built without the `row` helper, hence the leading blank and the "%: " at
    // its end. The 7 comes from the context's `tax`; it is not worked out from Gst.
    expect(rows.find((row) => row.key === "IncGST")!.label).toBe(" Inc. GST 7%: ");
    expect(rows.slice(2, 6).map((row) => [row.label, valueOf(rows, row.key)])).toEqual([
      ["Brand & Model:", "IPHONE - iPhone 13 Original"],
      ["Description:", "Screen cracked"],
      ["Issue Code:", "LCD"],
      ["On The Spot:", "Yes"],
    ]);
    expect([valueOf(rows, "Subtotal"), valueOf(rows, "Total"), valueOf(rows, "RepairDate")]).toEqual([
      "$214.00",
      "$214.00",
      "2031-03-10 14:00 - 16:00",
    ]);
  });

  it("shows what the customer typed as text and only the staff's fields as markup", () => {
    const rows = jobItemRows(
      { ...job, PreferredDateTime: "<img src=x onerror=alert(1)>", AdminNote: "<b>gloves</b>" },
      full,
    );
    expect(rows.find((row) => row.key === "PreferredTiming")!.value).toEqual({
      kind: "text",
      text: "<img src=x onerror=alert(1)>",
    });
    expect(rows.find((row) => row.key === "AdminNote")!.value).toEqual({ kind: "markup", html: "<b>gloves</b>" });
    expect(rows.find((row) => row.key === "Remark")!.value.kind).toBe("markup");
  });

  // With a GeekId the fee is formatted as money and PGBonus is ignored, giving "$40.00". Without
  // one it is a blank and the plain number, 40 + 5 as " 45.00". A bonus of "five" falls back to
  // the base 40.00 instead of spoiling the sum.
  it.each([
    ["an unassigned job: the fee with the pioneer bonus, after a blank", {}, " 45.00"],
    ["an assigned job: its fee as money, no bonus", { GeekId: "G1", GeekName: "Gus" }, "$40.00"],
    ["a missing bonus: the base fee", { PGBonus: undefined }, " 40.00"],
    ["an empty bonus: the base fee", { PGBonus: "" }, " 40.00"],
    ["a bonus that is no number: the base fee", { PGBonus: "five" }, " 40.00"],
    ["no issue code: the base fee", { IssueCode: "" }, " 40.00"],
  ])("GF w/ P for %s", (_case, fields, fee) => {
    expect(valueOf(jobItemRows({ ...job, ...fields }, full), "GFwP")).toBe(fee);
  });

  // The tax row needs both the switch and a non-zero Gst, so one case takes away the first and the
  // other the second. `0 as const` keeps the literal type that `isGstEnabled` asks for.
  it.each([
    ["GST switched off", { isGstEnabled: 0 as const }, {}],
    ["a job without GST", {}, { Gst: 0 }],
  ])("leaves out the tax row with %s, and keeps Subtotal and Total", (_case, context, fields) => {
    const shown = keys(jobItemRows({ ...job, ...fields }, { ...full, ...context }));
    expect(shown).not.toContain("IncGST");
    expect(shown).toEqual(expect.arrayContaining(["Subtotal", "Total"]));
  });

  // An unknown code keeps its row with empty text, since the row depends on a code being set and
  // not on its meaning. An empty code drops the row.
  it.each([
    ["Y", "Yes"],
    ["N", "No"],
    ["D", "Diagnose"],
    ["X", ""],
  ])("shows On The Spot %s as %j", (code, text) => {
    expect(valueOf(jobItemRows({ ...job, OnTheSpot: code }, full), "OnTheSpot")).toBe(text);
  });

  it("leaves out On The Spot without a code", () => {
    expect(keys(jobItemRows({ ...job, OnTheSpot: "" }, full))).not.toContain("OnTheSpot");
  });

  it("names a battery job's model without its option", () => {
    expect(valueOf(jobItemRows({ ...job, IssueCode: "BATT" }, full), "BrandModel")).toBe("IPHONE - iPhone 13");
  });

  // LcdGf and GFwP both depend on `hideGeekFee`; LcdPtc is the client's top-up and needs only a
  // non-zero amount.
  it("hides the fees from a technician who may not see them, but not the LCD price", () => {
    const shown = keys(jobItemRows({ ...job, LcdTopUpClient: 30, LcdTopUpGeek: 10 }, { ...full, hideGeekFee: 1 }));
    expect(shown).toContain("LcdPtc");
    expect(shown).not.toContain("LcdGf");
    expect(shown).not.toContain("GFwP");
  });

  it("draws the compact form outside the details page: the Details lines, the LCD rows and the add-ons, no money or schedule rows", () => {
    const rows = jobItemRows({ ...job, LcdTopUpClient: 30, LcdTopUpGeek: 10 }, { ...full, isFull: false });
    expect(keys(rows)).toEqual(["PreferredTiming", "Details", "Remark", "LcdPtc", "LcdGf", "AddOns"]);
    // Details sits at index 1 because this job has no AdminNote; with one it would move to 2. The
    // last line is the bare postal code, without a comma, so the map link can follow it.
    expect(rows[1].value).toEqual({
      kind: "lines",
      lines: ["IPHONE - iPhone 13 Original,", "LCD,", "#05-01 1 Orchard Road,", "238801"],
      mapLinkAfter: true,
    });
  });

  it.each([
    ["with", "238801", true],
    ["without", "", false],
  ])("links the map %s a postal code", (_case, postalCode, hasLink) => {
    const compact = jobItemRows({ ...job, PostalCode: postalCode }, { ...full, isFull: false });
    expect((compact[1].value as { mapLinkAfter: boolean }).mapLinkAfter).toBe(hasLink);
    // The Postal row is kept even for an empty code, so `find` succeeds in both cases and only the
    // link flag changes.
    const postal = jobDetailInfoRows({ ...job, PostalCode: postalCode }, { translate }).find(
      (row) => row.key === "Postal",
    )!;
    expect(postal.value).toEqual({ kind: "text", text: postalCode, mapLinkAfter: hasLink });
  });

  it("leaves out the technician, name and address rows of a job only offered to him, keeping the postal code and the company", () => {
    const offered = { ...job, GeekId: undefined, GeekName: undefined, CorporateCustomer: "Acme" };
    // The rows are withheld by `isOffer` and not by the missing GeekId: the same job without the
    // flag gets all five.
    expect(keys(jobDetailInfoRows(offered, { translate, isOffer: true }))).toEqual(["CorporateCustomer", "Postal"]);
    expect(keys(jobDetailInfoRows(offered, { translate }))).toEqual([
      "GeekID",
      "Name",
      "CorporateCustomer",
      "Address",
      "Postal",
    ]);
  });
});

describe("add-on lines of the block", () => {
  // The quantity is printed but not multiplied in: 2 x Screen Guard shows $15.00, its
  // PriceToClient. A PROMO record shows the label passed in instead of a price, and a discount
  // comes last, written as a positive amount.
  it.each([
    [
      "a discount alone shows its line, not None",
      { AddonDiscount: { Discount: 10 } },
      [],
      ["1 x Discount Addon $10.00"],
    ],
    ["no add-on shows None (no lines)", {}, [], []],
    [
      "records, other add-ons and a discount, in that order",
      { AddOnOthersRemark: [{ Name: "Case", Price: 12 }], AddOnOthersPrice: 12, AddonDiscount: { Discount: 5 } },
      [
        { Name: "Screen Guard", quantity: 2, PriceToClient: 15 },
        { Name: "Tempered Glass", quantity: 1, Type: "PROMO" },
      ],
      ["2 x Screen Guard $15.00", "1 x Tempered Glass (PROMO FREE)", "1 x Case $12.00", "1 x Discount Addon $5.00"],
    ],
  ])("%s", (_case, fields, records, lines) => {
    expect(addOnLines({ ...job, ...fields }, records, "PROMO FREE")).toEqual(lines);
  });
});

describe("jobDetailInfoRows", () => {
  it('shows an unassigned job\'s technician as " - ", the address, and the corporate customer only when set', () => {
    // With name and id both unset, only the separator " - " is left of the technician's text.
    const rows = jobDetailInfoRows(job, { translate });
    expect(keys(rows)).toEqual(["GeekID", "Name", "Address", "Postal"]);
    expect([valueOf(rows, "GeekID"), valueOf(rows, "Address")]).toEqual([" - ", "#05-01 1 Orchard Road"]);
    const corporate = jobDetailInfoRows(
      { ...job, GeekId: "G1", GeekName: "Gus", CorporateCustomer: "Acme" },
      { translate },
    );
    expect(keys(corporate)).toEqual(["GeekID", "Name", "CorporateCustomer", "Address", "Postal"]);
    expect(valueOf(corporate, "GeekID")).toBe("Gus - G1");
  });
});
