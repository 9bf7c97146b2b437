import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { profitabilityRows, type CostSheetRow, type ProfitabilityJob } from "./jobProfitability";

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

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
    const rows = profitabilityRows(
      [job("iPhone 7", "LCD"), job("iPhone 8", "LCD", 150, 50), job("iPhone 8", "LCD", "120.5", "30")],
      sheet,
    );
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
    expect(rows[1]).toMatchObject({
      ModelCode: "iPhone 7",
      NumberOfJobs: 1,
      PriceToClient: undefined,
      ProfitRefurbished: 0,
      AverageTotalProfit: 0,
      AverageTotalProfitMargin: "0.00",
      TotalProfit: 0,
      TotalSales: "100.00",
      GrossProfit: "60.00",
    });
  });

  it.each<[string, CostSheetRow, unknown]>([
    ["falls back to the new-parts profit", { TotalProfitNewParts: 60 }, 60],
    ["shows 0 without either profit", {}, 0],
    ["keeps a refurbished profit of its own", { TotalProfitNewParts: 60, TotalProfitRefurbishedParts: 70 }, 70],
  ])("%s in the refurbished column", (_label, cells, expected) => {
    expect(
      profitabilityRows([job("X", "LCD")], [{ Model: "X", IssueCode: "LCD", ...cells }])[0].ProfitRefurbished,
    ).toBe(expected);
  });

  it("gives one row per pair: two issue codes of a model and one issue code of two models", () => {
    const rows = profitabilityRows([job("A", "LCD"), job("A", "BATT"), job("B", "LCD")], []);
    expect(rows.map((row) => `${row.ModelCode}/${row.IssueCode}`).sort()).toEqual(["A/BATT", "A/LCD", "B/LCD"]);
  });

  it("counts a job priced 0 or without a price in the jobs and adds nothing to the sales", () => {
    expect(profitabilityRows([job("A", "LCD", 0, 0), { ModelCode: "A", IssueCode: "LCD" }], [])[0]).toMatchObject({
      NumberOfJobs: 2,
      TotalSales: "0.00",
      TotalCost: 0,
      GrossProfit: "0.00",
    });
  });

  it("has no rows without jobs", () => {
    expect(profitabilityRows([], [{ Model: "A", IssueCode: "LCD" }])).toEqual([]);
  });
});
