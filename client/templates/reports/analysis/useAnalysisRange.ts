// The range an analysis screen asks the server for, kept from one opening of
// the screen to the next until the app is reloaded, and the From and To fields
// that change it, which start again from the default range on every opening.
import { ref, shallowRef, type Ref } from "vue";
import { defaultAnalysisRange, rangeFieldTexts, readRange, type AnalysisRange } from "./analysisRange";

/** A range that outlives the screens using it; made with the default range on first use. */
export function keptRange(): () => Ref<AnalysisRange> {
  let kept: Ref<AnalysisRange> | undefined;
  return () => (kept ??= shallowRef(defaultAnalysisRange()));
}

/** The From and To fields of one opening of a screen; `apply` reads them into the range, or shows why it cannot. */
export function useAnalysisRange(range: Ref<AnalysisRange>) {
  const { from: firstFrom, to: firstTo } = rangeFieldTexts(defaultAnalysisRange());
  const from = ref(firstFrom);
  const to = ref(firstTo);
  const error = ref<string | null>(null);

  function apply(): boolean {
    const read = readRange(from.value, to.value);
    if ("error" in read) {
      error.value = read.error;
      return false;
    }
    error.value = null;
    // A range equal to the one held keeps the subscriptions as they are.
    if (read.range.start !== range.value.start || read.range.end !== range.value.end) range.value = read.range;
    return true;
  }

  return { from, to, error, apply };
}
