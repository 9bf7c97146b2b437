// Chooses the store of a server process: PostgreSQL when a database URL is
// given (several processes may share it), else the embedded store in the
// data directory. Installs the shared state of the units that count across
// processes (none for the embedded store: one process, its own memory).
import type { DocumentLimits } from "./json-values";
import { openPostgresStore } from "./postgres/postgres-store";
import { setSharedState } from "./shared-state";
import { openSqliteStore, type StoreDurability } from "./sqlite";
import type { Store } from "./types";

/** Where a server process keeps its data. */
export interface StoreChoice {
  /** The embedded store's directory (used when no database URL is given). */
  dataDir: string;
  /** A PostgreSQL connection string: the shared store. */
  databaseUrl?: string;
  documentLimits?: Partial<DocumentLimits>;
  /** The embedded store's durability (default "full"). */
  durability?: StoreDurability;
}

/**
 * The embedded store's durability from the private setting
 * `embeddedStore.synchronous`: "FULL" (the default: an acknowledged write
 * survives a power loss) or "NORMAL" (it survives a crash of the process).
 */
export function durabilitySetting(embeddedStore: unknown): StoreDurability {
  const value =
    embeddedStore && typeof embeddedStore === "object"
      ? (embeddedStore as { synchronous?: unknown }).synchronous
      : undefined;
  if (value === undefined) return "full";
  if (value === "FULL" || value === "NORMAL") return value === "FULL" ? "full" : "normal";
  throw new TypeError(
    `The setting embeddedStore.synchronous must be "FULL" or "NORMAL", not ${JSON.stringify(value)}.`,
  );
}

/** Opens the chosen store and installs its shared state. */
export async function openChosenStore(choice: StoreChoice): Promise<Store> {
  if (choice.databaseUrl !== undefined && choice.databaseUrl !== "") {
    if (typeof choice.databaseUrl !== "string")
      throw new TypeError("The database URL must be a text (postgresql://...).");
    const store = await openPostgresStore({ url: choice.databaseUrl, documentLimits: choice.documentLimits });
    setSharedState(store.shared);
    return store;
  }
  const store = await openSqliteStore({
    dir: choice.dataDir,
    documentLimits: choice.documentLimits,
    durability: choice.durability,
  });
  setSharedState(null);
  return store;
}
