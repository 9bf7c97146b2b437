// The data work of one tab of the technician board: its subscriptions (and
// why the server refused one), the two server checks behind the banner (and
// what it means when one does not answer), the sorted and decorated list, the
// brand list it leaves in the session, and the change watch that tells the
// schedule preview a job's day or start time moved.
import { computed, shallowRef, watch, type ComputedRef, type Ref } from "vue";
import { isTechnician, type UserRecord } from "../../../../lib/_/access/users";
import type { Connection } from "../../../../platform/index";
import { nonreactive } from "../../../../platform/reactive";
import { callMethod } from "../../../composables/useMethod";
import { useFind } from "../../../composables/useFind";
import { useSubscriptions } from "../../../composables/useSubscriptions";
import { GeekViewSession, JobSessionKeys } from "../geekViewSession";
import { bannerOf, boardEntries, brandList, sortByPickupStamp, type BoardEntry, type BoardJob } from "./geekViewForJob";
import { getGeekQuery, getGeekSort, type GeekViewName } from "../GeekviewHelpers";

/** What the board needs of the live-data connection. */
export type BoardConnection = Pick<Connection, "call" | "subscribe" | "user" | "collection">;

/** Said when a fee check did not answer: the banner may be out of date, and the server decides on each application. */
export const FEE_CHECK_FAILED = (sentence: string) =>
  `Your fee status could not be checked (${sentence}). Applying stays open; the server will say if it refuses.`;

/** What the board gives its screen. */
export interface GeekBoard {
  /** True once every subscription of the tab is ready (or refused). */
  ready: ComputedRef<boolean>;
  /** Why the server refused the tab's subscriptions, or null. */
  refusal: ComputedRef<string | null>;
  /** What a fee check that did not answer means for the technician, or null. */
  checkFailure: Readonly<Ref<string | null>>;
  jobs: ComputedRef<BoardEntry[]>;
  banner: ComputedRef<"blocked" | "warning" | "none">;
  /** False while the server says the technician owes overdue settlements. */
  canApply: ComputedRef<boolean>;
}

/**
 * Asks one of the server's fee checks and keeps its answer in its session
 * key; answers why it did not answer, or null. A check that fails keeps the
 * key as it was.
 */
export async function askFeeCheck(
  connection: Pick<Connection, "call">,
  check: "canGeekApply" | "showAutoBlockWarning",
): Promise<string | null> {
  const outcome = await callMethod<unknown>(connection, check, []);
  if (outcome.status === "done") GeekViewSession[check].set(outcome.result === true);
  return outcome.status === "done" ? null : outcome.error;
}

/** Sets a job's schedule-preview key when its day or start time changes to a value that is set. */
function watchScheduleChanges(jobs: () => readonly BoardJob[], isReady: () => boolean): void {
  const seen = new Map<string, { RepairDate?: string | null; RepairStartTime?: string }>();
  watch(jobs, (entries) => {
    if (!isReady()) return;
    for (const job of entries) {
      const before = seen.get(job._id);
      seen.set(job._id, { RepairDate: job.RepairDate, RepairStartTime: job.RepairStartTime });
      if (!before) continue;
      const moved = (["RepairDate", "RepairStartTime"] as const).some(
        (field) => job[field] !== before[field] && !!job[field],
      );
      if (moved) JobSessionKeys.schedPreview(job._id).set(Date.now());
    }
  });
}

/** The board of one tab. `noRepairDateText` is the looked-up GeekView.NoRepairDate. */
export function useGeekBoard(
  connection: BoardConnection,
  view: GeekViewName,
  noRepairDateText: () => string,
): GeekBoard {
  const user = computed(() => connection.user());
  GeekViewSession.activeGeekView.set(view);
  GeekViewSession.canGeekApply.set(true);
  GeekViewSession.showAutoBlockWarning.set(false);

  // Built again when the user record changes; the clock alone does not rebuild it.
  const selector = computed(() => getGeekQuery(user.value, view));
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "me", args: [] },
    { name: "addons", args: [] },
    { name: "devices", args: [] },
    { name: "issues", args: [] },
    ...(selector.value ? [{ name: "jobsForGeekView" as const, args: [selector.value] }] : []),
  ]);

  // A check that fails keeps its key (Apply enabled, no warning) and says so.
  const checkFailure = shallowRef<string | null>(null);
  watch(
    selector,
    async () => {
      const failures = await Promise.all([
        askFeeCheck(connection, "showAutoBlockWarning"),
        askFeeCheck(connection, "canGeekApply"),
      ]);
      const failed = failures.find((failure) => failure !== null);
      checkFailure.value = failed ? FEE_CHECK_FAILED(failed) : null;
    },
    { immediate: true },
  );

  watch(ready, (isReady) => {
    if (isReady)
      GeekViewSession.devices.set(
        brandList(nonreactive(() => connection.collection<{ Device?: unknown }>("devices").find({}).fetchSync())),
      );
  });

  // The cache may still hold another tab's jobs for a moment after a switch:
  // the list is the cached jobs that the view's own selector picks.
  const isPickupTab = view === "Pickup";
  const sortKey = computed(() => GeekViewSession.geekSort.get());
  const { docs: cached } = useFind<BoardJob>(
    connection.collection("jobs"),
    () => selector.value ?? { _id: { $in: [] } },
    () => ({ sort: isPickupTab ? undefined : getGeekSort(sortKey.value) }),
    { ready },
  );
  const { docs: technicians } = useFind<UserRecord>(connection.collection("users"), {
    "info.GeekId": { $exists: true },
  });
  const geekNames = computed(
    () =>
      new Map<unknown, string>(
        technicians.value
          .filter((record) => record.info?.name)
          .map((record) => [record.info!.GeekId, String(record.info!.name)]),
      ),
  );

  const jobs = computed<BoardEntry[]>(() => {
    if (!isTechnician(user.value)) return [];
    return boardEntries(isPickupTab ? sortByPickupStamp(cached.value) : cached.value, {
      sortKey: sortKey.value,
      isPickupTab,
      noRepairDateText: noRepairDateText(),
      geekNameOf: (geekId) => geekNames.value.get(geekId),
    });
  });
  watchScheduleChanges(
    () => cached.value,
    () => ready.value,
  );

  const banner = computed(() =>
    bannerOf(GeekViewSession.canGeekApply.get(), GeekViewSession.showAutoBlockWarning.get()),
  );
  const canApply = computed(() => GeekViewSession.canGeekApply.get() !== false);
  return { ready, refusal, checkFailure, jobs, banner, canApply };
}
