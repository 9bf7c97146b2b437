/*
 * Checks how jobs are paired with cost sheet rows and how the resulting figures are shown. The
 * thread through the cases is the difference between a figure the sheet lacks, which is null and
 * later a dash, and one that is 0, which stays an amount. Sums over the jobs themselves are known
 * even when the sheet has nothing for the pair.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import {
  NOT_ON_SHEET,
  profitabilityRows,
  shownProfitabilityRow,
  type CostSheetRow,
  type ProfitabilityJob,
  type ProfitabilityRow,
} from "./jobProfitability";

// Loaded before the cases run; expected texts such as "$95.00" agree with the two decimals and the
// "$" set here.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

/**
 * Amounts are unknown so that a case can pass text as well as numbers. With the defaults, one job
 * adds 100 to the sales and 40 to the cost, a gross profit of 60.
 */
const job = (
  ModelCode: string,
  IssueCode: string,
  PriceToClient: unknown = 100,
  GeekCost: unknown = 40,
): ProfitabilityJob => ({ ModelCode, IssueCode, PriceToClient, GeekCost });

describe("job profitability rows", () => {
  it("sets each pair's jobs against its sheet row, most jobs first", () => {
    const sheet: CostSheetRow[] = [
      {
        Model: "iPhone 8",
        IssueCode: "LCD",
        PriceToClient: 200,
        TotalProfitNewParts: 60,
        TotalProfitRefurbishedParts: 80,
        AverageTotalProfit: 50,
      },
    ];
    // The iPhone 7 job comes first in the input, so finding iPhone 8 on top proves the sort by
    // number of jobs. One price and cost are given as text and must still be summed.
    const rows = profitabilityRows(
      [job("iPhone 7", "LCD"), job("iPhone 8", "LCD", 150, 50), job("iPhone 8", "LCD", "120.5", "30")],
      sheet,
    );
    // Margin is 50 ÷ 200 × 100 = 25, total profit 50 × 2 jobs = 100, sales 150 + 120.5 = 270.5,
    // cost 50 + 30 = 80, gross 270.5 − 80 = 190.5. TotalProfit and TotalCost stay numbers, while
    // the margin, sales and gross profit are already text.
    expect(rows[0]).toEqual({
      ModelCode: "iPhone 8",
      IssueCode: "LCD",
      NumberOfJobs: 2,
      PriceToClient: 200,
      ProfitNew: 60,
      ProfitRefurbished: 80,
      AverageTotalProfit: 50,
      AverageTotalProfitMargin: "25.00",
      TotalProfit: 100,
      TotalSales: "270.50",
      TotalCost: 80,
      GrossProfit: "190.50",
    });
    // No sheet row: every figure of the sheet is unknown, the jobs' own are not.
    expect(rows[1]).toEqual({
      ModelCode: "iPhone 7",
      IssueCode: "LCD",
      NumberOfJobs: 1,
      PriceToClient: null,
      ProfitNew: null,
      ProfitRefurbished: null,
      AverageTotalProfit: null,
      AverageTotalProfitMargin: null,
      TotalProfit: null,
      TotalSales: "100.00",
      TotalCost: 40,
      GrossProfit: "60.00",
    });
  });

  // The fallback applies to a missing cell alone. A typed 0 counts as set, so it is kept instead
  // of giving way to 60.
  it.each<[string, CostSheetRow, unknown]>([
    ["falls back to the new-parts profit", { TotalProfitNewParts: 60 }, 60],
    ["is unknown without either profit", {}, null],
    ["keeps a refurbished profit of its own", { TotalProfitNewParts: 60, TotalProfitRefurbishedParts: 70 }, 70],
    ["keeps a refurbished profit typed as 0", { TotalProfitNewParts: 60, TotalProfitRefurbishedParts: 0 }, 0],
  ])("%s in the refurbished column", (_label, cells, expected) => {
    expect(
      profitabilityRows([job("X", "LCD")], [{ Model: "X", IssueCode: "LCD", ...cells }])[0].ProfitRefurbished,
    ).toBe(expected);
  });

  // A list price of 0 makes the margin 10 ÷ 0, which is not finite and so becomes null, yet the
  // total profit is still 10 × 2 jobs = 20. An average of 0 on 50 is a real margin of "0.00".
  it.each<[string, CostSheetRow, Partial<ProfitabilityRow>]>([
    [
      "a list price alone",
      { PriceToClient: 95 },
      { PriceToClient: 95, AverageTotalProfitMargin: null, TotalProfit: null },
    ],
    [
      "an average profit on a list price of 0",
      { PriceToClient: 0, AverageTotalProfit: 10 },
      { AverageTotalProfitMargin: null, TotalProfit: 20 },
    ],
    [
      "figures typed as 0",
      { PriceToClient: 50, AverageTotalProfit: 0 },
      { AverageTotalProfitMargin: "0.00", TotalProfit: 0 },
    ],
  ])("reads %s from the sheet as it holds it", (_label, cells, expected) => {
    const rows = profitabilityRows([job("X", "LCD"), job("X", "LCD")], [{ Model: "X", IssueCode: "LCD", ...cells }]);
    expect(rows[0]).toMatchObject(expected);
  });

  it("shows an unknown figure as a dash and a known one as money", () => {
    const [row] = profitabilityRows([job("X", "LCD")], [{ Model: "X", IssueCode: "LCD", PriceToClient: 95 }]);
    // Null is turned into the dash before any unit is added, so an unknown margin shows no stray
    // per cent sign.
    expect(shownProfitabilityRow(row)).toMatchObject({
      PriceToClient: "$95.00",
      ProfitNew: NOT_ON_SHEET,
      AverageTotalProfitMargin: NOT_ON_SHEET,
      TotalProfit: NOT_ON_SHEET,
      TotalSales: "$100.00",
    });
  });

  it("gives one row per pair: two issue codes of a model and one issue code of two models", () => {
    // The sheet is empty, yet each pair still gets its row. All three pairs have one job, so the
    // labels are sorted to keep the check free of row order.
    const rows = profitabilityRows([job("A", "LCD"), job("A", "BATT"), job("B", "LCD")], []);
    expect(rows.map((row) => `${row.ModelCode}/${row.IssueCode}`).sort()).toEqual(["A/BATT", "A/LCD", "B/LCD"]);
  });

  // A missing price or cost counts as 0 in the sums, but the job itself is still counted.
  it("counts a job priced 0 or without a price in the jobs and adds nothing to the sales", () => {
    expect(profitabilityRows([job("A", "LCD", 0, 0), { ModelCode: "A", IssueCode: "LCD" }], [])[0]).toMatchObject({
      NumberOfJobs: 2,
      TotalSales: "0.00",
      TotalCost: 0,
      GrossProfit: "0.00",
    });
  });

  // Rows grow from the jobs; a sheet row that no job matches adds none.
  it("has no rows without jobs", () => {
    expect(profitabilityRows([], [{ Model: "A", IssueCode: "LCD" }])).toEqual([]);
  });
});
