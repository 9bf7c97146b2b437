/*
 * Pins which counter calls a status change yields, in what order and with which arguments. The
 * function under test only returns data, so plain objects suffice and no store or server is
 * started. The first table compares whole call lists for a plain job and for a redo; the later
 * tests look only at the price handed to the sales counter, which is normalised when a job becomes
 * Done but passed on untouched when it is reopened.
 */
import { describe, expect, it } from "vitest";
import { type CountedJob, reportCallsForStatusChange } from "./statusCounters";

/**
 * DateConfirmed differs from the confirmedAt used below, so an expected call shows which of the
 * two instants it took.
 */
const job: CountedJob = {
  DateConfirmed: 1546300800000,
  RepairDate: "2018-12-31",
  PriceToClient: 120,
  Brand: "IPHONE",
  Description: "Screen cracked",
};
const redo: CountedJob = { ...job, RedoFor: 4001 };
const jobs = { job, redo };

describe("reportCallsForStatusChange", () => {
  it.each([
    ["New Order", "Open", "job", [["incrementJobsConfirmedReport", 1700000000000]]],
    ["Further Inquiry", "Open", "job", [["incrementJobsConfirmedReport", 1700000000000]]],
    ["Open", "Cancelled", "job", [["decrementJobsConfirmedReport", 1546300800000]]],
    ["Open", "Cancelled", "redo", [["decrementJobsConfirmedReport", 1546300800000], ["decrementRedoReport"]]],
    ["Cancelled", "Open", "job", [["incrementJobsConfirmedReport", 1546300800000]]],
    ["Cancelled", "Open", "redo", [["incrementJobsConfirmedReport", 1546300800000], ["incrementRedoReport"]]],
    [
      "Open",
      "Done",
      "job",
      [
        ["updateUnpaidToday"],
        ["incrementSalesReport", "2018-12-31", 120],
        ["incrementBrandReport", "IPHONE"],
        ["incrementIssuesReport", "Screen cracked"],
      ],
    ],
    ["Open", "Done", "redo", [["updateUnpaidToday"], ["incrementRedoReport"]]],
    [
      "Done",
      "Open",
      "job",
      [
        ["updateUnpaidToday"],
        ["decrementSalesReport", "2018-12-31", 120],
        ["decrementBrandReport", "IPHONE"],
        ["decrementIssuesReport", "Screen cracked"],
      ],
    ],
    ["Done", "Open", "redo", [["updateUnpaidToday"], ["decrementRedoReport"]]],
    ["Message", "Open", "job", []],
    ["New Order", "Cancelled", "job", []],
    ["Done", "Done", "job", []],
    ["Open", "Lost", "job", []],
  ] as const)("%s to %s of a %s", (from, to, kind, expected) => {
    // Every row passes confirmedAt, though only a first confirmation may use it: Cancelled to Open
    // must still count at the stored 1546300800000.
    const calls = reportCallsForStatusChange({ from, to, job: jobs[kind], confirmedAt: 1700000000000 });
    expect(calls.map((call) => [call.name, ...call.args])).toEqual(expected);
  });

  it.each([
    ["an empty text", "", 0],
    ["a negative price", -5, 0],
    ["a price in text", "80", 80],
    ["no price", undefined, 0],
  ])("books a Done job with %s at its positive price or 0", (_label, price, booked) => {
    // The sales call comes second, after updateUnpaidToday. Number("") is 0 and Number(undefined)
    // is NaN, and both book 0.
    const [, sales] = reportCallsForStatusChange({ from: "Open", to: "Done", job: { ...job, PriceToClient: price } });
    expect(sales.args[1]).toBe(booked);
  });

  it("takes a Done job back off at its stored price, as it stands", () => {
    // Booking would turn this "" into 0; the way back hands over the stored value itself.
    const [, sales] = reportCallsForStatusChange({ from: "Done", to: "Open", job: { ...job, PriceToClient: "" } });
    expect(sales.args).toEqual(["2018-12-31", ""]);
  });
});
