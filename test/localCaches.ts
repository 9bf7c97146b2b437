// Local caches that the collections of a test read instead of a live
// connection's: one per collection name, handed out by the default driver
// resolver, emptied between tests.
import { setDefaultDriverResolver } from "../platform/collection/driver-resolver";
import { LocalCache } from "../platform/collection/local-cache";

/** Makes the collections read these caches; `cache(name)` is the one of that collection, `reset()` drops them all. */
export function fakeLocalCaches() {
  let caches = new Map<string, LocalCache>();
  const cache = (name: string) => caches.get(name) ?? caches.set(name, new LocalCache(name)).get(name)!;
  setDefaultDriverResolver((name) => cache(name));
  return { cache, reset: () => void (caches = new Map()) };
}
