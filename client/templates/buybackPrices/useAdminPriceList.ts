// The list-and-form frame as the buy-back and refurbisher price lists use it:
// the open preview rule, a form whose resets after a save or delete put "0"
// in the price box while the list's resets leave it empty, saves whose
// refusals come back as answers carrying `Error` (the recipe reads them as
// "not done" and tells their sentence), and a read-only view whose clicks
// only highlight.
import { computed, shallowRef, type Ref } from "vue";
import type { MethodName, SessionKey } from "../../composables";
import { clearedValues, type FieldDescriptor, type FormValues, type ListPageTexts } from "../_/listForm/listForm";
import { useListForm, type ListForm, type ListRecord } from "../_/listForm/useListForm";
import { priceFormTitle, type PriceListTexts } from "./adminPriceList";

/** What a price list gives. */
export interface AdminPriceListOptions<R extends ListRecord> {
  selection: { record: SessionKey<R | null>; row: SessionKey<string | null> };
  descriptors: () => FieldDescriptor[];
  valuesOf: (record: R) => FormValues;
  methods: { insert: MethodName; update: MethodName; remove: MethodName };
  texts: PriceListTexts;
  find: (id: string) => R | undefined;
  /** False for a user who only reads the list: a click highlights a row and nothing else. */
  canEdit: Readonly<Ref<boolean>>;
}

/** The frame and the form's title. */
export function useAdminPriceList<R extends ListRecord>(
  options: AdminPriceListOptions<R>,
): { frame: ListForm<R>; pageTexts: () => ListPageTexts } {
  // The list's resets leave every field empty, the price box too.
  const emptyValues = () => Object.fromEntries(options.descriptors().map((descriptor) => [descriptor.key, ""]));
  const hasBeenReset = shallowRef(false);
  const base: ListForm<R> = useListForm<R>({
    ...options,
    texts: options.texts.write,
    resetValues: emptyValues,
    preview: { rule: "open" },
    // The form's own reset after a write: every default ("0" in the price box).
    afterSuccess: () => {
      Object.assign(base.values, clearedValues(options.descriptors()));
      hasBeenReset.value = true;
    },
  });

  const select = (record: R | null) => {
    options.selection.record.set(record);
    options.selection.row.set(record?._id ?? null);
  };
  const canEdit = () => options.canEdit.value;
  const frame: ListForm<R> = {
    ...base,
    reset(resetOptions) {
      base.reset(resetOptions);
      hasBeenReset.value = true;
    },
    enterRow: (record) => canEdit() && base.enterRow(record),
    leaveRow(record) {
      if (!canEdit() || base.selectedId.value !== null) return;
      base.leaveRow(record);
      hasBeenReset.value = true;
    },
    clickRow(record) {
      if (!canEdit()) return select(base.selectedId.value === record._id ? null : record);
      base.clickRow(record);
      if (base.mode.value === "add") hasBeenReset.value = true;
    },
    add() {
      base.add();
      hasBeenReset.value = true;
    },
    unselect() {
      base.unselect();
      hasBeenReset.value = true;
    },
  };
  const title = computed(() => priceFormTitle(options.texts.titles, hasBeenReset.value, base.mode.value));
  return {
    frame,
    pageTexts: () => ({ ...options.texts.page, formTitles: [title.value, options.texts.titles.update] }),
  };
}
