// The weekly redemption reports' data work: the week they share and its
// pager, and each report's subscriptions and rows; on the weekly report an
// admin picks the technician he redeems for.
import { computed } from "vue";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { Redeem } from "../../../../lib/collections/redeem/redeem";
import { useFind, useSubscriptions } from "../../../composables";
import { useReportWeek } from "../helpers/useReportWeek";
import { REDEEM_ADMIN_DEFAULT_SORT, weekJobRows, weekRecordRows, type WeekJob, type WeekRecord } from "./redeemAdmin";
import { redeemKeys } from "./redeemSession";
import { useTechnicianChoices } from "./useRedeem";
import { useRedeemer, type RedeemConnection } from "./useRedeemWork";

// Either report pages through every week, for every role.
const NOBODY_LIMITED = computed(() => false);

function useRedeemWeek() {
  return useReportWeek(redeemKeys.redeemStartDate, redeemKeys.redeemDates, NOBODY_LIMITED, 0);
}

/** The weekly redemption report. */
export function useRedeemAdmin(connection: RedeemConnection) {
  const { isAdmin, geekId } = useRedeemer(connection);
  const week = useRedeemWeek();
  if (!redeemKeys.redeemAdminSort.get()) redeemKeys.redeemAdminSort.set(REDEEM_ADMIN_DEFAULT_SORT);
  const { ready, refusal } = useSubscriptions(connection, () =>
    isAdmin.value
      ? [
          { name: "geeks", args: [] },
          { name: "redeemForAdmin", args: [week.days.value, geekId.value] },
        ]
      : [{ name: "redeemForAdmin", args: [week.days.value] }],
  );
  const { docs } = useFind<WeekJob>(Jobs, {}, {}, { ready });
  const technicians = useTechnicianChoices(ready);
  const rows = computed(() =>
    weekJobRows(
      docs.value,
      week.days.value,
      isAdmin.value ? geekId.value : "",
      redeemKeys.redeemAdminSort.getOr(REDEEM_ADMIN_DEFAULT_SORT),
    ),
  );
  function chooseTechnician(value: string): void {
    redeemKeys.RedeemGeekId.set(value);
    redeemKeys.Redeem.set("");
  }
  return { ...week, ready, refusal, isAdmin, geekId, technicians, rows, chooseTechnician };
}

/** The redemption records report. */
export function useRedeemRecords(connection: RedeemConnection) {
  const week = useRedeemWeek();
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "redeemRecordsAdmin", args: [week.days.value] },
  ]);
  const { docs } = useFind<WeekRecord>(Redeem, {}, {}, { ready });
  const rows = computed(() => weekRecordRows(docs.value, week.days.value));
  return { ...week, ready, refusal, rows };
}
