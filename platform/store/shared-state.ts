// The port through which units that keep state in one process (sequence
// numbers, throttle windows) share it when several server processes use one
// store. The embedded store installs none: those units then keep their own
// state in memory, as a single process needs. The PostgreSQL store installs
// one that counts in the database.

/** State that every server process on one store sees alike; each call is atomic. */
export interface SharedState {
  /** The next value of a named sequence: above every value handed out before, and at least `floor`. */
  nextSequence(name: string, floor: number): Promise<number>;
  /** Counts one event for the key in fixed windows of `windowMs`; resolves with the window's count, this one included. */
  countInWindow(scope: string, key: string, windowMs: number, now: number): Promise<number>;
  /** Adds an event at `now` to the key's events younger than `windowMs` (keeping the latest `keep`); resolves with them. */
  recordEvent(scope: string, key: string, now: number, windowMs: number, keep: number): Promise<number[]>;
  /** Forgets the key's events. */
  clearEvents(scope: string, key: string): Promise<void>;
  /** Takes back the key's latest event. */
  forgetLatestEvent(scope: string, key: string): Promise<void>;
}

let installed: SharedState | null = null;

/** Installs the shared state of the store in use, or none (at server start). */
export function setSharedState(state: SharedState | null): void {
  installed = state;
}

/** The shared state of this process's store; null when the process is alone on its store. */
export function sharedState(): SharedState | null {
  return installed;
}
