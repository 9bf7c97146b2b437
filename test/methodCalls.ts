// Records the methods that code calls by name, for integration tests: calls to
// registered methods go through unless a test gave the name its own answer. A
// name no unit defines fails, in the call and in the test's own look-ups, so a
// misspelt name cannot pass as "never called".
import { vi } from "vitest";
import { lookupMethod, Methods } from "../platform/livedata/methods";

/** What a recorder holds and offers. */
export interface MethodCallRecorder {
  /** Every call by name since the last reset, in order. */
  readonly calls: Array<{ name: string; args: unknown[] }>;
  /** The argument lists of the calls of one method. */
  callsOf(name: string): unknown[][];
  /** Answers a method with a fixed value instead of running it. */
  answer(name: string, value: unknown): void;
  /** Forgets the calls and the answers (call it before each test). */
  reset(): void;
}

/** The error for a name that no unit defines. */
export function undefinedMethodError(name: string): Error {
  return new Error(`No method named "${name}" is defined.`);
}

function mustBeDefined(name: string): void {
  if (!lookupMethod(name)) throw undefinedMethodError(name);
}

/** Installs the recorder on Methods.call; vi.restoreAllMocks() removes it. */
export function recordMethodCalls(): MethodCallRecorder {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const answers = new Map<string, unknown>();
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    if (!lookupMethod(name)) return Promise.reject(undefinedMethodError(name));
    if (answers.has(name)) return Promise.resolve(answers.get(name));
    return call(name, ...args);
  });
  return {
    calls,
    callsOf: (name) => {
      mustBeDefined(name);
      return calls.filter((entry) => entry.name === name).map((entry) => entry.args);
    },
    answer: (name, value) => {
      mustBeDefined(name);
      answers.set(name, value);
    },
    reset: () => {
      calls.length = 0;
      answers.clear();
    },
  };
}
