// What the job form's actions need from the running client, as one record, so
// that the actions read as their rules and a test can stand in for every part:
// remote calls that reject on failure, the questions and alerts a person
// answers, the history writers, and where the page goes next. Each action
// writes its history only once its call has succeeded.
import type { MethodName } from "../../../composables/remote";

/** The running client, as the actions use it. */
export interface ActionEnv {
  /** Calls a remote method; resolves with its answer, rejects with its error. */
  call(name: MethodName, ...args: unknown[]): Promise<unknown>;
  /** Asks a yes/no question; true when confirmed. */
  confirm(title: string, question: string): Promise<boolean>;
  /** Tells the user something. */
  alert(text: string): void;
  /** Asks for a text: the answer, or null when the question was cancelled. */
  prompt(text: string): string | null;
  /** Tells the user why a call failed (the kit's sentence for the error). */
  failed(error: unknown): void;
  /** The history field entry of a change that was made. */
  addJobHistory(jobDocId: string, field: string, oldval: unknown, newval: unknown, extra?: string): void;
  /** A history note of something that was done. */
  addJobNote(jobDocId: string, text: string): void;
  /** A comment on the job in the user's name. */
  saveComment(jobDocId: string, text: string): void;
  /** The acting user's name for staff alerts and signed notes: "<name> (<GeekId>)", "Zorv" without a record's info. */
  changerName(): Promise<string>;
  /** Shows the job with that number ("/jobs/view/<JobId>"). */
  openJob(jobNumber: number): void;
  /** Opens one of the form's dialogs. */
  openDialog(dialog: JobDialog): void;
  /** Runs `work` after `ms` milliseconds. */
  later(ms: number, work: () => void): void;
}

/** The dialogs the row opens. */
export type JobDialog = "cancellation" | "redo";

/** Runs a call; true when it succeeded, false after the failure has been shown. */
export async function succeeded(env: ActionEnv, name: MethodName, ...args: unknown[]): Promise<boolean> {
  try {
    await env.call(name, ...args);
    return true;
  } catch (error) {
    env.failed(error);
    return false;
  }
}

/** Runs a call; its answer, or `failedCall` after the failure has been shown. */
export async function answerOf(env: ActionEnv, name: MethodName, ...args: unknown[]): Promise<unknown> {
  try {
    return await env.call(name, ...args);
  } catch (error) {
    env.failed(error);
    return FAILED_CALL;
  }
}

/** What `answerOf` gives for a call that failed. */
export const FAILED_CALL: unique symbol = Symbol("failed call");
