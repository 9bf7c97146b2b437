// The one recipe for a screen's writes. A write is sent once (a second run
// while one is under way sends nothing), waits for the server's answer and
// reads it: a refusal, or an answer that means "not done" ({sent:false},
// {muted:true}, {error}, {Error}, {ok:false}), is a failure whose sentence a
// person reads (errorSentence.ts, answers.ts); only an answer that means
// "done" is a success, and only then is a success text told. A failure that
// no refusal explains is logged with the write's name. The screen keeps what
// the user typed: nothing here clears a form.
import { readonly, shallowRef, type Ref } from "vue";
import { useConnection } from "../connection";
import { notDoneSentence } from "./answers";
import { errorKindOf, errorSentence, type SentenceRules } from "./errorSentence";
import { alertNotice, useNotice, type Notice } from "./notice";
import type { CallingConnection, MethodName } from "./remote";

/** How one run ended. */
export type MethodOutcome<R> =
  /** The server made the write; `message` is the success text told, if any. */
  | { status: "done"; result: R; message: string | null }
  /** The server answered without refusing, but the answer says the write was not made. */
  | { status: "not-done"; error: string; result: R }
  /** The call failed: a refusal, a lost connection or a fault. */
  | { status: "failed"; error: string; cause: unknown }
  /** An earlier run was still under way: nothing was sent. */
  | { status: "busy" };

/** How a screen wants a write told. */
export interface ActionOptions<R = unknown> {
  /** The screen's own wording for some kinds of failure. */
  sentences?: Partial<SentenceRules>;
  /** Told once the server said the write was made (a text, or one made from the answer; null tells nothing). */
  success?: string | ((result: R) => string | null | undefined);
  /**
   * The sentence for an answer that means "not done", else null (default: the common answer shapes of
   * `notDoneSentence`); `args` are the run's arguments (none for `write`).
   */
  notDone?: (answer: R, args: readonly unknown[]) => string | null;
  /** The screen's own text told before the reason of a failed call ("Failed to create new shop."), on a line of its own. */
  failureText?: string;
  /**
   * Where the outcome is told: "inline" (the default) leaves it to the screen, which shows `error` (and
   * `message`) in place; "alert" also tells the success text and the failure's sentence through the notice.
   */
  tell?: "inline" | "alert";
  /** Who tells, for "alert" (default: the component's notice, else the browser's alert). */
  notice?: Notice;
}

/** How a screen uses a method. */
export interface MethodOptions<R = unknown> extends ActionOptions<R> {
  /** The connection to call through (the app's by default). */
  connection?: CallingConnection;
}

/** A write's state for a screen. */
export interface UsedMethod<A extends unknown[], R> {
  /** Runs the write, unless one is under way; resolves with how it ended, never rejects. */
  run(...args: A): Promise<MethodOutcome<R>>;
  /** True while a write is under way. */
  isBusy: Readonly<Ref<boolean>>;
  /** The sentence for the last run's failure; null after a run that succeeded and while one is under way. */
  error: Readonly<Ref<string | null>>;
  /** The success text of the last run; null after a run that failed and while one is under way. */
  message: Readonly<Ref<string | null>>;
}

// A failure no refusal explains: the server's or the page's own fault.
function isFault(cause: unknown): boolean {
  const kind = errorKindOf(cause);
  return kind === "internal" || kind === "unexpected";
}

/** True when the write was made. */
export const isDone = <R>(outcome: MethodOutcome<R>): outcome is Extract<MethodOutcome<R>, { status: "done" }> =>
  outcome.status === "done";

/**
 * Runs one write outside a component's busy state (`label` names it in the log): waits for its answer, reads
 * it and tells it as `options` say. For sequences of writes, where the next one goes only after this one was made.
 */
export async function write<R>(
  label: string,
  action: () => Promise<R>,
  options: ActionOptions<R> = {},
  args: readonly unknown[] = [],
): Promise<Exclude<MethodOutcome<R>, { status: "busy" }>> {
  const tell = options.tell === "alert" ? (options.notice ?? alertNotice) : null;
  let result: R;
  try {
    result = await action();
  } catch (cause) {
    if (isFault(cause)) console.error(`${label} failed:`, cause);
    const sentence = errorSentence(cause, options.sentences);
    const error = options.failureText ? `${options.failureText}\n${sentence}` : sentence;
    tell?.(error);
    return { status: "failed", error, cause };
  }
  const refusal = options.notDone ? options.notDone(result, args) : notDoneSentence(result);
  if (refusal !== null) {
    tell?.(refusal);
    return { status: "not-done", error: refusal, result };
  }
  const message = (typeof options.success === "function" ? options.success(result) : options.success) ?? null;
  if (message !== null) tell?.(message);
  return { status: "done", result, message };
}

/** Any write to the server for a screen (`label` names it in the log): run it once at a time, show it busy, read and tell its outcome. */
export function useAction<A extends unknown[], R>(
  label: string,
  action: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): UsedMethod<A, R> {
  const isBusy = shallowRef(false);
  const error = shallowRef<string | null>(null);
  const message = shallowRef<string | null>(null);
  const told = options.tell === "alert" ? { ...options, notice: options.notice ?? useNotice() } : options;

  async function run(...args: A): Promise<MethodOutcome<R>> {
    if (isBusy.value) return { status: "busy" };
    isBusy.value = true;
    error.value = null;
    message.value = null;
    try {
      const outcome = await write(label, () => action(...args), told, args);
      if (outcome.status === "done") message.value = outcome.message;
      else error.value = outcome.error;
      return outcome;
    } finally {
      isBusy.value = false;
    }
  }

  return { run, isBusy: readonly(isBusy), error: readonly(error), message: readonly(message) };
}

/** The method `name` as a screen's write. */
export function useMethod<R = unknown>(name: MethodName, options: MethodOptions<R> = {}): UsedMethod<unknown[], R> {
  const connection = options.connection ?? useConnection();
  return useAction(
    `The method "${name}"`,
    (...args: unknown[]) => connection.call(name, ...args) as Promise<R>,
    options,
  );
}

/** Runs the method `name` once outside a component (a step of a sequence); see `write`. */
export function callMethod<R = unknown>(
  connection: CallingConnection,
  name: MethodName,
  args: unknown[],
  options: ActionOptions<R> = {},
) {
  return write<R>(`The method "${name}"`, () => connection.call(name, ...args) as Promise<R>, options, args);
}

/**
 * A write nobody waits to be told about (a room marked viewed, a chosen language stored): sent through the
 * recipe like any other, and a failure of any kind, refusals included, is logged with the write's name, since
 * no person reads it.
 */
export function sendInBackground(connection: CallingConnection, name: MethodName, ...args: unknown[]): void {
  void callMethod(connection, name, args).then((outcome) => {
    // A fault of the server or the page is logged by the recipe already.
    if (outcome.status === "failed" && isFault(outcome.cause)) return;
    if (outcome.status !== "done")
      console.warn(`The method "${name}" was not done in the background: ${outcome.error}`);
  });
}
