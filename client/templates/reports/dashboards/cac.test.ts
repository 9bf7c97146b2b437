/*
 * These tests check the customer acquisition cost rules as plain functions, without a screen or a
 * connection. The currency settings are loaded first, and the expected money texts follow them:
 * two decimals and a leading "$". One group turns report rows into table cells; the other follows
 * the dialog's texts to a day key, amounts or an alert.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { ReportRow } from "../../../../lib/collections/reports/reports";
import { cacCells, costsOfDay, dayKeyOf, readAdCosts } from "./cac";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

/**
 * The type stays "MTD" unless overridden, but cacCells goes by its period argument alone.
 */
const row = (fields: Partial<ReportRow>): ReportRow => ({ _id: "r", type: "MTD", date: "20170703", ...fields });

describe("customer acquisition cost rows", () => {
  // CAC is 50 / 4 = 12.5. The total is read from adstotalcost, not added up from the two spends.
  it("shows a day of 30.5 and 19.5 over 4 confirmed jobs as Total $50.00 and CAC $12.50", () => {
    expect(
      cacCells(row({ label: "Mon, 3 Jul 2017", adwords: 30.5, fb: 19.5, adstotalcost: 50, confirmed: 4 }), "day"),
    ).toMatchObject({ total: "$50.00", cac: "$12.50" });
  });

  it("shows a month's CAC without the symbol: 1000 over 7 is 142.86", () => {
    expect(cacCells(row({ type: "YTD", adstotalcost: 1000, confirmed: 7 }), "month").cac).toBe("142.86");
  });

  // Without confirmed jobs the division is skipped, so a spend of 50 gives 0 rather than Infinity.
  it.each([
    ["day", "$0.00"],
    ["month", "0.00"],
  ] as const)("shows a %s without confirmed jobs with CAC %s", (period, cac) => {
    expect(cacCells(row({ adstotalcost: 50 }), period).cac).toBe(cac);
  });

  // An absent counter stays empty, while an absent sales amount is written as zero money.
  it("shows a day with spend but no counter with empty label and counters and zero money", () => {
    expect(cacCells(row({ adwords: 5, fb: 1, adstotalcost: 6 }), "day")).toEqual({
      label: "",
      adwords: "$5.00",
      fb: "$1.00",
      total: "$6.00",
      inquiry: "",
      confirmed: "",
      cac: "$0.00",
      jobs: "",
      sales: "$0.00",
    });
  });
});

describe("the ad-cost dialog", () => {
  // 30 February has the right shape; it fails because formatting the parsed day does not give the
  // same text back.
  it.each([
    ["2017-07-03", "20170703"],
    ["2017-7-3", null],
    ["2017-02-30", null],
    ["", null],
  ])("reads the day %j as the key %j", (text, key) => {
    expect(dayKeyOf(text)).toBe(key);
  });

  // Fields are read in the order date, Adwords, Facebook, and the first unreadable one decides the
  // alert.
  it.each([
    [["2017-07-03", "12.5abc", " 3"], { dayKey: "20170703", costs: { adwords: 12.5, fb: 3, adstotalcost: 15.5 } }],
    [["2017-07-03", "-4", "0"], { dayKey: "20170703", costs: { adwords: -4, fb: 0, adstotalcost: -4 } }],
    [["2017-07-03", "", "3"], { alert: "Invalid Adwords Cost" }],
    [["2017-07-03", "3", "abc"], { alert: "Invalid Facebook Cost" }],
    [["03/07/2017", "3", "3"], { alert: "Invalid Date" }],
  ])("reads %j as %j", ([date, adwords, fb], expected) => {
    expect(readAdCosts(date, adwords, fb)).toEqual(expected);
  });

  it("fills a day's amounts, 0 for each that is absent and for a day without a row", () => {
    expect(costsOfDay(row({ adwords: 7 }))).toEqual({ adwords: "7", fb: "0" });
    expect(costsOfDay(undefined)).toEqual({ adwords: "0", fb: "0" });
  });
});
