/*
 * Checks how the unrefurbished report values waiting screens and orders them. Price rows are first
 * reduced to one highest price per model, that map then values the jobs, and the valued rows go
 * through sessionSortedRows. The ordering cases therefore cover both modules together.
 */
import { describe, expect, it } from "vitest";
import { sessionSortedRows } from "../helpers/sessionSortedRows";
import { highestRefurbPrices, unrefurbishedRows } from "./unrefurbAdmin";

const prices = [
  { Model: "iPhone 7", Price: 15 },
  { Model: "iPhone 7", Price: 20 },
  { Model: "iPhone 6", Price: -5 },
  { Model: "iPhone 6", Price: 0 },
  { Model: "iPhone 5", Price: 12 },
];
/**
 * The model of job 2 has no price row, and job 3 has no GeekId; the valuation and ordering cases
 * depend on these gaps.
 */
const jobs = [
  { _id: "a", JobId: 1, ModelCode: "iPhone 7", GeekId: "G2" },
  { _id: "b", JobId: 2, ModelCode: "iPhone X", GeekId: "G1" },
  { _id: "c", JobId: 3, ModelCode: "iPhone 7" },
  { _id: "d", JobId: 4, ModelCode: "iPhone 5", GeekId: "G1" },
];

describe("the unrefurbished report", () => {
  it("values each model at its highest price over all refurbishers, 0 for one priced only at 0 or below", () => {
    // The maximum starts at 0, so -5 and 0 for the iPhone 6 leave it at 0.
    expect(highestRefurbPrices(prices)).toEqual({ "iPhone 7": 20, "iPhone 6": 0, "iPhone 5": 12 });
  });
  it("values a job of a model without any price at 0 and totals the values", () => {
    const { rows, total } = unrefurbishedRows(jobs, highestRefurbPrices(prices));
    expect(rows.map((row) => row.HighestRefurbCost)).toEqual([20, 0, 20, 12]);
    // 20 + 0 + 20 + 12 = 52.
    expect(total).toBe(52);
  });
  // Jobs 1 and 3 tie at 20, and jobs 2 and 4 tie on G1. Each descending result is the exact
  // reverse of its ascending one, ties included: [2, 4, 1, 3] becomes [3, 1, 4, 2].
  it.each([
    [
      "by price ascending: the least valuable first, equal values in cache order",
      { HighestRefurbCost: 1 },
      [2, 4, 1, 3],
    ],
    ["by price descending: the whole order reversed", { HighestRefurbCost: -1 }, [3, 1, 4, 2]],
    ["by Geek ID ascending, a missing one last", { GeekId: 1 }, [2, 4, 1, 3]],
    ["by Geek ID descending, a missing one first", { GeekId: -1 }, [3, 1, 4, 2]],
    ["newest job first by default", { JobId: -1 }, [4, 3, 2, 1]],
  ])("orders %s", (_label, sort, numbers) => {
    const { rows } = unrefurbishedRows(jobs, highestRefurbPrices(prices));
    expect(sessionSortedRows(rows, sort).map((row) => row.JobId)).toEqual(numbers);
  });
});
