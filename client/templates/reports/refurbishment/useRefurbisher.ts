// The refurbisher report's data work: the hand-over batches of the week shown
// (a refurbisher's own, or those of the refurbisher an admin chose), the
// week pager, and the admin's payment of the ticked screens.
import dayjs from "dayjs";
import { computed } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { weekDays } from "../../../../lib/collections/payment/rules";
import { Refurbishment } from "../../../../lib/collections/refurbish/refurbish";
import {
  isDone,
  useMethod,
  useFind,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { getStartDate, weekRangeText } from "../helpers/ReportsHelpers";
import { pagerButtons, steppedMonday, weeksFromCurrent } from "../helpers/weekPager";
import { FAILED_CALL_ALERT } from "./refurbAck";
import {
  allPayTicked,
  dayGroups,
  isPayTicked,
  payTotal,
  tickedPay,
  weekTotals,
  type RefurbisherEntry,
  type ReportBatch,
} from "./refurbisher";
import { refurbisherKeys } from "./refurbSession";

/** What the report needs of the live-data connection. */
export interface RefurbisherConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
  /**
   * TypeScript takes the first overload that fits, so "users" has to come before the general
   * signature: the other way round, its rows would be typed unknown[] and the account mapping
   * below would not compile.
   */
  collection(name: "users"): {
    find(selector: Record<string, unknown>, options?: object): { fetchSync(): UserRecord[] };
  };
  collection(name: string): { find(selector: Record<string, unknown>, options?: object): { fetchSync(): unknown[] } };
}

/** How far back a technician may page the report: the week before the current one. */
export const TECHNICIAN_REACH_WEEKS = 1;

/** The report's state and actions. */
export function useRefurbisher(connection: RefurbisherConnection) {
  const { refurbStartDate, refurbishmentRefurbisher, refurbishmentPay } = refurbisherKeys;
  const user = computed(() => connection.user());
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));

  getStartDate(refurbStartDate.name);
  // The key's own value wins; only null or undefined falls back to the start date, written as the
  // same YYYY-MM-DD text.
  const monday = computed(() => refurbStartDate.get() ?? getStartDate(refurbStartDate.name).format("YYYY-MM-DD"));
  const days = computed(() => weekDays(monday.value));
  const weekHeading = computed(() => weekRangeText(dayjs(monday.value)));
  const pager = computed(() =>
    pagerButtons(weeksFromCurrent(monday.value), isTechnician.value, TECHNICIAN_REACH_WEEKS),
  );
  // Reads the same pager flags that are returned to the screen, so a call for a direction that is
  // not enabled changes nothing, whatever triggered it.
  function step(to: "previous" | "next" | "thisWeek"): void {
    const enabled = { previous: pager.value.previous, next: pager.value.next, thisWeek: pager.value.thisWeek }[to];
    if (!enabled) return;
    refurbStartDate.set(steppedMonday(monday.value, to));
    // The ticks belong to the week being left; if they stayed, pay() would send entries that are
    // no longer on the screen.
    refurbishmentPay.set(null);
  }

  const { ready, refusal } = useSubscriptions(connection, () => {
    // Only undefined leaves the second argument out. An empty id stored by chooseRefurbisher is
    // still sent as one.
    const chosen = refurbishmentRefurbisher.get();
    return [
      { name: "refurbishment", args: chosen === undefined ? [days.value] : [days.value, chosen] },
      { name: "refurbishers", args: [] },
    ];
  });
  // The empty selector narrows nothing here; the week and the refurbisher are narrowed by the
  // subscription's arguments alone.
  const { docs: batches } = useFind<ReportBatch>(Refurbishment, {}, {}, { ready });
  // Stays empty until the subscriptions are ready, so the totals and checkAll work on an empty
  // list until then.
  const groups = computed(() => (ready.value ? dayGroups(batches.value) : []));
  const totals = computed(() => weekTotals(groups.value));

  // An account without a name still gets an entry, with an empty label, so it can be chosen by its
  // id.
  const refurbishers = computed(() =>
    connection
      .collection("users")
      .find({ roles: "refurbisher" })
      .fetchSync()
      .map((account) => ({
        value: account._id,
        label: account.info?.name ?? "",
      })),
  );
  const chosenRefurbisher = computed(() => refurbishmentRefurbisher.get() ?? "");
  // Drops the ticks for the same reason as a change of week: they were made on another
  // refurbisher's batches.
  function chooseRefurbisher(id: string): void {
    refurbishmentRefurbisher.set(id);
    refurbishmentPay.set(null);
  }

  // An unset key is turned into null, so the helpers have a single form for "nothing ticked".
  const ticks = computed(() => refurbishmentPay.get() ?? null);
  const toPay = computed(() => payTotal(ticks.value));
  const isTicked = (entry: RefurbisherEntry) => isPayTicked(ticks.value, entry);
  // The list is read from the key at the moment of the tick and replaced by what tickedPay
  // returns, so each tick builds on the one before.
  const tick = (entry: RefurbisherEntry, isOn: boolean) =>
    refurbishmentPay.set(tickedPay(refurbishmentPay.get() ?? null, entry, isOn));
  const checkAll = () => refurbishmentPay.set(allPayTicked(refurbishmentPay.get() ?? null, groups.value));

  // A fault says the report's own sentence; a refusal says the server's reason.
  const paying = useMethod("payRefurbishment", {
    connection,
    tell: "alert",
    sentences: { internal: FAILED_CALL_ALERT, unexpected: FAILED_CALL_ALERT },
  });
  // Sends the ticked entries as they stand in the key. With none ticked the server is not called
  // at all.
  async function pay(): Promise<void> {
    const list: RefurbisherEntry[] | null | undefined = refurbishmentPay.get();
    if (!list || list.length === 0) return;
    // The ticks go only once the call counts as done; after any other outcome they stay, so the
    // same selection can be sent again.
    if (isDone(await paying.run(list))) refurbishmentPay.set(null);
  }

  return {
    ready,
    refusal,
    isAdmin,
    weekHeading,
    pager,
    step,
    groups,
    totals,
    refurbishers,
    chosenRefurbisher,
    chooseRefurbisher,
    toPay,
    isTicked,
    tick,
    checkAll,
    pay,
    isPaying: paying.isBusy,
  };
}
