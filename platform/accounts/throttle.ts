// A counter of events per key over a sliding window. Login failures and
// reset requests are counted per account and per client address; a key is
// blocked while it has `limit` events younger than the window.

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

/** Makes a throttle of `limit` events per `windowMs`; `now` is injectable for tests. */
export function createThrottle(options: { limit: number; windowMs: number; now?: () => number }): Throttle {
  const { limit, windowMs } = options;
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

  return {
    isBlocked(key) {
      return recent(key, now()).length >= limit;
    },
    record(key) {
      const at = now();
      sweep(at);
      events.set(key, [...recent(key, at), at].slice(-limit));
    },
    clear(key) {
      events.delete(key);
    },
    forgetOne(key) {
      const times = recent(key, now());
      if (times.length <= 1) events.delete(key);
      else events.set(key, times.slice(0, -1));
    },
  };
}
