// The data work of the technician board, drafted on today's platform API
// until the screen kit lands (then its subscriptions move onto the kit's
// useSubscriptions and its reads onto useFind): the tab's subscriptions, the
// two server checks behind the banner, the sorted and decorated list, the
// change watch of the schedule preview, and apply and undo.
import { computed, watch, type ComputedRef } from "vue";
import { isTechnician, type UserRecord } from "../../../lib/_/access/users";
import { nonreactive } from "../../../platform/reactive";
import { useSubscriptions, type SubscribingConnection } from "../includes/sideMenu/subscriptions";
import { GeekViewSession, JobSessionKeys } from "./geekViewSession";
import { bannerOf, boardEntries, brandList, sortByPickupStamp, type BoardEntry, type BoardJob } from "./geekViewForJob";
import { getGeekQuery, getGeekSort, type GeekViewName } from "./GeekviewHelpers";

/** A cursor of the client cache, as the board reads it. */
interface CacheCursor<T> {
  fetchSync(): T[];
}

/** What the board needs of the live-data connection. */
export interface BoardConnection extends SubscribingConnection {
  user(): unknown;
  call(name: string, ...args: unknown[]): Promise<unknown>;
  collection(name: string): { find(selector?: Record<string, unknown>, options?: Record<string, unknown>): CacheCursor<any> };
}

/** What the board gives its screen. */
export interface GeekBoard {
  /** True once every subscription of the tab is ready (or refused). */
  ready: ComputedRef<boolean>;
  jobs: ComputedRef<BoardEntry[]>;
  banner: ComputedRef<"blocked" | "warning" | "none">;
  /** Sends the application; the card moves when the server's change arrives. */
  apply(job: { _id: string }): void;
  undoApply(job: { _id: string }): void;
}

/** The board of one tab. `noRepairDateText` is the looked-up GeekView.NoRepairDate. */
export function useGeekBoard(connection: BoardConnection, view: GeekViewName, noRepairDateText: () => string): GeekBoard {
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  GeekViewSession.activeGeekView.set(view);
  GeekViewSession.canGeekApply.set(true);
  GeekViewSession.showAutoBlockWarning.set(false);

  // Built again when the user record changes; the clock alone does not rebuild it.
  const selector = computed(() => getGeekQuery(user.value, view));
  const { ready } = useSubscriptions(connection, () => [
    { name: "me", args: [] },
    { name: "addons", args: [] },
    { name: "devices", args: [] },
    { name: "issues", args: [] },
    ...(selector.value ? [{ name: "jobsForGeekView", args: [selector.value] }] : []),
  ]);

  const ask = (check: "canGeekApply" | "showAutoBlockWarning") =>
    connection.call(check).then(
      (answer) => GeekViewSession[check].set(answer === true),
      (error) => console.log("error", error),
    );
  watch(selector, () => void Promise.all([ask("showAutoBlockWarning"), ask("canGeekApply")]), { immediate: true });

  watch(ready, (isReady) => {
    if (isReady) GeekViewSession.devices.set(brandList(nonreactive(() => connection.collection("devices").find({}).fetchSync())));
  });

  const geekNames = computed(() => {
    const names = new Map<unknown, string>();
    for (const record of connection.collection("users").find({}).fetchSync() as UserRecord[]) {
      if (record.info?.GeekId && record.info.name) names.set(record.info.GeekId, record.info.name);
    }
    return names;
  });

  const jobs = computed<BoardEntry[]>(() => {
    if (!isTechnician(user.value)) return [];
    const sortKey = GeekViewSession.geekSort.get();
    const isPickupTab = view === "Pickup";
    const cached = connection.collection("jobs").find({}, { sort: isPickupTab ? undefined : getGeekSort(sortKey) }).fetchSync() as BoardJob[];
    return boardEntries(isPickupTab ? sortByPickupStamp(cached) : cached, {
      sortKey,
      isPickupTab,
      noRepairDateText: noRepairDateText(),
      geekNameOf: (geekId) => geekNames.value.get(geekId),
    });
  });

  // The schedule preview of a card watches this key for a new day or start time.
  const schedules = new Map<string, string>();
  watch(jobs, (entries) => {
    if (!ready.value) return;
    for (const job of entries) {
      const schedule = `${job.RepairDate ?? ""}|${job.RepairStartTime ?? ""}`;
      const before = schedules.get(job._id);
      schedules.set(job._id, schedule);
      if (before !== undefined && before !== schedule && (job.RepairDate || job.RepairStartTime)) JobSessionKeys.schedPreview(job._id).set(Date.now());
    }
  });

  const banner = computed(() => bannerOf(GeekViewSession.canGeekApply.get(), GeekViewSession.showAutoBlockWarning.get()));
  // Sent and forgotten: a refused call leaves the card where it is.
  const send = (name: string, job: { _id: string }) => void connection.call(name, { _id: job._id }).catch(() => undefined);
  return { ready, jobs, banner, apply: (job) => send("applyJob", job), undoApply: (job) => send("undoApplyJob", job) };
}
