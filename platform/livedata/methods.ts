// Remote methods by name. Shared code defines them once; the same body runs as
// the client's simulation (against the client cache) and on the server
// (against the store), where its outcome decides.
//
// Where a call goes depends on where it is made:
// - inside a client simulation: only the nested method's stub runs, nothing is sent
//   (in a browser, see simulation-turns for which calls count as inside);
// - on the server: the body runs at once, inside a method with the same caller
//   and connection, from plain server code with no user;
// - on a client: through the default connection (stub at once, then the server).
import { isServer } from "../env";
import { currentMethodInvocation, MethodInvocation, runInvocation } from "./invocation";
import { MethodError } from "./errors";
import { isOwnCall, shareTurn } from "./simulation-turns";
import type { MethodContext } from "./types";

/** A method body; `this` is the invocation. */
export type MethodBody = (this: MethodContext, ...args: any[]) => any;

/** Options of a call. */
export interface ApplyOptions {
  /** Called as soon as the result arrives, before the method's writes are visible. */
  onResultReceived?: (error: Error | undefined, result?: unknown) => void;
  /** Sent only after all earlier calls finished; later calls wait for this one. */
  wait?: boolean;
  /** Skip the client simulation. */
  noStub?: boolean;
}

/** A registered method. */
export interface MethodDefinition {
  name: string;
  body: MethodBody;
  /** Callable only from server code: clients are told it does not exist. */
  isInternal: boolean;
}

/** What sends calls from a client (the default connection). */
export interface MethodCaller {
  apply(name: string, args: unknown[], options: ApplyOptions): Promise<any>;
}

const registry = new Map<string, MethodDefinition>();
let defaultCaller: MethodCaller | null = null;

/** The registered method of that name, if any. */
export function lookupMethod(name: string): MethodDefinition | undefined {
  return registry.get(name);
}

/** Every registered method, in registration order. */
export function registeredMethods(): MethodDefinition[] {
  return [...registry.values()];
}

/** Sets where client calls made with Methods.call go (the default connection). */
export function setDefaultMethodCaller(caller: MethodCaller | null): void {
  defaultCaller = caller;
}

/** The caller client calls go through, if one is set. */
export function defaultMethodCaller(): MethodCaller | null {
  return defaultCaller;
}

/** The error a client gets for a name it may not call. */
export function methodNotFound(): MethodError {
  return new MethodError(404, "Method not found");
}

function register(methods: Record<string, MethodBody>, isInternal: boolean): void {
  for (const [name, body] of Object.entries(methods)) {
    if (typeof body !== "function") throw new Error(`Method "${name}" must be a function.`);
    if (registry.has(name)) throw new Error(`Method "${name}" is already defined.`);
    registry.set(name, { name, body, isInternal });
  }
}

// A call nobody awaits must not report an unhandled rejection; a caller that
// awaits still gets the error.
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

async function runOnServer(name: string, args: unknown[], options: ApplyOptions): Promise<unknown> {
  const definition = registry.get(name);
  const parent = currentMethodInvocation();
  let result: unknown;
  try {
    if (!definition) throw methodNotFound();
    const invocation = parent
      ? parent.nested(name)
      : new MethodInvocation({
          name,
          userId: null,
          isSimulation: false,
          isFromClient: false,
          connection: null,
          ids: null,
        });
    result = await runInvocation(invocation, definition.body, args);
  } catch (error) {
    options.onResultReceived?.(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  options.onResultReceived?.(undefined, result);
  return result;
}

// A stub calling another method runs that method's stub in the same
// simulation: same caller, same id streams, writes into the same layer.
async function runNestedStub(parent: MethodInvocation, name: string, args: unknown[]): Promise<unknown> {
  const definition = registry.get(name);
  if (!definition || definition.isInternal) return undefined;
  const nested = parent.nested(name);
  shareTurn(parent, nested);
  return runInvocation(nested, definition.body, args);
}

/** Define and call remote methods. */
export const Methods = {
  /** Defines methods callable by clients and by server code. */
  define(methods: Record<string, MethodBody>): void {
    register(methods, false);
  },

  /** Defines methods callable by name only from server code. */
  defineInternal(methods: Record<string, MethodBody>): void {
    register(methods, true);
  },

  /** Calls a method; resolves with its result. */
  call(name: string, ...args: unknown[]): Promise<any> {
    return Methods.apply(name, args);
  },

  /** Calls a method with its arguments as an array and call options. */
  apply(name: string, args: unknown[] = [], options: ApplyOptions = {}): Promise<any> {
    if (typeof name !== "string" || name === "")
      return quiet(Promise.reject(new Error("A method call needs a method name.")));
    if (!Array.isArray(args)) return quiet(Promise.reject(new Error(`Arguments of "${name}" must be an array.`)));
    const parent = currentMethodInvocation();
    // Where scopes cannot follow await, a waiting stub's invocation is still
    // the scope's value while other code runs: only the stub's own calls nest.
    if (parent?.isSimulation && isOwnCall(parent)) return quiet(runNestedStub(parent, name, args));
    if (isServer()) return quiet(runOnServer(name, args, options));
    if (!defaultCaller)
      return quiet(Promise.reject(new Error(`Cannot call "${name}": no connection; connect() to a server first.`)));
    return quiet(defaultCaller.apply(name, args, options));
  },
};
