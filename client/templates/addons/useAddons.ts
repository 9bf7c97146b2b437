// The add-on page's data work: the catalogue in list order, the issues and
// models offered as check boxes, and the list-and-form frame over the add-on
// methods.
import { computed } from "vue";
import { ADD_ON_ORDER, AddOns, type AddOn } from "../../../lib/collections/addons/addOns";
import { pageVariable, useFind } from "../../composables";
import { refillWithChoices, useCatalogueChoices } from "../_/catalogueChecks/useCatalogueChoices";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  ADD_ON_KEY_FIELDS,
  ADD_ON_PAGE,
  ADD_ON_REFUSAL,
  ADD_ON_TEXTS,
  addOnAccess,
  addOnColumns,
  addOnRecord,
  addOnValues,
  blankAddOnValues,
} from "./addons";

/** The page's selection: the selected add-on and its row. */
export const addOnKeys = {
  selectedAddon: pageVariable<AddOn | null>("selectedAddon"),
  selectedAddonTR: pageVariable<string | null>("selectedAddonTR"),
};

/** The page's state and actions. */
export function useAddons() {
  const { user } = useSignedInUser();
  const access = computed(() => addOnAccess(user.value));
  const {
    docs,
    ready,
    refusal: listRefusal,
  } = useFind(AddOns, {}, { sort: { ...ADD_ON_ORDER } }, { subscribe: () => [{ name: "addons", args: [] }] });
  // The boxes arrive after the form is drawn: a new add-on then gets them all ticked.
  let frame: ListForm<AddOn> | undefined;
  const choices = useCatalogueChoices(() => refillWithChoices(frame));
  const listForm = useListForm<AddOn>({
    selection: { record: addOnKeys.selectedAddon, row: addOnKeys.selectedAddonTR },
    descriptors: () => [],
    resetValues: () => blankAddOnValues(choices.allIssueCodes(), choices.allModels()),
    valuesOf: (addOn) => addOnValues(addOn, choices.allIssueCodes(), choices.allModels()),
    buildRecord: (values) => addOnRecord(values),
    preview: { rule: "keyFields", keyFields: ADD_ON_KEY_FIELDS },
    methods: { insert: "insertAddons", update: "updateAddons", remove: "removeAddons" },
    texts: ADD_ON_TEXTS,
    find: (id) => AddOns.findOneSync({ _id: id }),
  });
  frame = listForm;
  const page: ListPage<AddOn> = {
    frame: listForm,
    rows: docs,
    ready,
    columns: computed(() => addOnColumns(user.value)),
    texts: ADD_ON_PAGE,
    refusal: computed(() => (access.value === "refused" ? ADD_ON_REFUSAL : listRefusal.value)),
    isEditable: computed(() => access.value === "edit"),
  };
  return { page, choices };
}
