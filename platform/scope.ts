// Values that follow an asynchronous flow of work: the method invocation that
// is running, the cache a client simulation writes to. In the browser there is
// one flow at a time per key that matters, so a plain stack serves; Node
// installs an AsyncLocalStorage-based provider (platform/node-scope.ts) so that
// values survive `await`.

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
}

function stackProvider(): ScopeProvider {
  const values = new Map<symbol, unknown>();
  return {
    run(key, value, fn) {
      const had = values.has(key);
      const previous = values.get(key);
      values.set(key, value);
      const restore = () => {
        if (had) values.set(key, previous);
        else values.delete(key);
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
    get: (key) => values.get(key),
  };
}

let provider: ScopeProvider = stackProvider();

/** Installs the provider that keeps scope values across `await` (Node). */
export function setScopeProvider(next: ScopeProvider): void {
  provider = next;
}

/** Makes a new scope; its key is private to the caller. */
export function createScope<T>(label: string): AsyncScope<T> {
  const key = Symbol(label);
  return {
    run: (value, fn) => provider.run(key, value, fn),
    get: () => provider.get(key) as T | undefined,
  };
}
