import { effectScope, ReactiveEffect, type EffectScope } from "vue";
import { log } from "../log/log";

/** The handle of a running autorun, also passed to its function. */
export interface Computation {
  /** True while the function runs for the first time. */
  readonly firstRun: boolean;
  /** True once stopped; a stopped computation never runs again. */
  readonly stopped: boolean;
  /** Stops re-runs and the autoruns started inside the last run. */
  stop(): void;
}

// Re-runs are batched: every change in one tick leads to at most one re-run
// per computation, in a microtask, in creation order so that an outer
// autorun re-runs (and stops its inner ones) before those would re-run.
const pending = new Set<AutorunComputation>();
let flushQueued = false;
// Two autoruns that keep changing each other's inputs would hang the page.
const MAX_FLUSH_ROUNDS = 1000;

let nextId = 0;

class AutorunComputation implements Computation {
  readonly id = nextId++;
  firstRun = true;
  stopped = false;
  private readonly effect: ReactiveEffect<void>;
  // Holds what the last run created (inner autoruns, computeds); stopped before each re-run.
  private runScope: EffectScope | undefined;

  constructor(private readonly fn: (computation: Computation) => void) {
    // Created in the caller's scope, so an enclosing autorun or component stops it.
    this.effect = new ReactiveEffect(() => this.runOnce());
    this.effect.scheduler = () => this.invalidate();
    this.effect.onStop = () => this.stop();
  }

  start(): void {
    try {
      this.effect.run();
    } catch (error) {
      this.stop();
      throw error;
    } finally {
      this.firstRun = false;
    }
  }

  rerun(): void {
    if (this.stopped || !this.effect.dirty) return;
    try {
      this.effect.run();
    } catch (error) {
      // The computation stays alive on what it read before failing.
      log.error("autorun: a re-run failed", error);
    }
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    pending.delete(this);
    this.runScope?.stop();
    this.runScope = undefined;
    this.effect.stop();
  }

  private invalidate(): void {
    if (this.stopped) return;
    pending.add(this);
    queueFlush();
  }

  private runOnce(): void {
    this.runScope?.stop();
    const scope = effectScope(true);
    this.runScope = scope;
    scope.run(() => this.fn(this));
  }
}

function queueFlush(): void {
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(flush);
}

function flush(): void {
  flushQueued = false;
  for (let round = 0; pending.size > 0; round++) {
    if (round === MAX_FLUSH_ROUNDS) {
      log.error(
        "autorun: gave up after",
        MAX_FLUSH_ROUNDS,
        "rounds of re-runs; two autoruns keep changing each other's inputs",
      );
      pending.clear();
      return;
    }
    const batch = [...pending].sort((a, b) => a.id - b.id);
    pending.clear();
    for (const computation of batch) computation.rerun();
  }
}

/** Runs `fn` now and again, batched in a microtask, whenever something it read changes. */
export function autorun(fn: (computation: Computation) => void): Computation {
  const computation = new AutorunComputation(fn);
  computation.start();
  return computation;
}

/** Runs `fn` without letting the surrounding autorun or Vue effect track its reads. */
export function nonreactive<T>(fn: () => T): T {
  // A throwaway effect collects the reads and is dropped at once; a detached
  // scope keeps it out of any component scope that would otherwise hold it.
  const sink = effectScope(true).run(() => new ReactiveEffect(fn))!;
  sink.scheduler = () => {};
  try {
    return sink.run();
  } finally {
    sink.stop();
  }
}
