// The weekly fee statement's data work: the week shown and its pager, the
// four subscriptions of the week, the technician list with its selection and
// pointer preview, and the selected technician's statement.
import dayjs from "dayjs";
import { computed, shallowRef, watch, watchEffect } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { GFA } from "../../../../lib/collections/gfa/gfa";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { Payment } from "../../../../lib/collections/payment/payment";
import { useFind, useSubscriptions, type CallingConnection, type SubscribingConnection } from "../../../composables";
import { hideGeekFee } from "../../_/helpers/accessHelpers";
import { useReportWeek } from "../helpers/useReportWeek";
import { technicianRows, weekJobsSelector, type TechnicianAccount, type TechnicianRow } from "./geekfee_geeks";
import {
  isWeekOver,
  settlementStateOf,
  showsExclusionNote,
  totalsControl,
  weekPaymentId,
  weekStatement,
  type StatementAdjustment,
} from "./geekfee_report";
import { geekFeeKeys } from "../helpers/reportsSession";

/** What the statement needs of the live-data connection. */
export interface GeekFeeConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
  collection(name: string): { find(selector: Record<string, unknown>, options?: object): { fetchSync(): unknown[] } };
}

/** How far back a technician may page the fee statement, in weeks. */
export const TECHNICIAN_REACH_WEEKS = 7;

/** The key of the total row in the selection (it has no GeekId). */
export const TOTAL_ROW = "TOTAL";

// The page-level selection: the selected row's GeekId (the total row's key
// for the total row) and nothing else; none when the module loads.
const selectedGeek = shallowRef<string | null>(null);

/** The fee statement's state and actions. */
export function useGeekFee(connection: GeekFeeConnection) {
  const { geekfeeStartDate, geekfeeDates, geekFeeGeekId } = geekFeeKeys;
  const user = computed(() => connection.user());
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));
  const areFeesHidden = computed(() => hideGeekFee(user.value) === 1);

  const { monday, days, weekHeading, pager, step } = useReportWeek(
    geekfeeStartDate,
    geekfeeDates,
    isTechnician,
    TECHNICIAN_REACH_WEEKS,
  );

  const { ready, refusal } = useSubscriptions(connection, () => {
    const selector = weekJobsSelector(days.value);
    return [
      { name: "jobsGeekFee", args: [selector] },
      { name: "jobsGeekFeeGfa", args: [selector, days.value] },
      { name: "geeks", args: [] },
      { name: "jobsGeekFeePayment", args: [monday.value] },
    ];
  });
  const { docs: jobs } = useFind(Jobs, {}, {}, { ready });
  const { docs: adjustments } = useFind<StatementAdjustment>(GFA, {}, {}, { ready });
  const accounts = computed(
    () =>
      connection
        .collection("users")
        .find({ "info.GeekId": { $exists: true } })
        .fetchSync() as TechnicianAccount[],
  );
  const viewerGeekId = computed(() => (isTechnician.value ? String(user.value?.info?.GeekId ?? "") : null));
  const list = computed(() =>
    ready.value
      ? technicianRows(jobs.value, adjustments.value, accounts.value, days.value, viewerGeekId.value)
      : { rows: [], total: 0 },
  );

  // Selection and pointer preview.
  function clearSelection(): void {
    selectedGeek.value = null;
    geekFeeGeekId.set(null);
  }
  function select(row: TechnicianRow | null): void {
    const key = row?.geekId ?? TOTAL_ROW;
    if (selectedGeek.value === key) return clearSelection();
    selectedGeek.value = key;
    geekFeeGeekId.set(row?.geekId ?? null);
  }
  function preview(row: TechnicianRow | null, isEntering: boolean): void {
    if (selectedGeek.value !== null) return;
    geekFeeGeekId.set(isEntering ? (row?.geekId ?? null) : null);
  }
  // Each time the week's data is ready, the first row (else the total row) is selected.
  watch(
    ready,
    (isReady) => {
      if (!isReady) return;
      clearSelection();
      select(list.value.rows[0] ?? null);
    },
    { immediate: true },
  );
  function goTo(to: "previous" | "next" | "thisWeek"): void {
    clearSelection();
    step(to);
  }

  // The statement of the technician shown.
  const shownGeekId = computed(() => geekFeeGeekId.get() ?? null);
  const shownName = computed(
    () => accounts.value.find((account) => account.info?.GeekId === shownGeekId.value)?.info?.name,
  );
  const statement = computed(() =>
    shownGeekId.value ? weekStatement(jobs.value, adjustments.value, shownGeekId.value, days.value) : null,
  );
  watchEffect(() => {
    if (!statement.value) return;
    geekFeeKeys.geekFeeReportTotal.set(statement.value.jobsTotal);
    geekFeeKeys.geekFeeReportTotalGfa.set(statement.value.adjustmentsTotal);
    geekFeeKeys.geekFeeReportTotalWithGfa.set(statement.value.amount);
    geekFeeKeys.geekFeeReportPayment.set(statement.value.entries);
  });
  const settlement = computed(() => {
    if (!shownGeekId.value) return undefined;
    return Payment.findOneSync({ PaymentId: weekPaymentId(shownGeekId.value, monday.value) });
  });
  const control = computed(() => {
    if (!statement.value) return null;
    const weekOver = isWeekOver(days.value, dayjs().format("YYYY-MM-DD"));
    return totalsControl(isAdmin.value, settlementStateOf(settlement.value), statement.value.technicianPays, weekOver);
  });
  const showsNote = computed(() => showsExclusionNote(isAdmin.value, monday.value));

  return {
    refusal,
    ready,
    isAdmin,
    isTechnician,
    areFeesHidden,
    monday,
    days,
    weekHeading,
    pager,
    goTo,
    list,
    selectedGeek,
    select,
    preview,
    shownGeekId,
    shownName,
    jobs,
    statement,
    settlement,
    control,
    showsNote,
  };
}

/** The statement's state, as its panels receive it. */
export type GeekFee = ReturnType<typeof useGeekFee>;
