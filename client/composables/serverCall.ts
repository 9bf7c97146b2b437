// Calls of the job screens' parts that show a call's outcome in place (an
// editor's error line, a panel's failure text, a download's alert) as a
// function that resolves with the answer or rejects: built on the kit's write
// recipe, so every answer is read the same way, and an answer that means "not
// done" ({error}, {sent:false}…) rejects as a failure with its sentence.
import { errorSentence } from "./errorSentence";
import type { CallingConnection, MethodName } from "./remote";
import { callMethod, type ActionOptions } from "./useMethod";

/** A call to the server: the answer, or a rejection with the failure. */
export type ServerCall = (name: MethodName, ...args: unknown[]) => Promise<unknown>;

/** An answer that says the write was not made: its sentence is what a person reads. */
export class AnswerNotDone extends Error {
  constructor(readonly sentence: string) {
    super(sentence);
    this.name = "AnswerNotDone";
  }
}

/** The sentence a person reads for a failed call. */
export function failureSentence(cause: unknown): string {
  return cause instanceof AnswerNotDone ? cause.sentence : errorSentence(cause);
}

/** Runs the method through the recipe; its answer once done, else rejects (the caller tells the failure). */
export async function callThrough<R = unknown>(
  connection: CallingConnection,
  name: MethodName,
  args: unknown[],
  options: Pick<ActionOptions<R>, "notDone"> = {},
): Promise<R> {
  const outcome = await callMethod<R>(connection, name, args, options);
  if (outcome.status === "done") return outcome.result;
  throw outcome.status === "failed" ? outcome.cause : new AnswerNotDone(outcome.error);
}

/** The connection's methods as a ServerCall through the recipe. */
export function serverCallOf(connection: CallingConnection): ServerCall {
  return (name, ...args) => callThrough(connection, name, args);
}
