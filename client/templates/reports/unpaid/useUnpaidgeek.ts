// The listed technicians' unpaid jobs: the choice of technician (kept for the
// app's run), the subscription for it, the month counts and the job list.
import { computed, ref } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { listedTechnicians } from "../../../../lib/collections/jobs/payment/listedTechnicians";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import { countsOf, jobAddress, jobReportRow, monthRows, type UnpaidJob } from "./unpaid";

/** What the report needs of the live-data connection. */
export interface UnpaidgeekConnection extends SubscribingConnection {
  user(): UserRecord | null;
}

/** The choice of every listed technician. */
export const ALL_TECHNICIANS = "ALL";

// Created at the first opening; later openings go on with the last choice, which the selector shows.
const choice = ref(ALL_TECHNICIANS);

/** The listed technicians' report's state and actions. */
export function useUnpaidgeek(connection: UnpaidgeekConnection, navigate: (address: string) => void) {
  const user = computed(() => connection.user());
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));

  const { ready } = useSubscriptions(connection, () => [{ name: "unpaidgeek", args: [choice.value] }]);
  const { docs } = useFind<UnpaidJob>(Jobs as never, {}, { sort: { GeekId: 1, JobId: -1 } }, { ready });
  const jobs = computed(() => (ready.value ? docs.value : []).map(jobReportRow));
  const months = computed(() => monthRows(countsOf(jobs.value)));

  function choose(name: string): void {
    choice.value = name;
  }

  function openJob(job: UnpaidJob): void {
    navigate(jobAddress(isTechnician.value, job.JobId));
  }

  return { ready, choice, choices: [ALL_TECHNICIANS, ...listedTechnicians()], choose, jobs, months, openJob };
}
