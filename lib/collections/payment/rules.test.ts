/*
 * Checks the pure settlement rules on literal jobs, adjustments and dates, with no store behind
 * them. The first group follows a week from the Nett of one job, through which jobs count, to the
 * settled total and the status stored for it. The second group moves a calendar day along and
 * checks which week blocks and which is warned about. Money settings are loaded once before the
 * tests, because the expected amounts are texts with two decimals.
 */
import dayjs from "dayjs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../_/Helpers/settingsGlobals";
import {
  adjustmentsTotal,
  autoBlockBound,
  autoBlockWarningBound,
  isCountedJob,
  isMondayText,
  jobNett,
  settlementFigures,
  settlementStatus,
  weekDays,
} from "./rules";

beforeAll(() => {
  loadSettingsGlobals({ SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00" }, REMINDER: { PICKUP: {}, LCD: {} } });
});

describe("settlement rules", () => {
  // Price is 100 and fee 30 unless a case overrides them, so the results are 100 - 30 = 70 or the
  // negated fee. Without a payment method the result is the number 0, not the text "0.00", and
  // toBe tells the two apart.
  it.each([
    ["invoiced to the customer", { sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" }, "-30.00"],
    ["cash not yet paid", { sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }, "70.00"],
    [
      "cash settled through a settlement",
      { sentInvoiceTo: "Geek", PaymentStatus: "Paid", PaymentSettled: true },
      "70.00",
    ],
    ["cash the customer paid directly", { sentInvoiceTo: "Geek", PaymentStatus: "Paid" }, "-30.00"],
    ["no payment method", { PaymentStatus: "Paid" }, 0],
    ["a negative fee invoiced to the customer", { sentInvoiceTo: "Customer", GeekCost: -12.5 }, "12.50"],
  ])("the Nett of a job %s", (_label, fields, nett) => {
    expect(jobNett({ JobId: 1, PriceToClient: 100, GeekCost: 30, ...fields })).toBe(nett);
  });

  // An empty job counts because only an invoice to "Customer" can hold a job back; being paid or
  // having a corporate customer then lets it in again.
  it.each([
    ["paid by its customer", { sentInvoiceTo: "Customer", PaymentStatus: "Paid" }, true],
    ["still owed by its customer", { sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" }, false],
    [
      "owed by a corporate customer",
      { sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent", CorporateCustomer: "Acme" },
      true,
    ],
    ["collected in cash", { sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }, true],
    ["without payment method", {}, true],
  ])("counts a job %s: %s", (_label, fields, counted) => {
    expect(isCountedJob({ JobId: 1, ...fields })).toBe(counted);
  });

  it("settles the absolute week result after adjustments, keeping each counted job's previous payment fields", () => {
    // Job 3 is still owed by its customer and drops out. The others net 70 - 25 = 45, the
    // adjustments add up to 10 + 5 = 15 with the text "5" read as a number, and |45 - 15| gives
    // 30.
    const { Jobs, Total } = settlementFigures(
      [
        { JobId: 1, PriceToClient: 100, GeekCost: 30, sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" },
        {
          JobId: 2,
          PriceToClient: 80,
          GeekCost: 25,
          sentInvoiceTo: "Customer",
          PaymentStatus: "Paid",
          CustomerPaymentDate: "2018-06-20",
        },
        { JobId: 3, PriceToClient: 50, GeekCost: 20, sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" },
      ],
      [{ Adjustment: 10 }, { Adjustment: "5" }],
    );
    expect(Jobs).toEqual([
      {
        JobId: 1,
        PriceToClient: "100.00",
        GeekCost: "30.00",
        sentInvoiceTo: "Geek",
        Nett: "70.00",
        PreviousPaymentStatus: "Invoice Sent",
      },
      {
        JobId: 2,
        PriceToClient: "80.00",
        GeekCost: "25.00",
        sentInvoiceTo: "Customer",
        Nett: "-25.00",
        PreviousPaymentStatus: "Paid",
        PreviousCustomerPaymentDate: "2018-06-20",
      },
    ]);
    expect(Total).toBe(30);
    // A lone fee of 40 nets to -40; the total is stored without its sign.
    expect(
      settlementFigures([{ JobId: 4, GeekCost: 40, sentInvoiceTo: "Customer", PaymentStatus: "Paid" }], []).Total,
    ).toBe(40);
  });

  // Only "Pending" with a total of exactly 0 changes; a single cent keeps the charge pending. The
  // const assertion keeps the statuses as literal types, which settlementStatus requires.
  it.each([
    ["a charge of a week that nets to nothing", "Pending", 0, "Paid"],
    ["a charge of a week the technician owes for", "Pending", 0.01, "Pending"],
    ["a payment of the technician", "Paid", 45, "Paid"],
    ["a payment of a week that nets to nothing", "Paid", 0, "Paid"],
  ] as const)("stores %s as %s", (_label, requested, total, stored) => {
    expect(settlementStatus(requested, total)).toBe(stored);
  });

  it("nets a week whose cash job's Nett the adjustments take back to a total of 0", () => {
    expect(
      settlementFigures(
        [{ JobId: 1, PriceToClient: 100, GeekCost: 30, sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" }],
        [{ Adjustment: 70 }],
      ).Total,
    ).toBe(0);
    // The only job is unpaid by its customer, so no entry is left and the empty sum gives 0.
    expect(
      settlementFigures([{ JobId: 2, GeekCost: 30, sentInvoiceTo: "Customer", PaymentStatus: "Invoice Sent" }], [])
        .Total,
    ).toBe(0);
  });

  it("counts the adjustments as 0 when one of them is no number", () => {
    // "ten" turns the whole sum into NaN, so the valid 10 is lost with it.
    expect(adjustmentsTotal([{ Adjustment: 10 }, { Adjustment: "ten" }])).toBe(0);
  });

  it("knows a week by its Monday", () => {
    // The third text fails the two-digit month pattern. The fourth fits the pattern, but February
    // 30 rolls over into March and no longer formats back to the same text.
    expect([
      isMondayText("2018-06-18"),
      isMondayText("2018-06-19"),
      isMondayText("2018-6-18"),
      isMondayText("2018-02-30"),
    ]).toEqual([true, false, false, false]);
    expect(weekDays("2018-06-18")).toEqual([
      "2018-06-18",
      "2018-06-19",
      "2018-06-20",
      "2018-06-21",
      "2018-06-22",
      "2018-06-23",
      "2018-06-24",
    ]);
  });
});

describe("auto-block dates", () => {
  // Wednesday 2018-06-27 belongs to Monday 06-25, and 14 days back is 06-11. Its warning, 06-18,
  // is the bound that applies on Thursday. A bound equal to the floor 2017-04-24 still counts;
  // 2017-04-17 is below it and gives null.
  it.each([
    ["Monday", "2018-06-25", "2018-06-11", null],
    ["Wednesday", "2018-06-27", "2018-06-11", "2018-06-18"],
    ["Thursday", "2018-06-28", "2018-06-18", null],
    ["Sunday", "2018-07-01", "2018-06-18", null],
    ["a Wednesday two weeks after the floor", "2017-05-10", "2017-04-24", "2017-05-01"],
    ["a Wednesday before the floor is due", "2017-05-03", null, "2017-04-24"],
    ["a Thursday whose last week is before the floor", "2017-04-27", null, null],
  ])("on %s (%s) pending charges up to %j block, and %j is warned about", (_label, day, bound, warning) => {
    expect(autoBlockBound(dayjs(day))).toBe(bound);
    expect(autoBlockWarningBound(dayjs(day))).toBe(warning);
  });
});
