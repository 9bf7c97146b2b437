/*
 * Fills short template texts from one sample job and compares the exact string that comes out. The
 * settings are loaded once, then each case builds its own job and passes it with a text to
 * `replaceSMSPlaceHolders`. Most cases sit in a table that changes only the job fields they are
 * about. The rest cover how filling itself behaves: repeated markers, values that hold markers,
 * and an entry that throws.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import type { Job } from "../jobs/jobs";
import { markerOf, replaceSMSPlaceHolders, smsPlaceHolders } from "./placeholders";

// The entries read currency and link settings while a marker is being filled, so one load before
// the first case serves them all.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_ABBREVIATION: "SGD", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" },
    REMINDER: { PICKUP: {}, LCD: {} },
    CC_URL: "https://care.example/cc/",
    WEB_URL: "https://www.example/",
    ROOT_URL: "https://console.example/",
  });
});

/**
 * Builds a new object per call, so a case that tampers with its job leaves the others alone. The
 * given fields are spread last, so an explicit undefined overrides the default: `{ PriceToClient:
 * undefined }` is a job without a price.
 */
function aJob(fields: Partial<Job> = {}): Job {
  return {
    _id: "abcdefghijkLMNOPQ",
    JobId: 4321,
    Name: "Mrs Lim",
    Contact: "91234567",
    Email: "lim@example.com",
    Brand: "IPHONE",
    Model: "iPhone 8",
    Option: "Black",
    IssueCode: "GLASS",
    Description: "cracked",
    PostalCode: "123456",
    PriceToClient: 149.5,
    PreferredPickupAddress: "1 Orchard Road",
    UnitNumber: "#02-03",
    GeekName: "Gus",
    RepairDate: "2018-01-08",
    RepairStartTime: "14:00",
    RepairEndTime: "16:00",
    LcdTopUpClient: 30,
    ...fields,
  };
}

const fill = (text: string, fields: Partial<Job> = {}) => replaceSMSPlaceHolders(aJob(fields), text);

describe("smsPlaceHolders", () => {
  it("holds the 21 markers in filling order", () => {
    // The order is part of the behaviour, not just the editor's listing: moving an entry changes
    // which markers inside a value still get filled.
    expect(smsPlaceHolders.map((entry) => entry.name)).toEqual([
      "Name",
      "PostalCode",
      "JobId",
      "Brand",
      "Model",
      "Description",
      "Price",
      "PriceWithCurrency",
      "Contact",
      "Email",
      "Address",
      "GeekName",
      "RepairDate",
      "RepairStartTime",
      "RepairEndTime",
      "LcdTopUpClient",
      "CountryLcdTopUpClientWithCurrency",
      "ScheduleDateTime",
      "CCLink",
      "TestiLink",
      "DAZUpsellLink",
    ]);
  });
});

describe("replaceSMSPlaceHolders", () => {
  it.each([
    ["price rounds a tie away from zero", "<<Price>>", {}, "$150"],
    ["price rounds down below the tie", "<<Price>>", { PriceToClient: 149.4 }, "$149"],
    ["price has no thousands separator", "<<Price>>", { PriceToClient: 1234.2 }, "$1234"],
    ["price with currency", "<<PriceWithCurrency>>", {}, "SGD 150"],
    ["a job without price writes nothing", "[<<Price>>]", { PriceToClient: undefined }, "[]"],
    ["model with option", "<<Model>>", {}, "iPhone 8 Black"],
    ["battery job: model alone", "<<Model>>", { IssueCode: "BATT" }, "iPhone 8"],
    ["model without option", "<<Model>>", { Option: "" }, "iPhone 8"],
    ["address with unit number", "<<Address>>", {}, "#02-03 1 Orchard Road"],
    ["address without unit number", "<<Address>>", { UnitNumber: "" }, "1 Orchard Road"],
    ["repair date", "<<RepairDate>>", {}, "Mon, Jan 8, 2018"],
    ["slot times", "<<RepairStartTime>>-<<RepairEndTime>>", {}, "02:00pm-04:00pm"],
    [
      "late slot ends at midnight",
      "<<RepairStartTime>>-<<RepairEndTime>>",
      { RepairStartTime: "22:00", RepairEndTime: "24:00" },
      "10:00pm-12:00am",
    ],
    [
      "late slot keeps the repair day",
      "<<ScheduleDateTime>>",
      { RepairStartTime: "22:00", RepairEndTime: "24:00" },
      "Mon, Jan 8 between 10:00pm to 12:00am",
    ],
    ["top-up by currencyFormat", "<<LcdTopUpClient>>", {}, "$30.00"],
    ["missing top-up is a zero amount", "<<LcdTopUpClient>>", { LcdTopUpClient: undefined }, "$0.00"],
    ["top-up with the abbreviation", "<<CountryLcdTopUpClientWithCurrency>>", { LcdTopUpClient: 30 }, "SGD30.00"],
    ["missing top-up with the symbol", "<<CountryLcdTopUpClientWithCurrency>>", { LcdTopUpClient: "" }, "$0.00"],
    ["customer-care link", "<<CCLink>>", {}, "https://care.example/cc/4321/LMNOPQ"],
    ["testimonial link", "<<TestiLink>>", {}, "https://www.example/testimonial/?jobId=4321&token=jkLMNOPQ"],
    ["upsell link", "<<DAZUpsellLink>>", {}, "https://console.example/upsell/daz/4321/LMNOPQ"],
    ["job number", "Job <<JobId>>", {}, "Job 4321"],
  ] as const)("%s", (_label, text, fields, expected) => {
    expect(fill(text, fields as Partial<Job>)).toBe(expected);
  });

  // Splitting on the marker and joining with the value replaces all occurrences in one go.
  it("fills every occurrence of a marker and leaves other capitals alone", () => {
    expect(fill("<<Name>>, <<Name>> and <<Name>>; <<name>>")).toBe("Mrs Lim, Mrs Lim and Mrs Lim; <<name>>");
  });

  // In a string replacement, `$&` would stand for the matched text; joining the pieces has no such
  // patterns.
  it("inserts values literally", () => {
    expect(fill("Hi <<Name>>", { Name: "A $& B $1 $$" })).toBe("Hi A $& B $1 $$");
  });

  // Name is the first entry. Its text is split before the value goes in, so the inner `<<Name>>`
  // stays, while the Email entry comes later and finds its own marker.
  it("fills a later marker inside a value but not an earlier one", () => {
    expect(fill("<<Name>>", { Name: "<<Email>> / <<Name>>" })).toBe("lim@example.com / <<Name>>");
  });

  it("leaves text between brackets that is no marker", () => {
    expect(fill("<<Nickname>> <<Name>>")).toBe("<<Nickname>> Mrs Lim");
  });

  it("keeps the markers of an entry that fails and fills the rest", () => {
    const job = aJob();
    // A getter that throws makes the entry fail in the middle of its display, when `modelText`
    // reads the field.
    Object.defineProperty(job, "Model", {
      get: () => {
        throw new Error("unreadable");
      },
    });
    // Name is filled first. Model then throws before the joined text is assigned, so the text
    // keeps its marker.
    expect(replaceSMSPlaceHolders(job, `${markerOf("Model")} for <<Name>>`)).toBe("<<Model>> for Mrs Lim");
  });
});
