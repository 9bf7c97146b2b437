// The price change tool's data work: the range and the new prices of the last
// Calculate, kept until the app is reloaded; the range's quotes and confirmed
// jobs and the iPhone price rows; and the table, recomputed on Calculate.
import { computed, reactive, ref, shallowRef } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { Quotes } from "../../../../lib/collections/others/quotes";
import { Prices } from "../../../../lib/collections/prices/index";
import { useFind, useSubscriptions } from "../../../composables";
import {
  newPricesFrom,
  noNewPrices,
  PRICE_TOOL_ISSUES,
  PRICE_TOOL_MODELS,
  priceToolRows,
  type Counted,
  type NewPrices,
  type ToolPriceRow,
} from "./priceChangeTool";
import { useAnalysisAccess, type AnalysisConnection } from "./useAnalysisAccess";
import { keptRange, useAnalysisRange } from "./useAnalysisRange";

const toolRange = keptRange();
const keptNewPrices = shallowRef<NewPrices>(noNewPrices());

/** The price change tool: the fields, Calculate, and the rows. */
export function usePriceChangeTool(connection: AnalysisConnection) {
  const isAllowed = useAnalysisAccess(connection);
  const range = toolRange();
  const fields = useAnalysisRange(range);
  // The nine fields start empty on every opening; only Calculate reads them.
  const typed = reactive(Object.fromEntries(PRICE_TOOL_MODELS.map((model) => [model, ""])) as Record<string, string>);
  const chosenIssue = ref<string>(PRICE_TOOL_ISSUES[0]);
  const appliedIssue = ref<string>(PRICE_TOOL_ISSUES[0]);

  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "QuotesiPhoneGLASSLCDBatt", args: [range.value.start, range.value.end] },
    { name: "ConfirmediPhoneJobs", args: [range.value.start, range.value.end] },
    { name: "PricesForiPhoneGlassLCDBatt", args: [] },
  ]);
  const prices = useFind<ToolPriceRow>(Prices, {}, {}, { ready });
  const quotes = useFind<Counted>(Quotes, {}, {}, { ready });
  const jobs = useFind<Counted>(Jobs, {}, {}, { ready });
  const rows = computed(() =>
    ready.value
      ? priceToolRows(prices.docs.value, quotes.docs.value, jobs.docs.value, appliedIssue.value, keptNewPrices.value)
      : [],
  );

  function calculate(): void {
    if (!fields.apply()) return;
    keptNewPrices.value = newPricesFrom(typed);
    appliedIssue.value = chosenIssue.value;
  }

  return { refusal, isAllowed, fields, typed, chosenIssue, ready, rows, calculate };
}
