// What the job form's dispatch, add-on and adjustment actions need from the
// running client, as one record, so that the actions read as their rules and
// a test stands in for every part. It is the part of the header actions'
// environment these actions use (declared here while that one is being
// merged), so the header row can hand its own environment to them.
import type { MethodName } from "../../../composables/remote";

/** The running client, as the actions use it. */
export interface FormActionEnv {
  /** Calls a remote method; resolves with its answer, rejects with its error. */
  call(name: MethodName, ...args: unknown[]): Promise<unknown>;
  /** Asks a yes/no question; true when confirmed. */
  confirm(title: string, question: string): Promise<boolean>;
  /** Tells the user something. */
  alert(text: string): void;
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
}

/** Runs a call; its answer, or FAILED after the failure has been shown. */
export async function answerOf(env: FormActionEnv, name: MethodName, ...args: unknown[]): Promise<unknown> {
  try {
    return await env.call(name, ...args);
  } catch (error) {
    env.failed(error);
    return FAILED;
  }
}

/** What `answerOf` gives for a call that failed. */
export const FAILED: unique symbol = Symbol("failed call");

/** A signed note through the remote method, for the notes the Parts pass to it directly. */
export async function signedNote(env: FormActionEnv, jobDocId: string, text: string): Promise<void> {
  const name = await env.changerName();
  env.call("addJobHistory", jobDocId, { name, date: Date.now(), text }).catch((error: unknown) => console.log("addJobHistory failed:", error));
}
