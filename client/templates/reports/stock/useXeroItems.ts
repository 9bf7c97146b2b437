// The stock list's data work: the stock items filtered and ordered by the
// screen's session keys, and the admin's refresh from the accounting system.
import { computed, watch } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { XeroItems } from "../../../../lib/collections/xeroItems/xeroItems";
import {
  isDone,
  useConfirm,
  useFind,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { scrollToPosition } from "../../_/helpers/scroll";
import { stockItemKeys } from "../refurbishment/refurbSession";
import { sessionSortedRows } from "../helpers/sessionSortedRows";
import {
  DEFAULT_STOCK_SORT,
  SYNC_FAILED_ALERT,
  SYNC_QUESTION,
  SYNC_STARTED_LOG,
  filteredStockItems,
  type StockItem,
  type StockItemFilter,
} from "./xeroItems";

/** What the list needs of the live-data connection. */
export interface StockItemsConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** The stock list's state and actions. */
export function useXeroItems(connection: StockItemsConnection) {
  const confirm = useConfirm();
  const { XeroItemsFilter, XeroItemsSort } = stockItemKeys;
  if (!XeroItemsSort.get()) XeroItemsSort.set(DEFAULT_STOCK_SORT);
  const user = computed(() => connection.user());
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));

  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "xeroItems", args: [] }]);
  const { docs } = useFind<StockItem>(XeroItems, {}, {}, { ready });
  const filter = computed<StockItemFilter>(() => XeroItemsFilter.get() ?? {});
  const rows = computed(() =>
    ready.value ? sessionSortedRows(filteredStockItems(docs.value, filter.value), XeroItemsSort.get()) : [],
  );
  // The top of the screen comes into view whenever the rows change.
  watch(rows, () => scrollToPosition("#page-wrapper", 200));

  function setFilter(key: keyof StockItemFilter, value: string): void {
    XeroItemsFilter.set({ ...filter.value, [key]: value });
  }

  // A fault says the list's own sentence; a refusal says the server's reason.
  const syncing = useMethod("getTrackInventoryItems", {
    connection,
    tell: "alert",
    sentences: { internal: SYNC_FAILED_ALERT, unexpected: SYNC_FAILED_ALERT },
  });
  async function refresh(): Promise<void> {
    if (!(await confirm({ title: "Get Xero Update", body: SYNC_QUESTION }))) return;
    if (isDone(await syncing.run({}))) console.log(SYNC_STARTED_LOG);
  }

  return { ready, refusal, isAdmin, rows, filter, setFilter, refresh, isSyncing: syncing.isBusy };
}
