// The referrer report's data work: the jobs the server selects by referrer,
// newest first, and the job a row opens.
import { useRouter } from "vue-router";
import { computed } from "vue";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import { shortReferrer } from "./referrer";
import { jobAddress, jobReportRow, NEWEST_JOB_FIRST } from "../unpaid/unpaid";

/** What the report needs of the live-data connection. */
export interface ReferrerConnection extends SubscribingConnection {
  user(): UserRecord | null;
}

/** The referrer report's state and actions. */
export function useReferrer(connection: ReferrerConnection) {
  const router = useRouter();
  const isTechnician = computed(() => hasAnyRole(connection.user(), "geek"));
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "referrer", args: [] }]);
  const { docs } = useFind(Jobs, {}, { sort: NEWEST_JOB_FIRST }, { ready });
  const rows = computed(() =>
    (ready.value ? docs.value : []).map((job) => ({ ...jobReportRow(job), referrer: shortReferrer(job.Referrer) })),
  );

  function openJob(job: { JobId: number }): void {
    void router.push(jobAddress(isTechnician.value, job.JobId));
  }

  return { refusal, ready, rows, openJob };
}
