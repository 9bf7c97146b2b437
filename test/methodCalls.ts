// Records the methods that code calls by name, for integration tests: calls to
// registered methods go through; a name no unit defines (yet) answers nothing;
// a test may give a name its own answer.
import { vi } from "vitest";
import { Methods } from "../platform/index";
import { lookupMethod } from "../platform/livedata/methods";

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

/** Installs the recorder on Methods.call; vi.restoreAllMocks() removes it. */
export function recordMethodCalls(): MethodCallRecorder {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const answers = new Map<string, unknown>();
  const call = Methods.call.bind(Methods);
  vi.spyOn(Methods, "call").mockImplementation((name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    if (answers.has(name)) return Promise.resolve(answers.get(name));
    return lookupMethod(name) ? call(name, ...args) : Promise.resolve(undefined);
  });
  return {
    calls,
    callsOf: (name) => calls.filter((entry) => entry.name === name).map((entry) => entry.args),
    answer: (name, value) => void answers.set(name, value),
    reset: () => {
      calls.length = 0;
      answers.clear();
    },
  };
}
