// The cancellation remark page's data work: the remarks the list shows and the
// list-and-form frame over the remark methods.
import { computed } from "vue";
import { CancellationRemarks, type CancellationRemark } from "../../../lib/collections/cancellationRemarks";
import { pageVariable, useFind } from "../../composables";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { useListForm, type ListPage } from "../_/listForm/useListForm";
import {
  REMARK_COLUMNS,
  REMARK_PAGE,
  missingQuestion,
  remarkDescriptors,
  remarkValues,
  remarksRefusal,
  REMARK_TEXTS,
} from "./cancellationRemarks";

/** The page's selection: the selected remark and its row. */
export const remarkKeys = {
  selectedCancellationRemarks: pageVariable<CancellationRemark | null>("selectedCancellationRemarks"),
  selectedCancellationRemarksTR: pageVariable<string | null>("selectedCancellationRemarksTR"),
};

/** The page's state and actions. */
export function useCancellationRemarks() {
  const { user } = useSignedInUser();
  // The selector is empty because the subscription takes no arguments and the list shows each
  // remark in the collection.
  const {
    docs,
    ready,
    refusal: listRefusal,
  } = useFind(CancellationRemarks, {}, {}, { subscribe: () => [{ name: "cancellationRemarks", args: [] }] });
  const frame = useListForm<CancellationRemark>({
    selection: { record: remarkKeys.selectedCancellationRemarks, row: remarkKeys.selectedCancellationRemarksTR },
    descriptors: remarkDescriptors,
    valuesOf: remarkValues,
    // A stop from the form's own reading passes through unchanged, so the question check sees only
    // a built record. With ShowTextbox "Yes" and an empty TextboxQuestion the result becomes a
    // stop carrying the alert; with "No" the record goes on as built.
    buildRecord: (_values, read) => {
      const built = read();
      if ("stop" in built) return built;
      const alert = missingQuestion(built.record);
      return alert ? { stop: true, alert } : built;
    },
    preview: { rule: "firstField", firstField: "Reason" },
    methods: {
      insert: "insertCancellationRemarks",
      update: "updateCancellationRemarks",
      remove: "removeCancellationRemarks",
    },
    texts: REMARK_TEXTS,
    find: (id) => CancellationRemarks.findOneSync({ _id: id }),
  });
  // The role's sentence comes before the subscription's refusal. For a staff role, or while no
  // user is known, remarksRefusal gives null and the subscription's own refusal shows through, so
  // both sources must stay in this order.
  const page: ListPage<CancellationRemark> = {
    frame,
    rows: docs,
    ready,
    columns: computed(() => REMARK_COLUMNS),
    texts: REMARK_PAGE,
    refusal: computed(() => remarksRefusal(user.value) ?? listRefusal.value),
  };
  return page;
}
