// The stock list's data work: the stock items filtered and ordered by the
// screen's session keys, and the admin's refresh from the accounting system.
import { computed, watch } from "vue";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { XeroItems } from "../../../lib/collections/xeroItems/xeroItems";
import { useAction, useFind, useSubscriptions, type CallingConnection, type ConfirmQuestion, type SubscribingConnection } from "../../composables";
import { stockItemKeys } from "./refurbSession";
import { sessionSortedRows } from "./sessionSortedRows";
import { DEFAULT_STOCK_SORT, SYNC_FAILED_ALERT, SYNC_QUESTION, SYNC_STARTED_LOG, filteredStockItems, type StockItem, type StockItemFilter } from "./xeroItems";

/** What the list needs of the live-data connection. */
export interface StockItemsConnection extends SubscribingConnection, CallingConnection {
  user(): unknown;
}

/** How the list asks, tells and scrolls. */
export interface StockItemsEnvironment {
  confirm(question: ConfirmQuestion): Promise<boolean>;
  alert(text: string): void;
  /** Brings the top of the screen into view. */
  scrollToTop(): void;
}

/** The stock list's state and actions. */
export function useXeroItems(connection: StockItemsConnection, env: StockItemsEnvironment) {
  const { XeroItemsFilter, XeroItemsSort } = stockItemKeys;
  if (!XeroItemsSort.get()) XeroItemsSort.set(DEFAULT_STOCK_SORT);
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));

  const { ready } = useSubscriptions(connection, () => [{ name: "xeroItems", args: [] }]);
  const { docs } = useFind<StockItem>(XeroItems, {}, {}, { ready });
  const filter = computed<StockItemFilter>(() => XeroItemsFilter.get() ?? {});
  const rows = computed(() => (ready.value ? sessionSortedRows(filteredStockItems(docs.value, filter.value), XeroItemsSort.get()) : []));
  watch(rows, () => env.scrollToTop());

  function setFilter(key: keyof StockItemFilter, value: string): void {
    XeroItemsFilter.set({ ...filter.value, [key]: value });
  }

  const syncing = useAction("getTrackInventoryItems", () => connection.call("getTrackInventoryItems", {}));
  async function refresh(): Promise<void> {
    if (!(await env.confirm({ title: "Get Xero Update", body: SYNC_QUESTION }))) return;
    const outcome = await syncing.run();
    if (outcome.status === "failed") {
      console.log("getTrackInventoryItems:", outcome.cause);
      env.alert(SYNC_FAILED_ALERT);
    } else if (outcome.status === "done") {
      console.log(SYNC_STARTED_LOG);
    }
  }

  return { ready, isAdmin, rows, filter, setFilter, refresh, isSyncing: syncing.isBusy };
}
