// The parts stock screen's data work: the technician list with its pager,
// pointer preview and selection (the first row chosen once the list is in),
// and the chosen technician's form: stock on hand, issue and return blocks,
// history and undo. The server does all counting; each movement waits for
// the server, and only a movement it recorded is confirmed and clears what
// was typed (a refused one says why and keeps the quantities).
import { computed, reactive, watch } from "vue";
import type { UserRecord } from "../../../lib/_/access/users";
import { DeviceColors } from "../../../lib/collections/deviceColors";
import { Inventory } from "../../../lib/collections/inventory/inventory";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { Users } from "../../../platform/index";
import { isDone, sessionKey, useConfirm, useFind, useMethod, useNotice, useSubscriptions } from "../../composables";
import { useConnection } from "../../connection";
import { selectedGeek } from "../geeks/useGeeks";
import {
  NO_QUANTITY_ALERT,
  SELECT_GEEK_ALERT,
  STOCK_ADDED_ALERT,
  STOCK_RETURNED_ALERT,
  UNDO_QUESTION,
  stocksOf,
  type DeviceRow,
  type MovementRecord,
} from "./inventory";

export const inventoryKeys = {
  inventoryFrom: sessionKey<number>("inventoryFrom"),
  inventoryMax: sessionKey<number>("inventoryMax"),
  /** A copy of the chosen technician's record, or null. */
  inventoryGeek: sessionKey<UserRecord | null>("inventoryGeek"),
};

/** The key of the "Unused stock" block. */
export const UNUSED_BLOCK = 0;

/** The parts stock screen's state and actions. */
export function useInventory() {
  const connection = useConnection();
  const notice = useNotice();
  const confirm = useConfirm();
  const from = computed(() => inventoryKeys.inventoryFrom.getOr(0));
  const max = computed(() => inventoryKeys.inventoryMax.getOr(20));
  const { ready: listReady, refusal: listRefusal } = useSubscriptions(connection, () => [
    { name: "geeks", args: [from.value, max.value, { "info.name": 1 }] },
    { name: "me", args: [] },
  ]);
  const { docs: technicians } = useFind<UserRecord>(
    Users,
    { roles: "geek", "info.GeekId": { $exists: true, $nin: ["", null] } },
    { sort: { "info.name": 1 } },
    { ready: listReady },
  );

  const shown = computed(() => inventoryKeys.inventoryGeek.get() ?? null);
  const shownGeekId = computed(() => String(shown.value?.info?.GeekId ?? ""));
  const { ready: formReady, refusal: formRefusal } = useSubscriptions(connection, () =>
    shownGeekId.value
      ? [
          { name: "inventory", args: [shownGeekId.value, 0, 20] },
          { name: "geekLatestJobs", args: [shownGeekId.value, 0, 20] },
          { name: "deviceColors", args: [] },
        ]
      : [],
  );
  const live = computed(() => (shown.value ? (Users.findOneSync({ _id: shown.value._id }) ?? shown.value) : null));
  const { docs: models } = useFind<{ name: string }>(DeviceColors, {}, {}, { ready: formReady });
  const modelNames = computed(() => models.value.map((model) => model.name));
  const { docs: jobs } = useFind<{ JobId: number; Model?: string }>(
    Jobs,
    () => ({ GeekId: shownGeekId.value }),
    { sort: { JobId: 1 } },
    { ready: formReady },
  );
  const { docs: history } = useFind<MovementRecord & { _id: string; AdminName?: string }>(
    Inventory,
    () => ({ GeekId: shownGeekId.value }),
    { sort: { datetime: -1 } },
    { ready: formReady },
  );

  // Selection and pointer preview.
  function click(record: UserRecord): void {
    if (selectedGeek.value?._id === record._id) {
      selectedGeek.value = null;
      inventoryKeys.inventoryGeek.set(null);
      return;
    }
    selectedGeek.value = record;
    inventoryKeys.inventoryGeek.set({ ...record });
  }
  function point(record: UserRecord, isEntering: boolean): void {
    if (selectedGeek.value) return;
    inventoryKeys.inventoryGeek.set(isEntering ? { ...record } : null);
  }
  // Each time the list is in, its first row is chosen (a paging change renews the list).
  watch(
    [listReady, () => technicians.value[0]?._id],
    ([isReady, firstId], [wasReady, previousId]) => {
      if (!isReady || !firstId || (wasReady && firstId === previousId && selectedGeek.value)) return;
      selectedGeek.value = null;
      click(technicians.value[0]);
    },
    { immediate: true },
  );

  // The device-row blocks: the issue block and one per job, "Unused stock" included.
  const blankRow = (): DeviceRow => ({ model: modelNames.value[0] ?? "", quantity: "0" });
  const issueRows = reactive<DeviceRow[]>([]);
  const issueComment = reactive({ text: "" });
  const returnRows = reactive(new Map<number, DeviceRow[]>());
  const returnComments = reactive(new Map<number, string>());
  const rowsOf = (jobNumber: number) => {
    if (!returnRows.has(jobNumber)) returnRows.set(jobNumber, [blankRow()]);
    return returnRows.get(jobNumber)!;
  };
  watch(
    shownGeekId,
    () => {
      issueRows.splice(0, issueRows.length, blankRow());
      issueComment.text = "";
      returnRows.clear();
      returnComments.clear();
    },
    { immediate: true },
  );
  // Rows made before the model names arrived take the first name.
  watch(modelNames, (names) => {
    for (const row of [...issueRows, ...[...returnRows.values()].flat()]) if (!row.model) row.model = names[0] ?? "";
  });

  const adding = useMethod("addInventory", { tell: "alert", success: STOCK_ADDED_ALERT });
  const returning = useMethod("returnInventory", { tell: "alert", success: STOCK_RETURNED_ALERT });
  const undoing = useMethod("undoInventory", { tell: "alert" });

  async function addStock(): Promise<void> {
    const stocks = stocksOf(issueRows);
    if (!stocks || !shown.value) return notice(NO_QUANTITY_ALERT);
    const outcome = await adding.run(shown.value._id, shownGeekId.value, stocks, issueComment.text.trim());
    if (!isDone(outcome)) return;
    issueRows.splice(0, issueRows.length, blankRow());
    issueComment.text = "";
  }
  async function returnStock(jobNumber: number): Promise<void> {
    const technician = selectedGeek.value;
    if (!technician) return notice(SELECT_GEEK_ALERT);
    const rows = rowsOf(jobNumber);
    const stocks = stocksOf(rows);
    if (!stocks) return notice(NO_QUANTITY_ALERT);
    const comment = (returnComments.get(jobNumber) ?? "").trim();
    const outcome = await returning.run(
      technician._id,
      String(technician.info?.GeekId ?? ""),
      jobNumber === UNUSED_BLOCK ? null : jobNumber,
      stocks,
      comment,
    );
    // Only the "Unused stock" block starts afresh after a return; a job's block keeps what was typed.
    if (!isDone(outcome) || jobNumber !== UNUSED_BLOCK) return;
    returnComments.set(jobNumber, "");
    for (const row of rows) row.quantity = "0";
  }
  async function undo(movementId: string): Promise<void> {
    if (await confirm({ title: "Undo", body: UNDO_QUESTION, confirmLabel: "OK", cancelLabel: "Cancel" }))
      await undoing.run(movementId);
  }

  return {
    listReady,
    formReady,
    listRefusal,
    formRefusal,
    technicians,
    from,
    max,
    shown,
    live,
    modelNames,
    jobs,
    history,
    selectedGeek,
    issueRows,
    issueComment,
    rowsOf,
    returnComments,
    click,
    point,
    addStock,
    returnStock,
    undo,
    isAdding: adding.isBusy,
    isReturning: returning.isBusy,
    addRow: (rows: DeviceRow[]) => rows.push(blankRow()),
  };
}
