// What the job form's dispatch, add-on and adjustment actions need from the
// running client: the part of the header actions' environment they use, so
// that the header row can hand its own environment to them.
import type { MethodName } from "../../../composables/remote";
import type { ActionEnv } from "../actions/actionEnv";

/** The running client, as the actions use it. */
export type FormActionEnv = Pick<ActionEnv, "call" | "confirm" | "alert" | "failed" | "addJobHistory" | "addJobNote" | "saveComment" | "changerName">;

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
