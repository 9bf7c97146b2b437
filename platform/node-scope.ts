import { AsyncLocalStorage } from "node:async_hooks";
import { setScopeProvider } from "./scope";

// One storage holds every scope's value; `run` copies the map so that a nested
// run never changes what an outer flow sees.
const storage = new AsyncLocalStorage<Map<symbol, unknown>>();

/** Makes scope values follow `await` in Node. Safe to call more than once. */
export function installNodeScopes(): void {
  setScopeProvider({
    run(key, value, fn) {
      const next = new Map(storage.getStore() ?? []);
      next.set(key, value);
      return storage.run(next, fn);
    },
    get: (key) => storage.getStore()?.get(key),
    followsAwait: true,
  });
}
