// What the job form's actions need from the running client, as one record, so
// that the actions read as their rules and a test can stand in for every part:
// writes through the kit's write recipe (sent once, waited for, the answer
// read, a refusal or a "not done" answer told to the person), the questions a
// person answers, the history writers, and where the page goes next. Each
// action writes its history only once its call has succeeded.
import type { ActionOptions, MethodOutcome } from "../../../composables/useMethod";
import type { MethodName } from "../../../composables/remote";
import type { FormJob } from "../job_form";

/** How one write ended (never "busy": the actions run one at a time). */
export type WriteOutcome<R = unknown> = Exclude<MethodOutcome<R>, { status: "busy" }>;

/** The running client, as the job form's actions use it. */
export interface ActionEnv {
  /**
   * Calls the method through the write recipe. A failure, and an answer that
   * means "not done" (by `options.notDone`, else the common answer shapes),
   * is told to the person; `options.success` is told once the server said done.
   */
  write<R = unknown>(name: MethodName, args: unknown[], options?: ActionOptions<R>): Promise<WriteOutcome<R>>;
  /** Asks a yes/no question; true when confirmed. */
  confirm(title: string, question: string): Promise<boolean>;
  /** Tells the person something. */
  alert(text: string): void;
  /** Asks for a text: the answer, or null when the question was cancelled. */
  prompt(text: string): string | null;
  /** The history field entry of a change that was made (nothing when old equals new). */
  addJobHistory(jobDocId: string, field: string, oldval: unknown, newval: unknown, extra?: string): Promise<unknown>;
  /** A history note of something that was done. */
  addJobNote(jobDocId: string, text: string): Promise<unknown>;
  /** The add-on history writer's entry (the author carries the technician id). */
  addJobAddOnHistory(jobDocId: string, field: string, oldval: unknown, newval: unknown): Promise<unknown>;
  /** A comment on the job in the user's name. */
  saveComment(jobDocId: string, text: string): Promise<unknown>;
  /** The acting user's name for staff alerts and signed notes: "<name> (<GeekId>)", "Zorv" without a record's info. */
  changerName(): Promise<string>;
  /** Shows the job with that number ("/jobs/view/<JobId>"). */
  openJob(jobNumber: number): void;
  /** Opens one of the form's dialogs. */
  openDialog(dialog: JobDialog): void;
  /** Runs `work` after `ms` milliseconds. */
  later(ms: number, work: () => void): void;
  /** A text of the text table in the user's language, its placeholders filled. */
  translate(key: string, values?: Record<string, unknown>): string;
  /** The minimum markup as a fraction, or null when none is set. */
  minimumMarkup(): number | null;
  /** True when the signed-in user's record has its info (else the staff texts name "Zorv Admin"). */
  hasUserInfo(): boolean;
  /** Starts the potential-redo timer and, when a template is set for it, messages the customer; tells what was not done. */
  potentialRedoOpened(job: FormJob): Promise<void>;
  /** Asks how to close the potential redo (with notification, silently, or not at all). */
  askToClosePotentialRedo(jobDocId: string): void;
}

/** The dialogs the row opens. */
export type JobDialog = "cancellation" | "redo";

/** Runs a write; true when the server made it, false after the failure has been told. */
export async function succeeded(env: ActionEnv, name: MethodName, ...args: unknown[]): Promise<boolean> {
  return (await env.write(name, args)).status === "done";
}

/** Runs a write; the server's answer, or `FAILED_CALL` after the failure has been told. */
export async function answerOf(env: ActionEnv, name: MethodName, ...args: unknown[]): Promise<unknown> {
  const outcome = await env.write(name, args);
  return outcome.status === "done" ? outcome.result : FAILED_CALL;
}

/** What `answerOf` gives for a write that was not made. */
export const FAILED_CALL: unique symbol = Symbol("failed call");

/** A note signed with the acting user's display name, passed to the remote method as the Parts' signed notes are. */
export async function signedNote(env: ActionEnv, jobDocId: string, text: string): Promise<boolean> {
  const name = await env.changerName();
  return succeeded(env, "addJobHistory", jobDocId, { name, date: Date.now(), text });
}
