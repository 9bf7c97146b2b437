// The hand-over list's data work: the technician's screen jobs, the
// technician accounts for an admin's choice, and the tick lists kept in the
// Session so that they survive moving to the acknowledgement and back.
import { computed, watch } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import {
  allAccepted,
  handOverRows,
  rowBoxes,
  technicianOptions,
  tickedRow,
  type HandOverJob,
  type HandOverTicks,
  type Outcome,
} from "./refurb";
import { handOverKeys } from "./refurbSession";

/** What the list needs of the live-data connection. */
export interface HandOverConnection extends SubscribingConnection {
  user(): UserRecord | null;
  collection(name: "users"): {
    find(selector: Record<string, unknown>, options?: object): { fetchSync(): UserRecord[] };
  };
  collection(name: string): { find(selector: Record<string, unknown>, options?: object): { fetchSync(): unknown[] } };
}

/** The tick lists as the Session holds them. */
export function handOverTicks(): HandOverTicks {
  return { accepted: handOverKeys.refurbAccepted.get() ?? null, rejected: handOverKeys.refurbRejected.get() ?? null };
}

/** Stores both tick lists; null empties them. */
export function storeHandOverTicks(ticks: HandOverTicks | null): void {
  handOverKeys.refurbAccepted.set(ticks?.accepted ?? null);
  handOverKeys.refurbRejected.set(ticks?.rejected ?? null);
}

/** The hand-over list's state and actions; `onReady` runs each time the list's data is ready. */
export function useRefurb(connection: HandOverConnection, onReady: () => void = () => undefined) {
  const { RefurbGeekId, EnabledGeeksOnly, UnrefurbishedJobsOnly, GeeksFound } = handOverKeys;
  const user = computed(() => connection.user());
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  // An unset switch counts as on until the admin turns it off.
  const enabledOnly = computed(() => EnabledGeeksOnly.getOr(1) === 1);
  const openOnly = computed(() => UnrefurbishedJobsOnly.getOr(1) === 1);

  const { ready, refusal } = useSubscriptions(connection, () => {
    const chosen = RefurbGeekId.get();
    return [
      { name: "refurb", args: chosen === undefined ? [] : [chosen] },
      { name: "geeks", args: [] },
    ];
  });
  watch(ready, (isReady) => isReady && onReady(), { immediate: true });

  const { docs: jobs } = useFind<HandOverJob>(Jobs, {}, {}, { ready });
  const rows = computed(() => (ready.value ? handOverRows(jobs.value, isAdmin.value && openOnly.value) : []));
  const ticks = computed(handOverTicks);
  const boxes = computed(() => new Map(rows.value.map((job) => [job._id, rowBoxes(job, ticks.value)])));
  const totals = computed(() => ({
    accepted: ticks.value.accepted?.length ?? 0,
    rejected: ticks.value.rejected?.length ?? 0,
  }));

  const technicians = computed(() => {
    if (!isAdmin.value) return [];
    const accounts = connection.collection("users").find({ roles: "geek" }).fetchSync();
    return technicianOptions(accounts, enabledOnly.value);
  });
  watch(
    () => technicians.value.length,
    (count) => isAdmin.value && GeeksFound.set(count),
    { immediate: true },
  );

  function tick(job: HandOverJob, outcome: Outcome, isTicked: boolean): void {
    storeHandOverTicks(tickedRow(handOverTicks(), job, outcome, isTicked));
  }
  function checkAllAccepted(): void {
    storeHandOverTicks(allAccepted(handOverTicks(), rows.value));
  }
  function chooseTechnician(userId: string): void {
    RefurbGeekId.set(userId);
    storeHandOverTicks(null);
  }
  function flip(key: typeof EnabledGeeksOnly): void {
    key.set(key.getOr(1) === 1 ? 0 : 1);
  }

  return {
    refusal,
    ready,
    isAdmin,
    rows,
    boxes,
    totals,
    technicians,
    enabledOnly,
    openOnly,
    chosenTechnician: computed(() => RefurbGeekId.get() ?? ""),
    tick,
    checkAllAccepted,
    chooseTechnician,
    flipEnabledOnly: () => flip(EnabledGeeksOnly),
    flipOpenOnly: () => flip(UnrefurbishedJobsOnly),
  };
}
