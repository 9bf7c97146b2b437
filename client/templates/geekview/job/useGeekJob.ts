// The data work the technician's job pages share: the page's one job by its
// number (the jobView publication and the technician's own record), the
// message templates where the page sends messages, and the "view on map"
// links inside the page.
import { computed, onMounted, onUnmounted, watch, type ComputedRef, type Ref } from "vue";
import type { UserRecord } from "../../../../lib/_/access/users";
import { setSmsSignature } from "../../../../lib/collections/sms/messages";
import { Jobs, type Job } from "../../../../lib/collections/jobs/jobs";
import { openPostalCodeInGoogleMap } from "../../../../lib/map/openers";
import { useSubscriptions, type SubscribingConnection } from "../../../composables/index";
import type { DisplayJob } from "../../_/helpers/jobDisplay";

/** What the job pages need of the live-data connection. */
export type JobPageConnection = SubscribingConnection & { user(): UserRecord | null };

/** A job as the pages read it. */
export type PageJob = Job & DisplayJob & { _id: string; JobId: number };

/** True for a job number the server can be asked about. */
export function isJobNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/**
 * The job with the number, once its subscriptions are ready; undefined before
 * that, for no number, and when the server sends no such job. The job is read
 * by its number, so a page that moves to another number never shows the last
 * one's job.
 */
export function useGeekJob(
  connection: JobPageConnection,
  jobNumber: () => unknown,
  options: { withTemplates?: boolean } = {},
): {
  job: ComputedRef<PageJob | undefined>;
  ready: ComputedRef<boolean>;
  refusal: ComputedRef<string | null>;
  user: ComputedRef<UserRecord | null>;
} {
  const { ready, refusal } = useSubscriptions(connection, () => {
    const number = jobNumber();
    return [
      ...(isJobNumber(number) ? [{ name: "jobView" as const, args: [number] }] : []),
      { name: "me" as const, args: [] },
      ...(options.withTemplates ? [{ name: "sms" as const, args: [] }] : []),
    ];
  });
  if (options.withTemplates) {
    // The messages panel appends the footers that the signature templates hold.
    watch(ready, (isReady) => void (isReady && setSmsSignature()), { immediate: true });
  }
  const job = computed(() => {
    const number = jobNumber();
    if (!ready.value || !isJobNumber(number)) return undefined;
    return (Jobs.findOneSync({ JobId: number }) as PageJob | undefined) ?? undefined;
  });
  const user = computed(() => connection.user());
  return { job, ready, refusal, user };
}

/** A tap on any `viewonmap` element inside the page opens the map at the job's postal code. */
export function useViewOnMap(root: Ref<HTMLElement | null>, job: () => object | undefined): void {
  function onClick(event: MouseEvent): void {
    const target = (event.target as Element | null)?.closest?.(".viewonmap");
    if (!target || !root.value?.contains(target)) return;
    event.preventDefault();
    const postalCode = (job() as { PostalCode?: unknown } | undefined)?.PostalCode;
    void openPostalCodeInGoogleMap({
      PostalCode: typeof postalCode === "string" ? postalCode : String(postalCode ?? ""),
    });
  }
  let element: HTMLElement | null = null;
  onMounted(() => {
    element = root.value;
    element?.addEventListener("click", onClick);
  });
  onUnmounted(() => element?.removeEventListener("click", onClick));
}
