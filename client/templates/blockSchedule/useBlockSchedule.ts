// The block schedule page's data work: the blocks in force, the frame over
// the block methods, the form's date (kept in the session key
// blockScheduleDate, a past date refused), and the page's extras after a
// write: a scroll to the form and, after an add, no selection.
import { computed, shallowRef } from "vue";
import dayjs from "dayjs";
import { BlockSchedule, type BlockedSlot } from "../../../lib/collections/territory/blockSchedule";
import { pageVariable, sessionKey, useFind, useNotice } from "../../composables";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { clearedValues } from "../_/listForm/listForm";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  BLOCK_COLUMNS,
  BLOCK_PAGE,
  BLOCK_REFUSAL,
  BLOCK_TEXTS,
  PAST_DATE_ALERT,
  blockAccess,
  blockDescriptors,
  blockRows,
  blockValues,
  isPastDate,
  isTouchDevice,
  todayText,
  type BlockRow,
} from "./blockSchedule";

/** The page's keys: its selection and the date last accepted in the form. */
export const blockKeys = {
  selectedBlockSchedule: pageVariable<BlockRow | null>("selectedBlockSchedule"),
  selectedBlockScheduleTR: pageVariable<string | null>("selectedBlockScheduleTR"),
  blockScheduleDate: sessionKey<string>("blockScheduleDate"),
};

/** The page's state and actions. */
export function useBlockSchedule(options: { browser?: { orientation?: unknown; userAgent: string } } = {}) {
  const notify = useNotice();
  const { user } = useSignedInUser();
  const access = computed(() => blockAccess(user.value));
  const {
    docs,
    ready,
    refusal: listRefusal,
  } = useFind(BlockSchedule, {}, {}, { subscribe: () => [{ name: "validblockSchedules", args: [] }] });
  const rows = computed(() => blockRows(docs.value as BlockedSlot[]));
  if (!blockKeys.blockScheduleDate.get()) blockKeys.blockScheduleDate.set(todayText());
  // Grows when a refused date must be taken back from the picker.
  const pickerResets = shallowRef(0);

  let frame: ListForm<BlockRow> | undefined;
  const listForm = useListForm<BlockRow>({
    selection: { record: blockKeys.selectedBlockSchedule, row: blockKeys.selectedBlockScheduleTR },
    descriptors: () => blockDescriptors(),
    // Every reset (the list's too) puts today back as the date a refused pick returns to.
    resetValues: () => {
      blockKeys.blockScheduleDate.set(todayText());
      return clearedValues(blockDescriptors());
    },
    valuesOf: (block) => {
      blockKeys.blockScheduleDate.set(String(block.date ?? ""));
      return blockValues(block);
    },
    preview: { rule: "open" },
    methods: { insert: "insertBlockSchedule", update: "updateBlockSchedule", remove: "removeBlockSchedule" },
    texts: BLOCK_TEXTS,
    find: (id) => rows.value.find((row) => row._id === id),
    afterSuccess: (kind) => {
      if (kind === "insert") frame?.unselect();
      frame!.scrollRequests.value += 1;
    },
  });
  frame = listForm;
  const browser =
    options.browser ?? (globalThis as unknown as { orientation?: unknown; navigator: { userAgent: string } });
  // Decided once: on a phone or tablet the pointer previews nothing.
  const isTouch = isTouchDevice({
    orientation: browser.orientation,
    userAgent: "userAgent" in browser ? browser.userAgent : browser.navigator.userAgent,
  });
  const pageFrame: ListForm<BlockRow> = isTouch
    ? { ...listForm, enterRow: () => undefined, leaveRow: () => undefined }
    : listForm;

  /** The date the picker shows. */
  const pickedDate = computed<Date | null>({
    get: () => (listForm.values.date ? dayjs(listForm.values.date).toDate() : null),
    set: (date) => {
      if (date === null) {
        listForm.values.date = "";
        return;
      }
      const text = dayjs(date).format("YYYY-MM-DD");
      if (isPastDate(text)) {
        listForm.values.date = blockKeys.blockScheduleDate.get() || todayText();
        pickerResets.value += 1;
        notify(PAST_DATE_ALERT);
        return;
      }
      listForm.values.date = text;
      blockKeys.blockScheduleDate.set(text);
    },
  });

  const page: ListPage<BlockRow> = {
    frame: pageFrame,
    rows,
    ready,
    columns: computed(() => BLOCK_COLUMNS),
    texts: BLOCK_PAGE,
    refusal: computed(() => (access.value === "refused" ? BLOCK_REFUSAL : listRefusal.value)),
    isEditable: computed(() => access.value === "edit"),
  };
  return { page, pickedDate, pickerResets };
}
