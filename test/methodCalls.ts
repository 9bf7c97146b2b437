// Records the methods that code calls by name, and the calls through the ports
// of the shared code (as "port.member", e.g. "smsService.send"), for
// integration tests: calls go through unless a test gave the name its own
// answer. A name no unit defines fails, in the call and in the test's own
// look-ups, so a misspelt name cannot pass as "never called".
import { vi } from "vitest";
import { lookupMethod, Methods } from "../platform/livedata/methods";
import { declaredPorts } from "../lib/ports/port";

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

// The name of a call through a filled port: "port.member".
function isPortCall(name: string): boolean {
  const dot = name.indexOf(".");
  if (dot < 0) return false;
  const port = declaredPorts().find((candidate) => candidate.name === name.slice(0, dot));
  if (!port?.isFilled()) return false;
  return typeof (port.use() as Record<string, unknown>)[name.slice(dot + 1)] === "function";
}

function isDefined(name: string): boolean {
  return Boolean(lookupMethod(name)) || isPortCall(name);
}

function mustBeDefined(name: string): void {
  if (!isDefined(name)) throw undefinedMethodError(name);
}

/** What a test does with one call through a port: `run` makes the real call. */
export type PortCallHandler = (name: string, args: unknown[], run: () => unknown) => unknown;

/**
 * Hands every call through a port of the shared code, named "port.member",
 * to the handler; vi.restoreAllMocks() removes it. A port nothing fills
 * reaches the handler too (its `run` raises as the port would). Returns what
 * removes it alone.
 */
export function recordPortCalls(handle: PortCallHandler): () => void {
  const spies = declaredPorts().map((port) => {
    const use = port.use.bind(port);
    return vi.spyOn(port, "use").mockImplementation(() => {
      const implementation = (port.isFilled() ? use() : {}) as Record<string, unknown>;
      return new Proxy(implementation, {
        get(target, key, receiver) {
          if (typeof key !== "string") return Reflect.get(target, key, receiver);
          const member = Reflect.get(target, key, receiver);
          if (port.isFilled() && typeof member !== "function") return member;
          return (...args: unknown[]) =>
            handle(`${port.name}.${key}`, args, () =>
              typeof member === "function" ? member.apply(target, args) : use(),
            );
        },
      });
    });
  });
  return () => spies.forEach((spy) => spy.mockRestore());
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
  recordPortCalls((name, args, run) => {
    calls.push({ name, args });
    if (!isDefined(name)) return Promise.reject(undefinedMethodError(name));
    if (answers.has(name)) return Promise.resolve(answers.get(name));
    return run();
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
