// The job profitability screen's data work: the range kept until the app is
// reloaded, the range's Done jobs and the cost sheet, and the rows over them.
import { computed } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { PhoneRepairPrices } from "../../../../lib/collections/prices/index";
import { useFind, useSubscriptions } from "../../../composables";
import { profitabilityRows, type CostSheetRow, type ProfitabilityJob } from "./jobProfitability";
import { useAnalysisAccess, type AnalysisConnection } from "./useAnalysisAccess";
import { keptRange, useAnalysisRange } from "./useAnalysisRange";

const profitabilityRange = keptRange();

/** The job profitability: the range fields, Search, and the rows. */
export function useJobProfitability(connection: AnalysisConnection) {
  const isAllowed = useAnalysisAccess(connection);
  const range = profitabilityRange();
  const fields = useAnalysisRange(range);
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "JobsByStatus", args: ["Done", "ALL", range.value.start, range.value.end] },
    { name: "phoneRepairPrices", args: [] },
  ]);
  const jobs = useFind<ProfitabilityJob>(Jobs, {}, {}, { ready });
  const sheet = useFind<CostSheetRow>(PhoneRepairPrices, {}, {}, { ready });
  const rows = computed(() => (ready.value ? profitabilityRows(jobs.docs.value, sheet.docs.value) : []));
  return { refusal, isAllowed, fields, ready, rows, search: () => void fields.apply() };
}
