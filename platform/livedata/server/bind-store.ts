// Serves every Collection of the server process from one store, with the
// asynchronous work that writes start (re-run queries) tracked by the write
// fence of the method that wrote, and every write the store refuses noted
// there too: a method whose write failed answers with an error even when its
// body caught the failure and went on. A unique-index clash is the one
// refusal that methods handle on purpose (insert or else update).
import { setDefaultDriverResolver } from "../../collection/driver-resolver";
import { ServerDrivers } from "../../collection/server-driver";
import { DuplicateKeyError, type Store, type StoreCollection } from "../../store/types";
import type { Logger } from "../../log/log";
import { currentWriteFence } from "../write-fence";
import { log as systemLog } from "../../log/log";

/** Makes `store` the data source of every Collection in this process; returns the unbinding. */
export function bindCollectionsToStore(store: Store, log?: Logger): () => void {
  const drivers = new ServerDrivers(reportingWriteFailures(store), {
    trackAsyncWork: (work) => currentWriteFence()?.track(work),
    onError: (error, context) =>
      log ? log.error(`Failure in ${context}:`, error) : systemLog.error(`Failure in ${context}:`, error),
  });
  const unset = setDefaultDriverResolver((name) => drivers.driver(name));
  return () => {
    unset();
    drivers.close();
  };
}

const WRITES = ["insert", "update", "remove", "findOneAndUpdate"] as const;

function reportingWriteFailures(store: Store): Store {
  return {
    collection(name) {
      const inner = store.collection(name);
      const outer: StoreCollection = Object.create(inner);
      for (const write of WRITES) {
        const run = inner[write].bind(inner) as (...args: unknown[]) => Promise<unknown>;
        (outer as unknown as Record<string, unknown>)[write] = (...args: unknown[]) => {
          const fence = currentWriteFence();
          return run(...args).catch((error: unknown) => {
            if (!(error instanceof DuplicateKeyError)) fence?.noteFailure(error);
            throw error;
          });
        };
      }
      return outer;
    },
    collectionNames: () => store.collectionNames(),
    onChange: (listener) => store.onChange(listener),
    close: () => store.close(),
  };
}
