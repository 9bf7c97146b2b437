// The reschedule page's data work: its subscriptions (the week grid holds
// its own), renewed when the
// visitor's standing changes; the customer check from the entry field or the
// link's key; the fresh key and the way out to the customer-care page when
// the appointment is too close or past; the way out to the public web site
// when there is no job.
import { computed, ref, shallowRef, watch, watchEffect, type ComputedRef, type Ref } from "vue";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { getCCUrl } from "../../../lib/collections/jobs/links";
import { useFindOne, useMethod, useSubscriptions } from "../../composables/index";
import { useConnection } from "../../connection";
import {
  checkOutcomeOf,
  credentialOf,
  refusalSentence,
  customerCareLinkWithKey,
  hasJobNumber,
  reschedKeys,
  reschedStateOf,
  text,
  type ReschedState,
} from "./resched";
import { CLOSED_STATUSES } from "../../../lib/collections/jobs/schedule/customer";
import { dayOf } from "../../../lib/collections/jobs/schedule/weekGrid";
import { useCustomerVisit } from "./useCustomerVisit";

/** Where the page sends the browser (a test gives a fake). */
export interface PageExit {
  leaveFor(address: string): void;
  alert(message: string): void;
}

/** The browser's own exit. */
export const browserExit: PageExit = {
  leaveFor: (address) => window.location.assign(address),
  alert: (message) => window.alert(message),
};

/** What the page gives its screen. */
export interface Resched {
  jobNumber: number;
  state: ComputedRef<ReschedState>;
  job: ComputedRef<Job | undefined>;
  /** The sentence under the entry field, or empty. */
  notice: Ref<string>;
  isChecking: Readonly<Ref<boolean>>;
  /** Why the server refused the page's subscriptions, or null. */
  refusal: ComputedRef<string | null>;
  verify(entry: string): Promise<void>;
}

/** The page for the job number of the route; `accessKey` is the link's key part, if any. */
export function useResched(accessKey: string | undefined, exit: PageExit = browserExit): Resched {
  const connection = useConnection();
  const jobNumber = reschedKeys.reschedJobId.get() as number;
  const notice = ref("");
  // Set when the credential matched but the appointment is too close: the job's id then arrives for the key.
  const isLeaving = shallowRef(false);
  const check = useMethod<number>("checkJobSchedStatByEmailOrContact");
  const setAccessToken = useMethod<string | undefined>("setAccessToken");

  const isVerified = computed(() => reschedKeys.verified.get() === true);
  const { visit } = useCustomerVisit(
    () => isVerified.value,
    async () => {
      const again = await check.run(jobNumber, reschedKeys.contact.get() ?? "", "");
      return again.status === "done" && again.result === 0;
    },
  );
  reschedKeys.visit.set(0);
  watch(visit, (count) => reschedKeys.visit.set(count));
  // Only a job that never arrived sends the visitor away; one that goes while the connection is renewed comes back.
  let hasSeenJob = false;
  const { ready, refusal } = useSubscriptions(connection, () =>
    hasJobNumber(jobNumber)
      ? [
          { name: "blockedSchedules", args: [jobNumber, { NoAuth: 1 }] },
          { name: "reschedJob", args: [jobNumber, isVerified.value || isLeaving.value, visit.value] },
          { name: "cancellationRemarks", args: ["customer"] },
        ]
      : [],
  );
  const { doc: job } = useFindOne(Jobs, () => ({ JobId: jobNumber }));

  const state = computed(() =>
    reschedStateOf({
      isDone: reschedKeys.done.get() === true,
      isCancelled: reschedKeys.cancelled.get() === true,
      isReady: ready.value && !isLeaving.value,
      isVerified: isVerified.value,
      // Followed live: a job closed by staff while the page is open turns the week into the sentence.
      isClosed: CLOSED_STATUSES.has(job.value?.Status),
    }),
  );

  watchEffect(() => {
    if (job.value)
      reschedKeys.selectedLanguage.set(
        typeof job.value.Language === "string" && job.value.Language ? job.value.Language : "en",
      );
  });

  // A verified visitor whose job is gone (and not cancelled here) has nothing to do on the page.
  watch([ready, job, isVerified], () => {
    if (job.value) hasSeenJob = true;
    if (
      ready.value &&
      isVerified.value &&
      !job.value &&
      !hasSeenJob &&
      reschedKeys.cancelled.get() !== true &&
      !isLeaving.value
    ) {
      exit.alert(text(9));
      exit.leaveFor(text("website"));
    }
  });

  async function leaveForCustomerCare(message: string, credential: string): Promise<void> {
    isLeaving.value = true;
    const found = await new Promise<Job>((resolve) => {
      const stop = watch(
        job,
        (arrived) => {
          if (!arrived?._id) return;
          queueMicrotask(() => stop());
          resolve(arrived);
        },
        { immediate: true },
      );
    });
    // The key is stored before the browser leaves; the server made it.
    const outcome = await setAccessToken.run(found._id, credential);
    reschedKeys.verified.set(false);
    exit.alert(message);
    const key = outcome.status === "done" && typeof outcome.result === "string" ? outcome.result : "";
    exit.leaveFor(key ? customerCareLinkWithKey(found, jobNumber, key) : getCCUrl(found, jobNumber));
  }

  async function runCheck(contact: string, key: string): Promise<void> {
    notice.value = "";
    const outcome = await check.run(jobNumber, contact, key);
    if (outcome.status === "busy") return;
    const result =
      outcome.status === "failed"
        ? { kind: "failed" as const, message: refusalSentence(outcome, text(6)) }
        : checkOutcomeOf(outcome.status === "done" ? outcome.result : undefined);
    if (result.kind === "verified") {
      reschedKeys.contact.set(contact || key);
      reschedKeys.verified.set(true);
    } else if (result.kind === "refused") {
      reschedKeys.verified.set(false);
      notice.value = result.message;
    } else if (result.kind === "leave") {
      await leaveForCustomerCare(result.message, contact || key);
    } else {
      notice.value = result.message;
    }
  }

  if (!hasJobNumber(jobNumber)) exit.leaveFor(text("website"));
  else {
    if (!reschedKeys.base.get()) reschedKeys.base.set(dayOf(Date.now()));
    if (accessKey) void runCheck("", accessKey);
  }

  return {
    jobNumber,
    state,
    job,
    notice,
    isChecking: check.isBusy,
    refusal,
    async verify(entry: string) {
      const credential = credentialOf(entry);
      if (!credential) {
        notice.value = text(5);
        return;
      }
      await runCheck(credential, "");
    },
  };
}
