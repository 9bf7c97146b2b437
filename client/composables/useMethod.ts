// One remote method (or other call to the server) behind a button or a form.
// While a call is under way a second run sends nothing; a failure becomes the
// sentence a person reads (errorSentence.ts), and one that no refusal
// explains is logged as well.
import { readonly, shallowRef, type Ref } from "vue";
import { useConnection } from "../connection";
import { errorKindOf, errorSentence, type SentenceRules } from "./errorSentence";
import type { CallingConnection, MethodName } from "./remote";

/** How one run ended. */
export type MethodOutcome<R> =
  | { status: "done"; result: R }
  | { status: "failed"; error: string; cause: unknown }
  /** An earlier run was still under way: nothing was sent. */
  | { status: "busy" };

/** A call's state for a screen. */
export interface UsedMethod<A extends unknown[], R> {
  /** Calls, unless a call is under way; resolves with how it ended, never rejects. */
  run(...args: A): Promise<MethodOutcome<R>>;
  /** True while a call is under way. */
  isBusy: Readonly<Ref<boolean>>;
  /** The sentence for the last run's failure; null after a run that succeeded and while one is under way. */
  error: Readonly<Ref<string | null>>;
}

/** The screen's own wording for some kinds of failure. */
export interface ActionOptions {
  sentences?: Partial<SentenceRules>;
}

/** How a screen uses a method. */
export interface MethodOptions extends ActionOptions {
  /** The connection to call through (the app's by default). */
  connection?: CallingConnection;
}

/** Any call to the server for a screen (`label` names it in the log): run it, show it busy, show its failure. */
export function useAction<A extends unknown[], R>(label: string, action: (...args: A) => Promise<R>, options: ActionOptions = {}): UsedMethod<A, R> {
  const isBusy = shallowRef(false);
  const error = shallowRef<string | null>(null);

  async function run(...args: A): Promise<MethodOutcome<R>> {
    if (isBusy.value) return { status: "busy" };
    isBusy.value = true;
    error.value = null;
    try {
      return { status: "done", result: await action(...args) };
    } catch (cause) {
      const kind = errorKindOf(cause);
      if (kind === "internal" || kind === "unexpected") console.error(`${label} failed:`, cause);
      error.value = errorSentence(cause, options.sentences);
      return { status: "failed", error: error.value, cause };
    } finally {
      isBusy.value = false;
    }
  }

  return { run, isBusy: readonly(isBusy), error: readonly(error) };
}

/** The method `name` for a screen. */
export function useMethod<R = unknown>(name: MethodName, options: MethodOptions = {}): UsedMethod<unknown[], R> {
  const connection = options.connection ?? (useConnection() as unknown as CallingConnection);
  return useAction(`The method "${name}"`, (...args: unknown[]) => connection.call(name, ...args) as Promise<R>, options);
}
