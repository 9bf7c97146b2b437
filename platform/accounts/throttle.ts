// A counter of events per key over a sliding window. Login failures and
// reset requests are counted per account and per client address; a key is
// blocked while it has `limit` events younger than the window.
//
// The decision reads this process's memory, so it stays synchronous. When
// several server processes share a store, each event is also recorded in
// the store's shared state and the key's events there replace the ones in
// memory: a process learns of the other processes' events with its own next
// one, so a key gets at most one extra event per other process per window.

import { sharedState, type SharedState } from "../store/shared-state";
import { log } from "../log/log";

/** Counts events per key and tells when a key has had too many lately. */
export interface Throttle {
  /** True while the key has reached the limit within the window. */
  isBlocked(key: string): boolean;
  /** Counts one event for the key. */
  record(key: string): void;
  /** Forgets the key's events (after a successful login, for the account). */
  clear(key: string): void;
  /** Takes back the key's latest event (an attempt counted in advance that turned out well). */
  forgetOne(key: string): void;
}

/** Makes a throttle of `limit` events per `windowMs`, shared under `scope` when processes share a store; `now` is injectable for tests. */
export function createThrottle(options: {
  limit: number;
  windowMs: number;
  now?: () => number;
  scope?: string;
}): Throttle {
  const { limit, windowMs } = options;
  const scope = options.scope ?? `throttle:${limit}/${windowMs}`;
  const now = options.now ?? Date.now;
  const events = new Map<string, number[]>();
  let lastSweep = now();

  function recent(key: string, at: number): number[] {
    const times = events.get(key);
    if (!times) return [];
    const fresh = times.filter((time) => at - time < windowMs);
    if (fresh.length === 0) events.delete(key);
    else if (fresh.length !== times.length) events.set(key, fresh);
    return fresh;
  }

  // Keys that stopped failing would otherwise stay in memory for ever.
  function sweep(at: number): void {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const key of [...events.keys()]) recent(key, at);
  }

  // Sharing never fails the caller: a store that is away leaves this process's own count.
  function share(work: (shared: SharedState) => Promise<unknown>): void {
    const shared = sharedState();
    if (!shared) return;
    work(shared).catch((error: unknown) =>
      log.error(`The throttle ${scope} could not reach the shared state:`, (error as Error)?.message ?? error),
    );
  }

  return {
    isBlocked(key) {
      return recent(key, now()).length >= limit;
    },
    record(key) {
      const at = now();
      sweep(at);
      events.set(key, [...recent(key, at), at].slice(-limit));
      share(async (shared) => {
        const times = await shared.recordEvent(scope, key, at, windowMs, limit);
        const known = recent(key, now());
        if (times.length > known.length) events.set(key, times);
      });
    },
    clear(key) {
      events.delete(key);
      share((shared) => shared.clearEvents(scope, key));
    },
    forgetOne(key) {
      const times = recent(key, now());
      if (times.length <= 1) events.delete(key);
      else events.set(key, times.slice(0, -1));
      share((shared) => shared.forgetLatestEvent(scope, key));
    },
  };
}
