// The sales counter dashboard's data work: the counter rows of the `reports`
// publication, split by period type, and every table and chart over them.
import { LineController, Chart } from "chart.js";
import { computed } from "vue";
import { Reports, type ReportRow } from "../../../../lib/collections/reports/reports";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import {
  issueRows,
  monthlyBrandsChart,
  newestFirst,
  periodCells,
  salesChart,
  totalBrandsChart,
  weekRows,
} from "./reports";

// The 30-day chart draws its job counts as lines over the sales columns.
Chart.register(LineController);

/** The dashboard's tables and charts; `ready` once the counters arrived. */
export function useReports(connection: SubscribingConnection) {
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "reports", args: [] }]);
  const { docs } = useFind<ReportRow>(Reports, {}, {}, { ready });
  const ofType = (type: ReportRow["type"]) =>
    computed(() => (ready.value ? docs.value.filter((row) => row.type === type) : []));
  const days = ofType("MTD");
  const weeks = ofType("WEEK");
  const months = ofType("YTD");
  return {
    refusal,
    ready,
    monthly: computed(() => newestFirst(months.value).map((row) => ({ id: row._id, cells: periodCells(row) }))),
    daily: computed(() => newestFirst(days.value).map((row) => ({ id: row._id, cells: periodCells(row) }))),
    weekly: computed(() => weekRows(weeks.value)),
    issues: computed(() => issueRows(months.value)),
    sales: computed(() => salesChart(days.value, new Date())),
    monthlyBrands: computed(() => monthlyBrandsChart(months.value)),
    totalBrands: computed(() => totalBrandsChart(months.value)),
  };
}
