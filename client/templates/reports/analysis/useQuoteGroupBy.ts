// The quote grouping's data work: the default range taken on opening, its
// quotes, and the rows under the chosen field.
import { computed, ref, watch } from "vue";
import { Quotes } from "../../../../lib/collections/others/quotes";
import { useFind, useSubscriptions } from "../../../composables";
import { defaultAnalysisRange } from "./analysisRange";
import {
  QUOTE_GROUP_CHOICES,
  quoteGroupField,
  quoteHeading,
  quoteRows,
  type GroupedQuote,
  type QuoteGroupChoice,
} from "./quoteGroupBy";
import { useAnalysisAccess, type AnalysisConnection } from "./useAnalysisAccess";

/** The quote grouping: the heading, the chosen option and the rows. */
export function useQuoteGroupBy(connection: AnalysisConnection) {
  const isAllowed = useAnalysisAccess(connection);
  const range = defaultAnalysisRange();
  const chosen = ref<QuoteGroupChoice>(QUOTE_GROUP_CHOICES[0]);
  const field = ref(quoteGroupField(chosen.value));
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "Quotes", args: [range.start, range.end] }]);
  const { docs } = useFind<GroupedQuote>(Quotes, {}, {}, { ready });
  // The option regroups at once; readiness takes whatever is chosen then.
  watch([chosen, ready], () => {
    field.value = quoteGroupField(chosen.value);
  });
  const rows = computed(() => (ready.value ? quoteRows(docs.value, field.value) : []));
  return { refusal, isAllowed, heading: quoteHeading(range), chosen, ready, rows };
}
