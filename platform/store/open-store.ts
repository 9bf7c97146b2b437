// Chooses the store of a server process: PostgreSQL when a database URL is
// given (several processes may share it), else the embedded store in the
// data directory. Installs the shared state of the units that count across
// processes (none for the embedded store: one process, its own memory).
import type { DocumentLimits } from "./json-values";
import { openPostgresStore } from "./postgres/postgres-store";
import { setSharedState } from "./shared-state";
import { openSqliteStore } from "./sqlite";
import type { Store } from "./types";

/** Where a server process keeps its data. */
export interface StoreChoice {
  /** The embedded store's directory (used when no database URL is given). */
  dataDir: string;
  /** A PostgreSQL connection string: the shared store. */
  databaseUrl?: string;
  documentLimits?: Partial<DocumentLimits>;
}

/** Opens the chosen store and installs its shared state. */
export async function openChosenStore(choice: StoreChoice): Promise<Store> {
  if (choice.databaseUrl !== undefined && choice.databaseUrl !== "") {
    if (typeof choice.databaseUrl !== "string") throw new TypeError("The database URL must be a text (postgresql://...).");
    const store = await openPostgresStore({ url: choice.databaseUrl, documentLimits: choice.documentLimits });
    setSharedState(store.shared);
    return store;
  }
  const store = await openSqliteStore({ dir: choice.dataDir, documentLimits: choice.documentLimits });
  setSharedState(null);
  return store;
}
