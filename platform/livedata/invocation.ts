// The running method invocation: what `this` is inside a method body, on both
// sides, and the scope that lets helpers ask for it (currentInvocation).
import { runWithIdSource, type IdSource } from "../collection/ids";
import { createScope } from "../scope";
import type { ConnectionInfo, MethodContext } from "./types";

/** What an invocation is made of. */
export interface InvocationInit {
  name: string;
  userId: string | null;
  isSimulation: boolean;
  isFromClient: boolean;
  connection: ConnectionInfo | null;
  /** Where inserted documents get their ids; null: fresh random ids. */
  ids: IdSource | null;
  unblock?: () => void;
  setUserId?: (userId: string | null) => Promise<void>;
}

/** A method invocation; the `this` of a method body. */
export class MethodInvocation implements MethodContext {
  readonly name: string;
  readonly userId: string | null;
  readonly isSimulation: boolean;
  readonly isFromClient: boolean;
  readonly connection: ConnectionInfo | null;
  readonly ids: IdSource | null;

  constructor(private readonly init: InvocationInit) {
    this.name = init.name;
    this.userId = init.userId;
    this.isSimulation = init.isSimulation;
    this.isFromClient = init.isFromClient;
    this.connection = init.connection;
    this.ids = init.ids;
  }

  unblock(): void {
    this.init.unblock?.();
  }

  setUserId(userId: string | null): Promise<void> {
    if (this.isSimulation) return Promise.resolve();
    if (!this.init.setUserId)
      return Promise.reject(new Error(`setUserId needs a client connection (method "${this.name}").`));
    return this.init.setUserId(userId);
  }

  /** The same caller, connection and id streams, for a method called inside this one. */
  nested(name: string): MethodInvocation {
    return new MethodInvocation({ ...this.init, name, isFromClient: false });
  }
}

const invocationScope = createScope<MethodInvocation>("method-invocation");

/** The method invocation running in this flow of work, if any. */
export function currentInvocation(): MethodContext | undefined {
  return invocationScope.get();
}

/**
 * Runs `body` outside any method invocation: a publication's body that a
 * login method starts again for the new user is not part of that method.
 */
export function outsideInvocation<R>(body: () => R): R {
  return invocationScope.run(undefined as unknown as MethodInvocation, body);
}

/** The running invocation with its internals (platform use). */
export function currentMethodInvocation(): MethodInvocation | undefined {
  return invocationScope.get();
}

/** Runs a method body as `invocation`; the body starts synchronously. */
export function runInvocation(
  invocation: MethodInvocation,
  body: (...args: any[]) => unknown,
  args: unknown[],
): Promise<unknown> {
  const start = async () => body.apply(invocation, args);
  return invocationScope.run(invocation, () => (invocation.ids ? runWithIdSource(invocation.ids, start) : start()));
}
