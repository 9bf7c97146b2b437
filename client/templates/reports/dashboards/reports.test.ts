/*
 * These tests pin down how report counter rows become dashboard table cells and chart series.
 * Small builders supply rows holding just the fields a case needs, so each expectation also shows
 * what an absent counter turns into. Several inputs are deliberately out of date order, because
 * the functions under test do the sorting themselves. The expected money texts depend on the
 * currency settings loaded before the tests.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import type { ReportRow } from "../../../../lib/collections/reports/reports";
import { issueRows, monthlyBrandsChart, periodCells, salesChart, totalBrandsChart, weekRows } from "./reports";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

/**
 * No counters are set by default, so a case sees just those it passes in.
 */
const day = (fields: Partial<ReportRow>): ReportRow => ({
  _id: "r",
  type: "MTD",
  date: "20170703",
  label: "Mon, 3 Jul 2017",
  ...fields,
});
/**
 * The "YYYYMM" date doubles as the id, and its text order is also its time order, which the
 * sorting relies on.
 */
const month = (date: string, fields: Partial<ReportRow>): ReportRow => ({
  _id: date,
  type: "YTD",
  date,
  label: date,
  ...fields,
});

describe("sales dashboard rows", () => {
  // Conversion is an empty text plus "%". The profit share is 0 / 0, which is not finite and so
  // falls back to "0".
  it("shows a day with only ad costs as empty counters, % alone, zero money and 0% profit", () => {
    expect(periodCells({ _id: "r", type: "MTD", date: "20170703", adwords: 10 })).toEqual({
      label: "",
      inquiry: "",
      confirmed: "",
      conversion: "%",
      jobs: "",
      redo: "",
      unpaid: "",
      debt: "",
      sales: "$0.00",
      geekcost: "$0.00",
      profit: "$0.00",
      profitPercentage: "0%",
    });
  });

  // Conversion is rounded down: 3 of 7 is 42.86, shown as 42%. An absent confirmed count becomes
  // "0" only when there are inquiries. Cost without sales divides -150 by 0, so the percentage
  // falls back to "0" although the profit itself is still shown.
  it.each<[string, Partial<ReportRow>, Partial<ReturnType<typeof periodCells>>]>([
    ["4 inquiries, no confirmation", { inquiry: 4 }, { confirmed: "0", conversion: "0%" }],
    ["confirmations without inquiry", { confirmed: 3 }, { confirmed: "3", conversion: "%" }],
    ["3 of 7 confirmed", { inquiry: 7, confirmed: 3 }, { conversion: "42%" }],
    ["more confirmed than asked", { inquiry: 2, confirmed: 3 }, { conversion: "150%" }],
    ["sales 200, cost 150", { sales: 200, geekcost: 150 }, { profit: "$50.00", profitPercentage: "25.00%" }],
    ["sales 100, cost 150", { sales: 100, geekcost: 150 }, { profit: "$-50.00", profitPercentage: "-50.00%" }],
    ["cost without sales", { geekcost: 150 }, { profit: "$-150.00", profitPercentage: "0%" }],
    ["debt of zero", { debt: 0 }, { debt: "" }],
    ["debt", { debt: 1234.5, unpaid: 3 }, { debt: "$1,234.50", unpaid: "3" }],
  ])("%s", (_label, fields, cells) => {
    expect(periodCells(day(fields))).toMatchObject(cells);
  });

  // Growth is measured against the totals before the week is added: 10 / 229 is 4.37% and 1000 /
  // 26175.3 is 3.82%. The later week has neither jobs nor sales, so its running totals stay at 239
  // and $27,175.30.
  it("cumulates weeks oldest first from the totals before the first week", () => {
    const weeks = [
      { _id: "b", type: "WEEK" as const, date: "201728", label: "28 2017", inquiry: 5 },
      { _id: "a", type: "WEEK" as const, date: "201727", label: "27 2017", sales: 1000, jobs: 10 },
    ];
    expect(weekRows(weeks)).toEqual([
      {
        label: "27 2017",
        jobs: "10",
        jobsCumulated: 239,
        jobswowgrowth: "4.37%",
        sales: "$1,000.00",
        salesCumulated: "$27,175.30",
        saleswowgrowth: "3.82%",
      },
      {
        label: "28 2017",
        jobs: "",
        jobsCumulated: 239,
        jobswowgrowth: "0.00%",
        sales: "$0.00",
        salesCumulated: "$27,175.30",
        saleswowgrowth: "0.00%",
      },
    ]);
  });

  // Descriptions come from issueslbl and are kept as stored, including the trailing space. A month
  // without issues still gets its heading.
  it("lists each month's issues under its label, newest month first", () => {
    const months = [
      month("201706", { label: "Jun 2017" }),
      month("201707", {
        label: "Jul 2017",
        issues: { LCD: 3, Battery: 1 },
        issueslbl: { LCD: "LCD", Battery: "Battery " },
      }),
    ];
    expect(issueRows(months)).toEqual([
      { kind: "month", label: "Jul 2017" },
      { kind: "issue", description: "LCD", count: 3 },
      { kind: "issue", description: "Battery ", count: 1 },
      { kind: "month", label: "Jun 2017" },
    ]);
  });
});

describe("sales dashboard charts", () => {
  // Month 6 is July in a JavaScript Date. The time of 15:00 is dropped by taking the start of the
  // day, and going back 30 days from 4 July gives 4 June as the first label.
  it("plots 31 days ending today, a missing day or counter as 0 at its own place", () => {
    const chart = salesChart([day({ date: "20170703", sales: 120, inquiry: 4 })], new Date(2017, 6, 4, 15));
    expect(chart.labels).toHaveLength(31);
    expect([chart.labels[0], chart.labels[29], chart.labels[30]]).toEqual(["Jun 4", "Jul 3", "Jul 4"]);
    expect(chart.datasets.map((set) => set.label)).toEqual(["Sales", "Inquiry", "Confirmed", "Completed", "Redo"]);
    // The last three places are 2, 3 and 4 July, so the single row must land in the middle one.
    expect(chart.datasets[0].data.slice(28)).toEqual([0, 120, 0]);
    expect(chart.datasets[1].data.slice(28)).toEqual([0, 4, 0]);
    expect(chart.datasets[2].data.every((value) => value === 0)).toBe(true);
  });

  // June is sorted before July and holds only IPHONE, so IPHONE leads although July lists IPAD
  // first. May has no brands and gets no category.
  it("gives a series per brand in order of first appearance, 0 where a month lacks it, months without brands left out", () => {
    const months = [
      month("201707", { label: "Jul", brands: { IPAD: 2, IPHONE: 5 } }),
      month("201705", { label: "May" }),
      month("201706", { label: "Jun", brands: { IPHONE: 4 } }),
    ];
    expect(monthlyBrandsChart(months)).toMatchObject({
      labels: ["Jun", "Jul"],
      datasets: [
        { label: "IPHONE", data: [4, 5] },
        { label: "IPAD", data: [0, 2] },
      ],
    });
    // Totals add up the months: 4 + 5 = 9 for IPHONE and 0 + 2 = 2 for IPAD.
    const total = totalBrandsChart(months);
    expect(total).toMatchObject({ labels: ["IPHONE", "IPAD"], datasets: [{ label: "Brands", data: [9, 2] }] });
    // Here colours go to brands, not to the dataset, so two brands need two different ones.
    expect(new Set(total.datasets[0].backgroundColor).size).toBe(2);
  });
});
