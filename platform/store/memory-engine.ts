// The embedded store engine: every collection in memory, matched, sorted and
// updated with the shared query semantics, with optional persistence that
// sees each operation as one batch before memory changes.
import type { ChangeEvent, StoredDoc } from "../collection/types";
import { EngineCollection, type CollectionHost, type NormalisedIndexSpec } from "./engine-collection";
import { copyStored, DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from "./json-values";
import { limitsWithDefaults } from "./limits";
import type { DocWrite } from "./store-index";
import type { Store } from "./types";
import { log } from "../log/log";

/**
 * Where an engine writes through. Each call is one transaction: it either
 * commits everything or throws having written nothing.
 */
export interface StorePersistence {
  writeDocs(collection: string, writes: readonly DocWrite[]): void;
  writeIndex(collection: string, spec: NormalisedIndexSpec): void;
  close(): void;
}

/** The in-memory engine behind both the memory store and the SQLite store. */
export class EngineStore implements Store {
  private readonly collections = new Map<string, EngineCollection>();
  private readonly listeners = new Set<(event: ChangeEvent) => void>();
  private isClosed = false;
  private readonly host: CollectionHost;

  constructor(
    private readonly persistence: StorePersistence | null = null,
    documentLimits: DocumentLimits = DEFAULT_DOCUMENT_LIMITS,
  ) {
    this.host = {
      documentLimits,
      assertOpen: () => {
        if (this.isClosed) throw new Error("The store is closed.");
      },
      persistDocs: (collection, writes) => this.persistence?.writeDocs(collection, writes),
      persistIndex: (collection, spec) => this.persistence?.writeIndex(collection, spec),
      emit: (collection, writes) => this.emit(collection, writes),
    };
  }

  /** Fills one collection with persisted documents and indexes (at open, before any use). */
  load(name: string, docs: StoredDoc[], indexes: NormalisedIndexSpec[]): void {
    (this.collection(name) as EngineCollection).load(docs, indexes);
  }

  collection(name: string): EngineCollection {
    if (typeof name !== "string" || name === "") throw new TypeError("A collection needs a non-empty name.");
    let collection = this.collections.get(name);
    if (!collection) {
      collection = new EngineCollection(name, this.host);
      this.collections.set(name, collection);
    }
    return collection;
  }

  collectionNames(): string[] {
    return [...this.collections.keys()];
  }

  onChange(listener: (event: ChangeEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    this.persistence?.close();
  }

  private emit(collection: string, writes: readonly DocWrite[]): void {
    emitWrites(this.listeners, collection, writes);
  }
}

/**
 * Tells listeners of committed writes. Each listener gets its own copies, so
 * one cannot disturb another or the store, made when it first reads them (a
 * write no live query looks at costs no copy); the write has already
 * committed, so a failing listener is reported, not rethrown.
 */
export function emitWrites(
  listeners: ReadonlySet<(event: ChangeEvent) => void>,
  collection: string,
  writes: readonly DocWrite[],
): void {
  if (listeners.size === 0) return;
  for (const write of writes) {
    for (const listener of [...listeners]) {
      try {
        listener(changeEvent(collection, write));
      } catch (error) {
        log.error(`A change listener failed on ${collection}/${write.id}:`, error);
      }
    }
  }
}

function changeEvent(collection: string, write: DocWrite): ChangeEvent {
  let before: StoredDoc | null | undefined;
  let after: StoredDoc | null | undefined;
  return {
    collection,
    id: write.id,
    get before() {
      if (before === undefined) before = copyStored(write.before);
      return before;
    },
    get after() {
      if (after === undefined) after = copyStored(write.after);
      return after;
    },
  };
}

/** A store without persistence, for tests and throwaway data. */
export function createMemoryStore(options: { documentLimits?: Partial<DocumentLimits> } = {}): Store {
  return new EngineStore(null, documentLimits(options.documentLimits));
}

/** The default document limits with what the settings give, each checked. */
export function documentLimits(given: Partial<DocumentLimits> = {}): DocumentLimits {
  return limitsWithDefaults("document", DEFAULT_DOCUMENT_LIMITS, given);
}
