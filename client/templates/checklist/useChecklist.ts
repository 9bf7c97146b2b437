// The repair checklist page's data work: the items by name, the issues and
// models offered as check boxes, and the list-and-form frame over the
// checklist methods.
import { computed } from "vue";
import { Checklist, type ChecklistItem } from "../../../lib/collections/checklist";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { pageVariable, useFind } from "../../composables";
import { refillWithChoices, useCatalogueChoices } from "../_/catalogueChecks/useCatalogueChoices";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  CHECKLIST_COLUMNS,
  CHECKLIST_PAGE,
  CHECKLIST_TEXTS,
  blankChecklistValues,
  checklistRecord,
  checklistValues,
  duplicateChecklistAlert,
} from "./checklist";

/** The page's selection: the selected item and its row. */
export const checklistKeys = {
  selectedChecklist: pageVariable<ChecklistItem | null>("selectedChecklist"),
  selectedChecklistTR: pageVariable<string | null>("selectedChecklistTR"),
};

/** The page's state and actions. */
export function useChecklist() {
  const extension = hasTranslation();
  const { docs, ready, refusal } = useFind(
    Checklist,
    {},
    { sort: { Name: 1 } },
    { subscribe: () => [{ name: "checklist", args: [] }] },
  );
  let frame: ListForm<ChecklistItem> | undefined;
  const choices = useCatalogueChoices(() => refillWithChoices(frame));
  const listForm = useListForm<ChecklistItem>({
    selection: { record: checklistKeys.selectedChecklist, row: checklistKeys.selectedChecklistTR },
    descriptors: () => [],
    resetValues: () => blankChecklistValues(extension, choices.allIssueCodes(), choices.allModels()),
    valuesOf: (item) => checklistValues(item, extension, choices.allIssueCodes(), choices.allModels()),
    buildRecord: (values) => checklistRecord(values, extension),
    preview: { rule: "firstField", firstField: "Name" },
    methods: { insert: "insertChecklist", update: "updateChecklist", remove: "removeChecklist" },
    texts: CHECKLIST_TEXTS,
    errorAnswerAlert: duplicateChecklistAlert,
    find: (id) => Checklist.findOneSync({ _id: id }),
    // The page goes back to the form's title after every change.
    afterSuccess: () => {
      if (frame) frame.scrollRequests.value += 1;
    },
  });
  frame = listForm;
  const page: ListPage<ChecklistItem> = {
    frame: listForm,
    rows: docs,
    ready,
    columns: computed(() => CHECKLIST_COLUMNS),
    texts: CHECKLIST_PAGE,
    refusal,
  };
  return { page, choices, showsTranslation: Boolean(extension) };
}
