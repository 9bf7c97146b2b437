// Collections on the server: one driver per collection over the Store, and
// one change listener on the store that routes each write to the live queries
// of its collection. Identical observations share one multiplexer.
import type { Store, StoreCollection } from "../store/types";
import { ObserveMultiplexer } from "./observe-multiplexer";
import type {
  ChangeEvent,
  CollectionDriver,
  StoredDoc,
  FindOneAndUpdateOptions,
  FindOptions,
  IndexSpec,
  Modifier,
  ObserveChangesCallbacks,
  ObserveHandle,
  Selector,
  UpdateOptions,
  UpdateResult,
} from "./types";
import { log } from "../log/log";

/** How the server drivers report asynchronous work and failures. */
export interface ServerDriverOptions {
  /** Receives asynchronous work a write started (a re-run query), in the writer's flow. */
  trackAsyncWork?: (work: Promise<unknown>) => void;
  /** Failures with no caller to report to (an observer callback that threw). */
  onError?: (error: unknown, context: string) => void;
}

/** The drivers of every collection of one store. */
export class ServerDrivers {
  private readonly drivers = new Map<string, ServerDriver>();
  private readonly multiplexers = new Map<string, Map<string, ObserveMultiplexer>>();
  private readonly stopListening: () => void;

  constructor(
    readonly store: Store,
    private readonly options: ServerDriverOptions = {},
  ) {
    this.stopListening = store.onChange((event) => this.dispatch(event));
  }

  /** The driver of one collection. */
  driver(name: string): ServerDriver {
    let driver = this.drivers.get(name);
    if (!driver) {
      driver = new ServerDriver(this.store.collection(name), this);
      this.drivers.set(name, driver);
    }
    return driver;
  }

  /** Observes a query, sharing the live query with identical observations. */
  observe(
    collection: StoreCollection,
    selector: Selector,
    options: FindOptions,
    callbacks: ObserveChangesCallbacks,
  ): Promise<ObserveHandle> {
    let byKey = this.multiplexers.get(collection.name);
    if (!byKey) {
      byKey = new Map();
      this.multiplexers.set(collection.name, byKey);
    }
    const key = observationKey(selector, options);
    let multiplexer = byKey.get(key);
    if (!multiplexer) {
      const created: ObserveMultiplexer = new ObserveMultiplexer(collection, selector, options, {
        trackAsyncWork: (work) => this.options.trackAsyncWork?.(work),
        onError: (error, context) => this.reportError(error, context),
        onStop: () => {
          if (byKey!.get(key) === created) byKey!.delete(key);
        },
      });
      multiplexer = created;
      byKey.set(key, created);
    }
    return multiplexer.addHandle(callbacks);
  }

  /** Stops listening to the store. */
  close(): void {
    this.stopListening();
    this.multiplexers.clear();
  }

  private dispatch(event: ChangeEvent): void {
    const byKey = this.multiplexers.get(event.collection);
    if (!byKey) return;
    for (const multiplexer of [...byKey.values()]) multiplexer.onChange(event);
  }

  private reportError(error: unknown, context: string): void {
    if (this.options.onError) this.options.onError(error, context);
    else log.error(`Failure in ${context}:`, error);
  }
}

/** A collection on the server: reads and writes go to the store. */
export class ServerDriver implements CollectionDriver {
  constructor(
    private readonly collection: StoreCollection,
    private readonly drivers: ServerDrivers,
  ) {}

  find(selector: Selector, options: FindOptions): Promise<StoredDoc[]> {
    const { sort, skip, limit, fields } = options;
    return this.collection.find(selector, { sort, skip, limit, fields });
  }

  count(selector: Selector, options: FindOptions): Promise<number> {
    return this.collection.count(selector, { skip: options.skip, limit: options.limit });
  }

  async insert(doc: StoredDoc): Promise<string> {
    await this.collection.insert(doc);
    return doc._id;
  }

  update(
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions & { newId: () => string },
  ): Promise<UpdateResult> {
    return this.collection.update(selector, modifier, options);
  }

  remove(selector: Selector): Promise<number> {
    return this.collection.remove(selector);
  }

  findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options: FindOneAndUpdateOptions & { newId: () => string },
  ): Promise<{ before: StoredDoc | null; after: StoredDoc | null }> {
    return this.collection.findOneAndUpdate(selector, modifier, options);
  }

  createIndex(spec: IndexSpec): Promise<void> {
    return this.collection.createIndex(spec);
  }

  observeChanges(selector: Selector, options: FindOptions, callbacks: ObserveChangesCallbacks): Promise<ObserveHandle> {
    const { sort, skip, limit, fields } = options;
    return this.drivers.observe(this.collection, selector, { sort, skip, limit, fields }, callbacks);
  }
}

// Two observations share a live query when their selector and options print
// the same. Key order is kept on purpose: in a sort it carries meaning.
function observationKey(selector: Selector, options: FindOptions): string {
  return JSON.stringify(
    [selector, options.sort ?? null, options.skip ?? 0, options.limit ?? 0, options.fields ?? null],
    function (this: Record<string, unknown>, key, value) {
      // Dates print through toJSON before the replacer sees them; look at the raw value.
      const raw = this[key];
      if (raw instanceof Date) return { $date: raw.getTime() };
      if (value instanceof RegExp) return { $regex: value.source, $flags: value.flags };
      if (value === undefined) return { $undefined: true };
      return value;
    },
  );
}
