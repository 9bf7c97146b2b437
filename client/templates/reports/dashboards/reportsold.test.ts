/*
 * Jobs are built in local time, tallied into day totals and laid out as year or month grids, which
 * the tests compare as short texts. Tallying and grouping are thus checked together, from the raw
 * job to the subtotal rows.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { monthGrid, salesDaysOf, yearGrid } from "./reportsold";

interface ConfirmedJob {
  _id: string;
  Status?: string;
  DateConfirmed?: number;
  /**
   * Left unknown because the cases pass numbers, numeric text and text that is no price.
   */
  PriceToClient?: unknown;
}

beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", CURRENCY_SYMBOL: "$" },
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

let serial = 0;
/**
 * Months count from 0. The overrides are spread last, so an explicit undefined removes the default
 * confirmation instant.
 */
const at = (year: number, month: number, day: number, fields: Partial<ConfirmedJob> = {}): ConfirmedJob => ({
  _id: `job${(serial += 1)}`,
  Status: "Open",
  DateConfirmed: new Date(year, month, day, 10).getTime(),
  PriceToClient: 100,
  ...fields,
});
// The grids of jobs counted where the test runs (the browser's own time zone in the app).
const days = (jobs: ConfirmedJob[]) => salesDaysOf(jobs as Array<Record<string, unknown> & { _id: string }>);
/**
 * Joins a row's three cells with bars, so the empty separator row reads "||".
 */
const texts = (rows: ReturnType<typeof yearGrid>) => rows.map((row) => `${row.Date}|${row.Count}|${row.Sales}`);

describe("earlier sales dashboard grids", () => {
  // The later job is passed first, yet years come out ascending.
  it("puts 31 December and 1 January under different years, each with its own YTD row", () => {
    expect(
      texts(yearGrid(days([at(2018, 0, 1), at(2017, 11, 31, { Status: "Done", PriceToClient: "80.5" })]))),
    ).toEqual(["Dec 2017|1|$80.50", "YTD|1|$80.50", "||", "Jan 2018|1|$100.00", "YTD|1|$100.00", "||"]);
  });

  // "call us" adds nothing to the sales, but its job still counts: 4 jobs, $300.00.
  it("gives a month with jobs on three days three day rows, its MTD row and one empty row", () => {
    const jobs = [at(2017, 6, 3), at(2017, 6, 3), at(2017, 6, 10), at(2017, 6, 21, { PriceToClient: "call us" })];
    expect(texts(monthGrid(days(jobs)))).toEqual([
      "3 Jul 2017|2|$200.00",
      "10 Jul 2017|1|$100.00",
      "21 Jul 2017|1|$0.00",
      "MTD|4|$300.00",
      "||",
    ]);
  });

  // Both jobs of 3 July drop out, so that day gets no row at all.
  it("counts only open and done jobs that have a confirmation instant", () => {
    const jobs = [
      at(2017, 6, 3, { Status: "Cancelled" }),
      at(2017, 6, 3, { DateConfirmed: undefined }),
      at(2017, 6, 4, { Status: "Done" }),
    ];
    expect(texts(monthGrid(days(jobs)))).toEqual(["4 Jul 2017|1|$100.00", "MTD|1|$100.00", "||"]);
    expect(yearGrid([])).toEqual([]);
  });
});
