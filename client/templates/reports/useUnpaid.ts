// The unpaid-jobs report's data work: the server's unpaid jobs with their
// counts, and the staff's notes and reminders. No call is waited on: the
// alerts come as the call is made, and a saved note shows from the cache.
import { computed, reactive } from "vue";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { Jobs } from "../../../lib/collections/jobs/jobs";
import { errorSentence, useFind, useSubscriptions, type CallingConnection, type MethodName, type SubscribingConnection } from "../../composables";
import { NEWEST_JOB_FIRST, geekRows, jobAddress, monthRows, payAddress, unpaidNote, type UnpaidJob } from "./unpaid";

/** What the report needs of the live-data connection. */
export interface UnpaidConnection extends SubscribingConnection, CallingConnection {
  user(): unknown;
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

/** The unpaid-jobs report's state and actions. */
export function useUnpaid(connection: UnpaidConnection, env: UnpaidEnvironment) {
  const user = computed(() => (connection.user() as UserRecord | null) ?? null);
  const isTechnician = computed(() => hasAnyRole(user.value, "geek"));
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));

  const { ready } = useSubscriptions(connection, () => [{ name: "unpaid", args: [] }]);
  const { docs } = useFind<UnpaidJob>(Jobs as never, {}, { sort: NEWEST_JOB_FIRST }, { ready });
  const jobs = computed(() => (ready.value ? docs.value : []));
  const months = computed(() => monthRows(jobs.value));
  const geeks = computed(() => geekRows(jobs.value));

  /** The text box of each job's notes, by job _id. */
  const drafts = reactive<Record<string, string>>({});

  function send(name: MethodName, args: unknown[], onFailure?: () => void): void {
    connection.call(name, ...args).catch((error: unknown) => {
      console.log(`${name}:`, error);
      onFailure?.();
      env.alert(errorSentence(error));
    });
  }

  function startAutoReminder(): void {
    send("startAutoReminder", []);
    env.alert(REMINDER_SENT_ALERT);
  }

  function saveNote(job: UnpaidJob): void {
    const text = drafts[job._id] ?? "";
    drafts[job._id] = "";
    // A refused note goes back into its box, unless something new was typed there.
    send("addUnpaidNote", [job._id, unpaidNote(user.value?.info?.name, text, env.now())], () => {
      if (!drafts[job._id]) drafts[job._id] = text;
    });
  }

  function sendReminder(job: UnpaidJob): void {
    console.log("reminder");
    send("sendInvoiceReminder", [job._id]);
    env.alert(EMAIL_AND_SMS_SENT_ALERT);
  }

  function openJob(job: UnpaidJob): void {
    env.navigate(jobAddress(isTechnician.value, job.JobId));
  }

  function pay(job: UnpaidJob): void {
    env.openPayment(payAddress(job, env.paymentRoot));
  }

  return { ready, isTechnician, isAdmin, jobs, months, geeks, drafts, startAutoReminder, saveNote, sendReminder, openJob, pay };
}
