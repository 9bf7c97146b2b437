// The embedded store: the in-memory engine writing through to one SQLite file
// in WAL mode. Each operation is one SQLite transaction that commits before
// memory changes, so a write that fails on disk leaves memory untouched, and
// a write that was acknowledged survives a power loss (durability "full",
// the default: SQLite's synchronous=FULL, one fsync per write) or, with
// durability "normal" (synchronous=NORMAL), a crash of the process but not
// of the machine. Index definitions are stored too, so unique rules hold from
// the moment the file is opened.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { StoredDoc } from "../collection/types";
import type { NormalisedIndexSpec } from "./engine-collection";
import type { DocumentLimits } from "./json-values";
import { documentLimits, EngineStore, type StorePersistence } from "./memory-engine";
import type { DocWrite } from "./store-index";
import type { Store } from "./types";

/** What an acknowledged write of the embedded store survives. */
export type StoreDurability = "normal" | "full";

/** Options of the embedded store. */
export interface SqliteStoreOptions {
  /** Directory of the database file `store.sqlite`; created when missing. */
  dir: string;
  /** "full" (default) survives a power loss, at one fsync per write; "normal" survives a crash of the process only. */
  durability?: StoreDurability;
  /** How large and deep one document may be (defaults: 8 MiB, 100 levels). */
  documentLimits?: Partial<DocumentLimits>;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS docs (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    body TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE IF NOT EXISTS indexes (
    collection TEXT NOT NULL,
    name TEXT NOT NULL,
    spec TEXT NOT NULL,
    PRIMARY KEY (collection, name)
  );
`;

function createPersistence(db: Database.Database): StorePersistence {
  const upsertDoc = db.prepare<[string, string, string]>(
    "INSERT INTO docs (collection, id, body) VALUES (?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET body = excluded.body",
  );
  const deleteDoc = db.prepare<[string, string]>("DELETE FROM docs WHERE collection = ? AND id = ?");
  const insertIndex = db.prepare<[string, string, string]>(
    "INSERT INTO indexes (collection, name, spec) VALUES (?, ?, ?)",
  );
  const writeDocs = db.transaction((collection: string, writes: readonly DocWrite[]) => {
    for (const { id, after } of writes) {
      if (after) upsertDoc.run(collection, id, JSON.stringify(after));
      else deleteDoc.run(collection, id);
    }
  });
  return {
    writeDocs: (collection, writes) => writeDocs(collection, writes),
    writeIndex: (collection, spec) => {
      insertIndex.run(collection, spec.name, JSON.stringify(spec));
    },
    close: () => db.close(),
  };
}

function loadInto(db: Database.Database, engine: EngineStore): void {
  const docsByCollection = new Map<string, StoredDoc[]>();
  const rows = db.prepare("SELECT collection, body FROM docs").raw().iterate() as IterableIterator<[string, string]>;
  for (const [collection, body] of rows) {
    let docs = docsByCollection.get(collection);
    if (!docs) docsByCollection.set(collection, (docs = []));
    docs.push(JSON.parse(body) as StoredDoc);
  }
  const specsByCollection = new Map<string, NormalisedIndexSpec[]>();
  const specRows = db.prepare("SELECT collection, spec FROM indexes ORDER BY rowid").raw().all() as Array<
    [string, string]
  >;
  for (const [collection, spec] of specRows) {
    const specs = specsByCollection.get(collection) ?? [];
    specs.push(JSON.parse(spec) as NormalisedIndexSpec);
    specsByCollection.set(collection, specs);
  }
  for (const name of new Set([...docsByCollection.keys(), ...specsByCollection.keys()])) {
    engine.load(name, docsByCollection.get(name) ?? [], specsByCollection.get(name) ?? []);
  }
}

/** Opens (or creates) the embedded store in `dir` and loads every collection into memory. */
export async function openSqliteStore(options: SqliteStoreOptions): Promise<Store> {
  const durability = options.durability ?? "full";
  if (durability !== "normal" && durability !== "full") {
    throw new TypeError(`durability must be "normal" or "full", not ${JSON.stringify(durability)}.`);
  }
  const limits = documentLimits(options.documentLimits);
  mkdirSync(options.dir, { recursive: true });
  const db = new Database(join(options.dir, "store.sqlite"));
  try {
    const mode = db.pragma("journal_mode = WAL", { simple: true });
    if (mode !== "wal")
      throw new Error(`The store needs WAL journaling, but SQLite chose "${String(mode)}" for ${db.name}.`);
    db.pragma(`synchronous = ${durability === "full" ? "FULL" : "NORMAL"}`);
    db.exec(SCHEMA);
    const engine = new EngineStore(createPersistence(db), limits);
    loadInto(db, engine);
    return engine;
  } catch (error) {
    db.close();
    throw error;
  }
}
