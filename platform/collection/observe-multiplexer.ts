// One live query over the store, shared by every observer of the same
// collection, selector and options. It keeps the query's current results,
// follows each write of its collection, and fans the differences out to its
// handles; a handle that joins late first receives the current results.
//
// Writes arrive synchronously from the store. A query without skip or limit
// applies them at once; a windowed query re-runs asynchronously, and the
// promise of that re-run is handed to `trackAsyncWork` in the writer's flow
// (the method's write fence waits for it).
import { ObservedResults } from "./observe-results";
import { clone } from "./query";
import type { StoreCollection } from "../store/types";
import type { ChangeEvent, FindOptions, ObserveChangesCallbacks, ObserveHandle, Selector } from "./types";

/** Hooks a multiplexer reports through. */
export interface MultiplexerHooks {
  /** Receives the promise of asynchronous work that a write started. */
  trackAsyncWork(work: Promise<unknown>): void;
  /** Reports a failure that has no caller to go to. */
  onError(error: unknown, context: string): void;
  /** Called once when the last handle left. */
  onStop(): void;
}

/** A shared live query with any number of observer handles. */
export class ObserveMultiplexer {
  private readonly results: ObservedResults;
  private readonly handles = new Set<ObserveChangesCallbacks>();
  private readonly loaded: Promise<void>;
  private isLoaded = false;
  private isStopped = false;
  private pendingJoins = 0;
  private isDirty = false;
  private running: Promise<void> | null = null;

  constructor(
    private readonly collection: StoreCollection,
    private readonly selector: Selector,
    private readonly options: FindOptions,
    private readonly hooks: MultiplexerHooks,
  ) {
    this.results = new ObservedResults(selector, options);
    this.loaded = this.load();
  }

  /** Follows one write of this collection. */
  onChange(event: ChangeEvent): void {
    if (this.isStopped) return;
    if (!this.isLoaded) {
      // The first run may have read before this write: run again once it ends.
      this.isDirty = true;
      this.hooks.trackAsyncWork(this.loaded.catch(() => undefined));
      return;
    }
    if (!this.results.isAffectedBy(event.before, event.after)) return;
    if (this.results.needsRequery) this.hooks.trackAsyncWork(this.requery());
    else this.results.applyWrite(event.id, event.after, this.fanOut);
  }

  /** Adds an observer: it gets the current results as `added`, then every change. */
  async addHandle(callbacks: ObserveChangesCallbacks): Promise<ObserveHandle> {
    this.pendingJoins++;
    try {
      await this.loaded;
    } catch (error) {
      this.pendingJoins--;
      this.stopIfUnused();
      throw error;
    }
    this.pendingJoins--;
    this.results.replay(callbacks);
    this.handles.add(callbacks);
    let isActive = true;
    return {
      stop: () => {
        if (!isActive) return;
        isActive = false;
        this.handles.delete(callbacks);
        this.stopIfUnused();
      },
    };
  }

  private async load(): Promise<void> {
    const docs = await this.collection.find(this.selector, this.storeOptions());
    this.results.replaceAll(docs, this.fanOut);
    if (this.isDirty) await this.requery();
    this.isLoaded = true;
  }

  // Re-runs are serialised; writes during a run mark it dirty and the loop
  // goes round once more, so the last run always saw the last write.
  private requery(): Promise<void> {
    this.isDirty = true;
    if (!this.running) {
      this.running = (async () => {
        try {
          while (this.isDirty && !this.isStopped) {
            this.isDirty = false;
            try {
              const docs = await this.collection.find(this.selector, this.storeOptions());
              if (!this.isStopped) this.results.replaceAll(docs, this.fanOut);
            } catch (error) {
              this.hooks.onError(error, `re-running a query of "${this.collection.name}"`);
            }
          }
        } finally {
          this.running = null;
        }
      })();
    }
    return this.running;
  }

  private stopIfUnused(): void {
    if (this.isStopped || this.handles.size > 0 || this.pendingJoins > 0) return;
    this.isStopped = true;
    this.hooks.onStop();
  }

  private storeOptions() {
    const { sort, skip, limit, fields } = this.options;
    return { sort, skip, limit, fields };
  }

  private readonly fanOut: ObserveChangesCallbacks = {
    added: (id, fields) => this.each((cb) => cb.added?.(id, clone(fields))),
    changed: (id, fields) => this.each((cb) => cb.changed?.(id, clone(fields))),
    removed: (id) => this.each((cb) => cb.removed?.(id)),
  };

  private each(fn: (callbacks: ObserveChangesCallbacks) => void): void {
    for (const callbacks of [...this.handles]) {
      try {
        fn(callbacks);
      } catch (error) {
        this.hooks.onError(error, `an observer of "${this.collection.name}"`);
      }
    }
  }
}
