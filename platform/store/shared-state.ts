// The port through which units whose state used to live in one process
// (sequence numbers, throttle windows, leases on delayed work) share it when
// several server processes use one store. The embedded store keeps the
// in-process default; the PostgreSQL store installs its own.

/** State that every server process on one store sees alike. */
export interface SharedState {
  /** The next value of a named sequence: above every value handed out before, and at least `floor`. */
  nextSequence(name: string, floor: number): Promise<number>;
  /** Counts one event for the key in fixed windows of `windowMs`; resolves with the window's count, this one included. */
  countInWindow(scope: string, key: string, windowMs: number, now: number): Promise<number>;
  /** Takes the lease on a key until `until` (epoch ms) unless someone holds one that has not run out; true when taken. */
  takeLease(scope: string, key: string, until: number, now: number): Promise<boolean>;
  /** Gives a lease up. */
  releaseLease(scope: string, key: string): Promise<void>;
}

/** The state of one process, for the embedded store. */
export function createLocalSharedState(): SharedState {
  const sequences = new Map<string, number>();
  const windows = new Map<string, { since: number; count: number }>();
  const leases = new Map<string, number>();
  return {
    async nextSequence(name, floor) {
      const value = Math.max((sequences.get(name) ?? 0) + 1, Math.floor(floor));
      sequences.set(name, value);
      return value;
    },
    async countInWindow(scope, key, windowMs, now) {
      const at = `${scope}\u0000${key}`;
      const current = windows.get(at);
      if (!current || now - current.since >= windowMs) {
        if (windows.size >= 10_000) for (const [k, w] of windows) if (now - w.since >= windowMs) windows.delete(k);
        windows.set(at, { since: now, count: 1 });
        return 1;
      }
      current.count += 1;
      return current.count;
    },
    async takeLease(scope, key, until, now) {
      const at = `${scope}\u0000${key}`;
      const held = leases.get(at);
      if (held !== undefined && held > now) return false;
      leases.set(at, until);
      return true;
    },
    async releaseLease(scope, key) {
      leases.delete(`${scope}\u0000${key}`);
    },
  };
}

let current: SharedState = createLocalSharedState();

/** Installs the shared state of the store in use (at server start). */
export function setSharedState(state: SharedState): void {
  current = state;
}

/** The shared state of this process's store. */
export function sharedState(): SharedState {
  return current;
}
