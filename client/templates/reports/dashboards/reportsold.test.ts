import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { monthGrid, yearGrid, type ConfirmedJob } from "./reportsold";

beforeAll(() => {
  loadSettingsGlobals({ SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" }, REMINDER: { PICKUP: {}, LCD: {} } });
});

const at = (year: number, month: number, day: number, fields: Partial<ConfirmedJob> = {}): ConfirmedJob => ({
  Status: "Open", DateConfirmed: new Date(year, month, day, 10).getTime(), PriceToClient: 100, ...fields,
});
const texts = (rows: ReturnType<typeof yearGrid>) => rows.map((row) => `${row.Date}|${row.Count}|${row.Sales}`);

describe("earlier sales dashboard grids", () => {
  it("puts 31 December and 1 January under different years, each with its own YTD row", () => {
    expect(texts(yearGrid([at(2018, 0, 1), at(2017, 11, 31, { Status: "Done", PriceToClient: "80.5" })]))).toEqual([
      "Dec 2017|1|$80.50", "YTD|1|$80.50", "||", "Jan 2018|1|$100.00", "YTD|1|$100.00", "||",
    ]);
  });

  it("gives a month with jobs on three days three day rows, its MTD row and one empty row", () => {
    const jobs = [at(2017, 6, 3), at(2017, 6, 3), at(2017, 6, 10), at(2017, 6, 21, { PriceToClient: "call us" })];
    expect(texts(monthGrid(jobs))).toEqual(["3 Jul 2017|2|$200.00", "10 Jul 2017|1|$100.00", "21 Jul 2017|1|$0.00", "MTD|4|$300.00", "||"]);
  });

  it("counts only open and done jobs that have a confirmation instant", () => {
    const jobs = [at(2017, 6, 3, { Status: "Cancelled" }), at(2017, 6, 3, { DateConfirmed: undefined }), at(2017, 6, 4, { Status: "Done" })];
    expect(texts(monthGrid(jobs))).toEqual(["4 Jul 2017|1|$100.00", "MTD|1|$100.00", "||"]);
    expect(yearGrid([])).toEqual([]);
  });
});
