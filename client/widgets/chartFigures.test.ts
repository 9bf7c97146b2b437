/*
 * Checks how a chart's data becomes a table of texts: the values arrive grouped by series and
 * leave grouped by axis label, with names, gaps and points made readable on the way.
 */
import { describe, expect, it } from "vitest";
import { chartFigures } from "./chartFigures";

describe("chartFigures", () => {
  // In the first case [3, 0] and [1, 2] turn into the rows "3", "1" and "0", "2". "Oppo" has index
  // 2, past the end of [5, 2], so its cell is empty, whereas a real 0 stays "0".
  it.each([
    [
      "bars of two series over days",
      {
        labels: ["1 Mar", "2 Mar"],
        datasets: [
          { label: "Confirmed", data: [3, 0] },
          { label: "Completed", data: [1, 2] },
        ],
      },
      {
        series: ["Confirmed", "Completed"],
        rows: [
          { label: "1 Mar", values: ["3", "1"] },
          { label: "2 Mar", values: ["0", "2"] },
        ],
      },
    ],
    [
      "a doughnut of one unnamed series, a value missing",
      { labels: ["Apple", "Samsung", "Oppo"], datasets: [{ data: [5, 2] }] },
      {
        series: ["Series 1"],
        rows: [
          { label: "Apple", values: ["5"] },
          { label: "Samsung", values: ["2"] },
          { label: "Oppo", values: [""] },
        ],
      },
    ],
    [
      "points given as x and y, a label in two lines",
      { labels: [["Week", "12"]], datasets: [{ label: "Sales", data: [{ x: 0, y: 120.5 }] }] },
      { series: ["Sales"], rows: [{ label: "Week 12", values: ["120.5"] }] },
    ],
    ["no data yet", { labels: [], datasets: [] }, { series: [], rows: [] }],
  ])("tells %s", (_label, data, figures) => {
    expect(chartFigures(data as never)).toEqual(figures);
  });
});
