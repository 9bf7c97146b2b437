// A stand-in with the shape of the kit's useMethod(name) → { run, isBusy, error },
// so that the test screen can show a busy button and a refusal's sentence.
// The screens use the kit's own composable; this one serves the test screen only.
import { ref, type Ref } from "vue";
import { Methods, isMethodError } from "../../../platform/index";

/** What a person reads for a refused call: the server's reason for a refusal, a general sentence otherwise. */
export function refusalSentence(error: unknown): string {
  if (isMethodError(error)) {
    const code = Number(error.error);
    if (error.error === "Restricted" || code === 403) return "You are not allowed to do this.";
    if (code >= 400 && code < 500 && error.reason) return error.reason;
    return "The server could not complete this. Please try again in a moment.";
  }
  return "No connection to the server. Check your network connection and try again.";
}

/** Calls the method by name; a call while one is under way is not sent, a refusal becomes `error`. */
export function useMethodStandIn(name: string): { run: (...args: unknown[]) => Promise<unknown>; isBusy: Ref<boolean>; error: Ref<string | null> } {
  const isBusy = ref(false);
  const error = ref<string | null>(null);
  async function run(...args: unknown[]): Promise<unknown> {
    if (isBusy.value) return undefined;
    isBusy.value = true;
    error.value = null;
    try {
      return await Methods.call(name, ...args);
    } catch (caught) {
      error.value = refusalSentence(caught);
      return undefined;
    } finally {
      isBusy.value = false;
    }
  }
  return { run, isBusy, error };
}
