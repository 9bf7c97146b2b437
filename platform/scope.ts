// Values that follow an asynchronous flow of work: the method invocation that
// is running, the cache a client simulation writes to. Node installs an
// AsyncLocalStorage-based provider (platform/node-scope.ts) so that values
// follow `await` exactly. A browser has nothing of the kind: there a value set
// by an asynchronous run stays visible to all code until that run settles, so
// code that must tell flows apart while a run waits asks scopesFollowAwait().

/** Carries one value along a flow of work. */
export interface AsyncScope<T> {
  /** Runs `fn` with `value` as the scope's value for everything it starts. */
  run<R>(value: T, fn: () => R): R;
  /** The value of the innermost `run`, if any. */
  get(): T | undefined;
}

/** How scopes are kept: replaced once at start-up by the Node provider. */
export interface ScopeProvider {
  run<R>(key: symbol, value: unknown, fn: () => R): R;
  get(key: symbol): unknown;
  /** True when a value reaches exactly the code its run started, across `await`. */
  readonly followsAwait?: boolean;
}

// Each key holds the values of the runs still going, newest last. A run that
// ends takes out its own entry wherever it is, so runs that end out of order
// (two stubs waiting at once) never bring back a value whose run is over.
function stackProvider(): ScopeProvider {
  const stacks = new Map<symbol, Array<{ value: unknown }>>();
  return {
    run(key, value, fn) {
      let stack = stacks.get(key);
      if (!stack) stacks.set(key, (stack = []));
      const entry = { value };
      stack.push(entry);
      const restore = () => {
        const at = stack.lastIndexOf(entry);
        if (at >= 0) stack.splice(at, 1);
      };
      try {
        const result = fn();
        if (result instanceof Promise) return result.finally(restore) as typeof result;
        restore();
        return result;
      } catch (error) {
        restore();
        throw error;
      }
    },
    get(key) {
      const stack = stacks.get(key);
      return stack && stack.length > 0 ? stack[stack.length - 1].value : undefined;
    },
    followsAwait: false,
  };
}

let provider: ScopeProvider = stackProvider();

/** Installs the provider that keeps scope values across `await` (Node). */
export function setScopeProvider(next: ScopeProvider): void {
  provider = next;
}

/** True when scope values follow `await` exactly (Node); false in a browser. */
export function scopesFollowAwait(): boolean {
  return provider.followsAwait === true;
}

/** Makes a new scope; its key is private to the caller. */
export function createScope<T>(label: string): AsyncScope<T> {
  const key = Symbol(label);
  return {
    run: (value, fn) => provider.run(key, value, fn),
    get: () => provider.get(key) as T | undefined,
  };
}
