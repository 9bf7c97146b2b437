// The unpaid-jobs report's data work: one page of the server's unpaid jobs
// at a time, the month and technician counts of all of them (kept by the
// server, so the whole set is never sent), and the staff's notes and
// reminders. Each write waits for the server: the alerts come once it has
// answered, a refusal says why, and a note's text stays in its box until
// the server took it.
import { computed, reactive, ref, watch } from "vue";
import { Collection } from "../../../../platform/index";
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import {
  useFind,
  useMethod,
  useSubscriptions,
  type CallingConnection,
  type SubscribingConnection,
} from "../../../composables";
import { partlySentSentence } from "../../../composables/answers";
import type { MethodOutcome } from "../../../composables/useMethod";
import {
  NEWEST_JOB_FIRST,
  UNPAID_PAGE_SIZE,
  NOT_FOR_THIS_ACCOUNT,
  geekRows,
  isUnpaidReportNotFor,
  jobAddress,
  monthRows,
  payAddress,
  unpaidNote,
  unpaidPager,
  type UnpaidCountRow,
  type UnpaidJob,
} from "./unpaid";

/** What the report needs of the live-data connection. */
export interface UnpaidConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
}

/** How the report speaks to the user and leaves. */
export interface UnpaidEnvironment {
  alert(text: string): void;
  navigate(address: string): void;
  /** Opens a payment page: the system browser in the phone app, the page itself in a browser. */
  openPayment(address: string): void;
  /** The root the phone app's payment address starts with (setting ROOT_URL), or "/" in a browser. */
  paymentRoot: string;
  now(): Date;
}

export const REMINDER_SENT_ALERT = "Reminder sent!";
export const EMAIL_AND_SMS_SENT_ALERT = "Email and SMS sent!";

/** The counts the server keeps for the report (publication unpaidCounts). */
export const UnpaidCounts = new Collection<UnpaidCountRow & { _id: string }>("unpaidCounts");

/** The unpaid-jobs report's state and actions. */
export function useUnpaid(connection: UnpaidConnection, env: UnpaidEnvironment) {
  const user = computed(() => connection.user());
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));

  /** The offset of the first job shown. */
  const from = ref(0);
  const counted = useSubscriptions(connection, () => [{ name: "unpaidCounts", args: [] }]);
  const paged = useSubscriptions(connection, () => [{ name: "unpaid", args: [from.value, UNPAID_PAGE_SIZE] }]);
  const ready = counted.ready;
  /** An account the report is not for (a refurbisher) gets no jobs; it is told so instead of empty counts. */
  const isNotForViewer = computed(() => isUnpaidReportNotFor(user.value));
  /** A refusal of either subscription, as the sentence a person reads. */
  const refusal = computed(() =>
    isNotForViewer.value ? NOT_FOR_THIS_ACCOUNT : (counted.refusal.value ?? paged.refusal.value),
  );
  const isPageReady = computed(() => counted.ready.value && paged.ready.value);
  const { docs } = useFind<UnpaidJob>(Jobs as never, {}, { sort: NEWEST_JOB_FIRST }, { ready: isPageReady });
  const { docs: counts } = useFind(UnpaidCounts, {}, {}, { ready });
  const jobs = computed(() => (isPageReady.value ? docs.value : []));
  const months = computed(() => (ready.value ? monthRows(counts.value) : monthRows([])));
  const geeks = computed(() => (ready.value ? geekRows(counts.value) : geekRows([])));
  /** How many unpaid jobs there are in all. */
  const total = computed(() => months.value[months.value.length - 1].total);
  const pager = computed(() => unpaidPager(from.value, jobs.value.length, total.value));
  // Jobs paid elsewhere can leave a later page empty: show the last page there is.
  watch([isPageReady, total], () => {
    if (isPageReady.value && ready.value && from.value > 0 && from.value >= total.value)
      from.value = Math.max(0, from.value - UNPAID_PAGE_SIZE);
  });

  function showFrom(offset: number | null): void {
    if (offset !== null) from.value = offset;
  }

  /** The text box of each job's notes, by job _id. */
  const drafts = reactive<Record<string, string>>({});
  const methods = { connection };
  const autoReminder = useMethod("startAutoReminder", methods);
  const noteSave = useMethod("addUnpaidNote", methods);
  const reminder = useMethod("sendInvoiceReminder", methods);
  /** The _id of the job whose note or reminder is being sent. */
  const busyJob = ref<string | null>(null);

  // A success text once the server made the write; otherwise the refusal's
  // sentence, or what the answer says was not done.
  function tell(outcome: MethodOutcome<unknown>, success: string | null): boolean {
    if (outcome.status === "done") {
      if (success) env.alert(success);
      return true;
    }
    if (outcome.status === "failed" || outcome.status === "not-done") env.alert(outcome.error);
    return false;
  }

  async function startAutoReminder(): Promise<void> {
    tell(await autoReminder.run(), REMINDER_SENT_ALERT);
  }

  async function saveNote(job: UnpaidJob): Promise<void> {
    if (busyJob.value) return;
    const text = drafts[job._id] ?? "";
    busyJob.value = job._id;
    const outcome = await noteSave.run(job._id, unpaidNote(user.value?.info?.name, text, env.now()));
    busyJob.value = null;
    // The box empties once the note is stored, unless something new was typed meanwhile; a refused note stays there.
    if (tell(outcome, null) && (drafts[job._id] ?? "") === text) drafts[job._id] = "";
  }

  async function sendReminder(job: UnpaidJob): Promise<void> {
    if (busyJob.value) return;
    console.log("reminder");
    busyJob.value = job._id;
    const outcome = await reminder.run(job._id);
    busyJob.value = null;
    // A reminder that went out one way only says which way did not.
    tell(outcome, (outcome.status === "done" && partlySentSentence(outcome.result)) || EMAIL_AND_SMS_SENT_ALERT);
  }

  function openJob(job: UnpaidJob): void {
    env.navigate(jobAddress(isTechnician.value, job.JobId));
  }

  function pay(job: UnpaidJob): void {
    env.openPayment(payAddress(job, env.paymentRoot));
  }

  return {
    ready,
    isPageReady,
    refusal,
    isNotForViewer,
    isTechnician,
    isAdmin,
    jobs,
    months,
    geeks,
    total,
    pager,
    showFrom,
    drafts,
    busyJob,
    isStartingReminder: autoReminder.isBusy,
    startAutoReminder,
    saveNote,
    sendReminder,
    openJob,
    pay,
  };
}
