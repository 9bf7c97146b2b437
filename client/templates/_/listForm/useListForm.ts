// The data work of the list-and-form frame: the form's values and error
// marks, the add and update modes, the selection held in the screen's page
// keys, the hover preview, and the insert, update and remove writes. Each
// write goes through the kit's recipe: sent once, waited for, its answer read,
// and only then told (the success text, or the failure with its reason); a
// write that was not made keeps the form as the user left it.
import { computed, reactive, shallowRef, type ComputedRef, type MaybeRefOrGetter, type Ref } from "vue";
import type { DataColumn } from "../../../widgets/dataTable";
import type { PagerOptions } from "../../../widgets/table/paging";
import { nonreactive } from "../../../../platform/reactive";
import {
  notDoneSentence,
  useMethod,
  useNotice,
  type CallingConnection,
  type MethodName,
  type MethodOutcome,
  type SessionKey,
} from "../../../composables";
import {
  clearedValues,
  clickedRow,
  entersToPreview,
  isBlankValue,
  isErrorAnswer,
  leavesToReset,
  readForm,
  writeStep,
  type FieldDescriptor,
  type FormValues,
  type ListPageTexts,
  type PreviewRule,
  type WriteKind,
  type WriteTexts,
} from "./listForm";

/** A record of the list: the frame needs its _id. */
export type ListRecord = {
  _id: string;
};

/** What a screen's own checks answer: the record to send, or a stop (with the fields to mark and an alert). */
export type BuiltRecord = { record: Record<string, unknown> } | { stop: true; failed?: string[]; alert?: string };

/** What a screen gives the frame. */
export interface ListFormOptions<R extends ListRecord> {
  /** The screen's pair of page-level values: the selected record and its row (the record's _id). */
  selection: { record: SessionKey<R | null>; row: SessionKey<string | null> };
  /** The form's field descriptors, built afresh on each use. */
  descriptors: () => FieldDescriptor[];
  /** The form's values for a loaded record. */
  valuesOf: (record: R) => FormValues;
  /** The form's values after a reset (by default each descriptor's default). */
  resetValues?: () => FormValues;
  /** Reads the form into the record to send; by default the descriptors' reading. */
  buildRecord?: (values: FormValues, read: () => BuiltRecord) => BuiltRecord;
  preview: { rule: PreviewRule; keyFields?: readonly string[]; firstField?: string };
  /** Without `remove` the records are never deleted here: the form has no delete opener. */
  methods: { insert: MethodName; update: MethodName; remove?: MethodName };
  texts: WriteTexts;
  /** Finds a record of the list by its _id (the cache's current copy). */
  find: (id: string) => R | undefined;
  connection?: CallingConnection;
  /** The alert for an answer that carries `error` (a method that refused a duplicate), when the screen words it. */
  errorAnswerAlert?: (record: Record<string, unknown>) => string;
  /**
   * Reads an answer of the screen's own that means the write was not made: the sentence to tell and the fields
   * to mark; null for any other answer (which the recipe reads as usual).
   */
  answerRefusal?: (answer: unknown, record: Record<string, unknown>) => AnswerRefusal | null;
  /** Runs after every successful write, once its alert is closed. */
  afterSuccess?: (kind: WriteKind) => void;
}

/** An answer that refuses a write: what the user is told, and the fields marked. */
export interface AnswerRefusal {
  sentence: string;
  failed?: readonly string[];
}

/** The frame's state and actions, for the list, the form and the screen. */
export interface ListForm<R extends ListRecord> {
  values: FormValues;
  /** The keys of the fields marked as failed. */
  failed: Ref<ReadonlySet<string>>;
  /** The hidden record id: "" in add mode, the loaded record's _id in update mode. */
  loadedId: Ref<string>;
  /** The record as it was loaded (the form is not refreshed when it changes), or null in add mode. */
  loadedRecord: Ref<R | null>;
  mode: ComputedRef<"add" | "update">;
  selectedId: ComputedRef<string | null>;
  isDeletePanelOpen: Ref<boolean>;
  /** True when the screen deletes records. */
  canDelete: boolean;
  isBusy: ComputedRef<boolean>;
  /** Grows each time the page should scroll to the form's title. */
  scrollRequests: Ref<number>;
  isFailed(key: string): boolean;
  load(record: R): void;
  reset(options?: { clearMarks?: boolean }): void;
  enterRow(record: R): void;
  leaveRow(record: R): void;
  clickRow(record: R): void;
  add(): void;
  /** Ends the selection and resets the form, without scrolling. */
  unselect(): void;
  save(): Promise<void>;
  confirmDelete(): Promise<void>;
  toggleDeletePanel(): void;
  rowClass(record: R): string;
}

/** What a screen's composable gives the frame component: its frame, its list and its texts. */
export interface ListPage<R extends ListRecord> {
  frame: ListForm<R>;
  rows: Readonly<Ref<R[]>>;
  /** True once the list's subscriptions are ready. */
  ready: Readonly<Ref<boolean>>;
  columns: Readonly<Ref<DataColumn[]>>;
  texts: MaybeRefOrGetter<ListPageTexts>;
  /** The sentence shown instead of the page for a user who may not use it (null otherwise). */
  refusal?: Readonly<Ref<string | null>>;
  /** False: the list alone, across the page, its rows inert (true when absent). */
  isEditable?: Readonly<Ref<boolean>>;
  /** False: the form is hidden and the list takes the page's width until the screen opens it (true when absent). */
  isFormShown?: Readonly<Ref<boolean>>;
  /** False: the list has no Add button though its rows respond (as `isEditable` when absent). */
  canAdd?: Readonly<Ref<boolean>>;
  /** A paged list's pager state (shown once the list is ready) and its page-size chooser. */
  pager?: Readonly<Ref<PagerOptions>>;
  perPage?: { sessionKey: string; rootURL: string };
}

/** The list-and-form frame over a screen's options. */
export function useListForm<R extends ListRecord>(options: ListFormOptions<R>): ListForm<R> {
  const values = reactive<FormValues>({});
  const failed = shallowRef<ReadonlySet<string>>(new Set());
  const loadedId = shallowRef("");
  const loadedRecord = shallowRef(null) as Ref<R | null>;
  const isDeletePanelOpen = shallowRef(false);
  const scrollRequests = shallowRef(0);
  // The record a write sends is its last argument (insert: the record; update: the id, then the record).
  const recordOf = (args: readonly unknown[]) => (args[args.length - 1] ?? {}) as Record<string, unknown>;
  const refusalOf = (answer: unknown, record: Record<string, unknown>): AnswerRefusal | null => {
    const own = options.answerRefusal?.(answer, record);
    if (own) return own;
    if (isErrorAnswer(answer) && options.errorAnswerAlert) return { sentence: options.errorAnswerAlert(record) };
    const sentence = notDoneSentence(answer);
    return sentence === null ? null : { sentence };
  };
  const notice = useNotice();
  const written = (success: string, failureText: string) => ({
    connection: options.connection,
    tell: "alert" as const,
    notice,
    success,
    failureText,
    notDone: (answer: unknown, args: readonly unknown[]) => refusalOf(answer, recordOf(args))?.sentence ?? null,
  });
  const { texts } = options;
  const calls = {
    insert: useMethod(options.methods.insert, written(texts.added, texts.addFailed)),
    update: useMethod(options.methods.update, written(texts.updated, texts.updateFailed)),
    remove: options.methods.remove
      ? useMethod(options.methods.remove, written(texts.deleted, texts.deleteFailed))
      : undefined,
  };
  const selectedId = computed(() => options.selection.row.get() ?? null);

  const resetValues = () => options.resetValues?.() ?? clearedValues(options.descriptors());

  function load(record: R): void {
    isDeletePanelOpen.value = false;
    Object.assign(values, resetValues(), options.valuesOf(record));
    loadedId.value = record._id;
    loadedRecord.value = record;
  }

  function reset({ clearMarks = false } = {}): void {
    isDeletePanelOpen.value = false;
    Object.assign(values, resetValues());
    loadedId.value = "";
    loadedRecord.value = null;
    if (clearMarks) failed.value = new Set();
  }

  function select(record: R | null): void {
    options.selection.record.set(record);
    options.selection.row.set(record?._id ?? null);
  }

  function previewState() {
    const { keyFields = [], firstField } = options.preview;
    return {
      hasSelection: selectedId.value !== null,
      isLoaded: loadedId.value !== "",
      areKeyFieldsEmpty: keyFields.every((key) => isBlankValue(values[key])),
      isFirstFieldEmpty: firstField === undefined || isBlankValue(values[firstField]),
    };
  }

  // A selection kept from an earlier visit shows its record again, or ends
  // when the record has gone.
  const kept = nonreactive(() => selectedId.value);
  const keptRecord = kept ? nonreactive(() => options.find(kept)) : undefined;
  if (keptRecord) load(keptRecord);
  else {
    if (kept) select(null);
    reset();
  }

  // The recipe has told the outcome; a write that was made moves the form on.
  function finish(kind: WriteKind, outcome: MethodOutcome<unknown>): void {
    const step = writeStep(kind, outcome.status === "done");
    if (step.reset) reset({ clearMarks: true });
    if (step.unselect) select(null);
    if (step.reset) options.afterSuccess?.(kind);
  }

  async function save(): Promise<void> {
    // The marks are those of this attempt.
    failed.value = new Set();
    const read = (): BuiltRecord => {
      const reading = readForm(options.descriptors(), values);
      failed.value = new Set(reading.failed);
      if (reading.alert !== null) notice(reading.alert);
      return reading.failed.length > 0 ? { stop: true, failed: reading.failed } : { record: reading.record };
    };
    const built = options.buildRecord ? options.buildRecord(values, read) : read();
    if ("stop" in built) {
      if (built.failed) failed.value = new Set([...failed.value, ...built.failed]);
      if (built.alert) notice(built.alert);
      return;
    }
    const id = loadedId.value;
    const kind: WriteKind = id ? "update" : "insert";
    const outcome = id ? await calls.update.run(id, built.record) : await calls.insert.run(built.record);
    if (outcome.status === "busy") return;
    if (outcome.status === "not-done") {
      const marks = refusalOf(outcome.result, built.record)?.failed ?? [];
      if (marks.length > 0) failed.value = new Set([...failed.value, ...marks]);
    }
    finish(kind, outcome);
  }

  async function confirmDelete(): Promise<void> {
    const id = loadedId.value;
    if (!id || !calls.remove) return;
    const outcome = await calls.remove.run(id);
    if (outcome.status === "busy") return;
    if (outcome.status === "failed") console.warn(`${texts.deleteWarning}${String(outcome.cause)}`);
    finish("remove", outcome);
  }

  return {
    values,
    failed,
    loadedId,
    loadedRecord,
    mode: computed(() => (loadedId.value ? "update" : "add")),
    selectedId,
    isDeletePanelOpen,
    canDelete: calls.remove !== undefined,
    isBusy: computed(() => calls.insert.isBusy.value || calls.update.isBusy.value || !!calls.remove?.isBusy.value),
    scrollRequests,
    isFailed: (key) => failed.value.has(key),
    load,
    reset,
    enterRow(record) {
      if (entersToPreview(options.preview.rule, previewState())) load(record);
    },
    leaveRow() {
      if (leavesToReset(options.preview.rule, previewState())) reset();
    },
    clickRow(record) {
      const step = clickedRow(selectedId.value, record._id);
      if (step.form === "load") {
        select(record);
        load(record);
      } else {
        select(null);
        reset();
      }
      scrollRequests.value += 1;
    },
    add() {
      select(null);
      reset();
      scrollRequests.value += 1;
    },
    unselect() {
      select(null);
      reset();
    },
    save,
    confirmDelete,
    toggleDeletePanel() {
      isDeletePanelOpen.value = !isDeletePanelOpen.value;
    },
    rowClass: (record) => (record._id === selectedId.value ? "table-active list-form-row-selected" : ""),
  };
}
