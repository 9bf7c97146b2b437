// The redo classification page's data work: the classifications by name and
// the list-and-form frame over their methods.
import { computed } from "vue";
import { RedoClassifications, type RedoClassification } from "../../../lib/collections/redoClassifications";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { pageVariable, useFind } from "../../composables";
import { useListForm, type ListPage } from "../_/listForm/useListForm";
import {
  REDO_COLUMNS,
  REDO_PAGE,
  REDO_TEXTS,
  duplicateRedoAlert,
  redoDescriptors,
  redoValues,
} from "./redoClassifications";

/** The page's selection: the selected classification and its row. */
export const redoKeys = {
  selectedRedoClassification: pageVariable<RedoClassification | null>("selectedRedoClassification"),
  selectedRedoClassificationTR: pageVariable<string | null>("selectedRedoClassificationTR"),
};

/** The page's state and actions. */
export function useRedoClassifications() {
  // Holds the suffix of translated fields, "" while translations are off. It is read once per
  // call, so the descriptors and the loaded values agree on the field that carries the
  // translation.
  const extension = hasTranslation();
  // The empty selector takes every classification and the subscription passes no arguments, so
  // this list has no paging or filter.
  const { docs, ready, refusal } = useFind(
    RedoClassifications,
    {},
    { sort: { Name: 1 } },
    { subscribe: () => [{ name: "redoClassifications", args: [] }] },
  );
  // The selection lives in the module's page variables, not in this call, so other code can reach
  // it through redoKeys.
  const frame = useListForm<RedoClassification>({
    selection: { record: redoKeys.selectedRedoClassification, row: redoKeys.selectedRedoClassificationTR },
    descriptors: () => redoDescriptors(extension),
    // Must produce the keys the descriptors read, Name and, with a suffix, translation.
    valuesOf: (record) => redoValues(record, extension),
    preview: { rule: "firstField", firstField: "Name" },
    methods: {
      insert: "insertRedoClassification",
      update: "updateRedoClassification",
      remove: "removeRedoClassification",
    },
    texts: REDO_TEXTS,
    errorAnswerAlert: duplicateRedoAlert,
    find: (id) => RedoClassifications.findOneSync({ _id: id }),
  });
  // The documents serve as rows unchanged, since the single column reads Name directly.
  const page: ListPage<RedoClassification> = {
    frame,
    rows: docs,
    ready,
    columns: computed(() => REDO_COLUMNS),
    texts: REDO_PAGE,
    refusal,
  };
  // The suffix doubles as the switch: "" gives false, "zh" gives true.
  return { page, showsTranslation: Boolean(extension) };
}
