// The issues and device models the add-on and checklist forms offer as check
// boxes: subscribed while the form is drawn, kept current.
import { computed, watch } from "vue";
import { Devices } from "../../../../lib/collections/devices";
import { Issues } from "../../../../lib/collections/issues";
import { useFind } from "../../../composables";
import type { ListForm, ListRecord } from "../listForm/useListForm";
import { brandGroups, issueChoices, modelsShown } from "./catalogueChecks";

/** The check lists' choices; `whenReady` runs once, when both lists have arrived. */
export function useCatalogueChoices(whenReady: () => void) {
  const issues = useFind(Issues, {}, {}, { subscribe: () => [{ name: "issues", args: [] }] });
  const devices = useFind(Devices, {}, {}, { subscribe: () => [{ name: "devices", args: [] }] });
  const ready = computed(() => issues.ready.value && devices.ready.value);
  const issueList = computed(() => issueChoices(issues.docs.value));
  const groups = computed(() => brandGroups(devices.docs.value));
  const allIssueCodes = () => [...new Set(issueList.value.map((issue) => issue.code))];
  const allModels = () => [...new Set(modelsShown(groups.value))];
  const stop = watch(
    ready,
    (isReady) => {
      if (!isReady) return;
      whenReady();
      queueMicrotask(() => stop());
    },
    { immediate: true },
  );
  return { ready, issues: issueList, groups, allIssueCodes, allModels };
}

/** Once the boxes are there, draws the form again: a new record gets every box ticked, a loaded one its own. */
export function refillWithChoices<R extends ListRecord>(frame: ListForm<R> | undefined): void {
  if (!frame) return;
  const loaded = frame.loadedRecord.value;
  if (loaded) frame.load(loaded);
  else frame.reset();
}
