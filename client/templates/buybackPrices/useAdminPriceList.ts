// The list-and-form frame as the buy-back and refurbisher price lists use it:
// the open preview rule, a form whose resets after a save or delete put "0"
// in the price box while the list's resets leave it empty, saves whose
// refusals come back as answers carrying `Error`, a delete that closes the
// form before its answer, and a read-only view whose clicks only highlight.
import { computed, shallowRef, type Ref } from "vue";
import { useMethod, type CallingConnection, type MethodName, type SessionKey, type SubscribingConnection } from "../../composables";
import { useConnection } from "../../connection";
import type { UserSource } from "../_/listForm/signedInUser";
import { clearedValues, readForm, type FieldDescriptor, type FormValues, type ListPageTexts, type WriteKind, type WriteOutcome } from "../_/listForm/listForm";
import { useListForm, type ListForm, type ListRecord } from "../_/listForm/useListForm";
import { priceFormTitle, priceWriteStep, type PriceListTexts } from "./adminPriceList";

/** Where a price list page's data comes from (the app's connection and alert by default). */
export interface PriceListSources {
  connection?: SubscribingConnection & CallingConnection & UserSource;
  notify?: (text: string) => void;
}

/** The sources with their defaults filled in. */
export function priceListSources(sources: PriceListSources): Required<PriceListSources> {
  return {
    connection: sources.connection ?? useConnection(),
    notify: sources.notify ?? ((text: string) => window.alert(text)),
  };
}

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
  connection: CallingConnection;
  notify: (text: string) => void;
}

/** The frame and the form's title. */
export function useAdminPriceList<R extends ListRecord>(options: AdminPriceListOptions<R>): { frame: ListForm<R>; pageTexts: () => ListPageTexts } {
  const { notify } = options;
  // The list's resets leave every field empty, the price box too.
  const emptyValues = () => Object.fromEntries(options.descriptors().map((descriptor) => [descriptor.key, ""]));
  const texts = options.texts.write;
  const base = useListForm<R>({ ...options, texts, resetValues: emptyValues, preview: { rule: "open" } });
  const calls = {
    // priceWriteStep reads the methods' {error} answers itself.
    insert: useMethod(options.methods.insert, { connection: options.connection, notDone: () => null }),
    update: useMethod(options.methods.update, { connection: options.connection, notDone: () => null }),
    remove: useMethod(options.methods.remove, { connection: options.connection, notDone: () => null }),
  };
  const hasBeenReset = shallowRef(false);

  const select = (record: R | null) => {
    options.selection.record.set(record);
    options.selection.row.set(record?._id ?? null);
  };
  function listReset(): void {
    base.reset();
    hasBeenReset.value = true;
  }
  // The form's own reset: every default ("0" in the price box), every mark gone.
  function formReset(): void {
    base.reset({ clearMarks: true });
    Object.assign(base.values, clearedValues(options.descriptors()));
    hasBeenReset.value = true;
  }

  function follow(kind: WriteKind, outcome: WriteOutcome): void {
    const step = priceWriteStep(kind, outcome, texts);
    if (step.alert !== null) notify(step.alert);
    if (step.reset) formReset();
    if (step.unselect) select(null);
  }

  async function save(): Promise<void> {
    const reading = readForm(options.descriptors(), base.values);
    base.failed.value = new Set(reading.failed);
    if (reading.failed.length > 0) return;
    const id = base.loadedId.value;
    const kind: WriteKind = id ? "update" : "insert";
    const outcome = id ? await calls.update.run(id, reading.record) : await calls.insert.run(reading.record);
    if (outcome.status === "busy") return;
    if (outcome.status === "failed") console.error(`${options.methods[kind]} failed:`, outcome.cause);
    else if (typeof outcome.result === "object" && outcome.result !== null && "Error" in outcome.result) console.error((outcome.result as { Error: unknown }).Error);
    follow(kind, outcome);
  }

  async function confirmDelete(): Promise<void> {
    const id = base.loadedId.value;
    if (!id) return;
    const answer = calls.remove.run(id);
    formReset();
    select(null);
    const outcome = await answer;
    if (outcome.status === "busy") return;
    if (outcome.status === "failed") console.warn(`${texts.deleteWarning}${String(outcome.cause)}`);
    follow("remove", outcome);
  }

  const canEdit = () => options.canEdit.value;
  const frame: ListForm<R> = {
    ...base,
    isBusy: computed(() => calls.insert.isBusy.value || calls.update.isBusy.value || calls.remove.isBusy.value),
    reset: listReset,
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
    save,
    confirmDelete,
  };
  const title = computed(() => priceFormTitle(options.texts.titles, hasBeenReset.value, base.mode.value));
  return { frame, pageTexts: () => ({ ...options.texts.page, formTitles: [title.value, options.texts.titles.update] }) };
}
