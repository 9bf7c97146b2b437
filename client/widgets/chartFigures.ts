// The figures a chart draws, as a table for whoever cannot see the drawing: a
// row for each label of the chart's axis (a day, a brand) and a column for
// each of its series, with the series' values in their cells.
import type { ChartData } from "chart.js";

/** The chart's figures: the series' names, and for each label of the axis the values of the series. */
export interface ChartFigures {
  series: string[];
  rows: Array<{ label: string; values: string[] }>;
}

function valueText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (value && typeof value === "object" && "y" in value) return valueText((value as { y: unknown }).y);
  return value === null || value === undefined ? "" : String(value);
}

/** The table of what `data` draws; a series without a name is named after its place ("Series 2"). */
export function chartFigures(data: Pick<ChartData, "labels" | "datasets">): ChartFigures {
  const datasets = data.datasets ?? [];
  const labels = (data.labels ?? []).map((label) => (Array.isArray(label) ? label.join(" ") : String(label)));
  return {
    series: datasets.map((dataset, index) => dataset.label ?? `Series ${index + 1}`),
    rows: labels.map((label, index) => ({
      label,
      values: datasets.map((dataset) => valueText((dataset.data as unknown[])[index])),
    })),
  };
}
