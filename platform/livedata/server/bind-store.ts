// Serves every Collection of the server process from one store, with the
// asynchronous work that writes start (re-run queries) tracked by the write
// fence of the method that wrote.
import { setDefaultDriverResolver } from "../../collection/driver-resolver";
import { ServerDrivers } from "../../collection/server-driver";
import type { Store } from "../../store/types";
import type { Logger } from "../log";
import { currentWriteFence } from "../write-fence";

/** Makes `store` the data source of every Collection in this process; returns the unbinding. */
export function bindCollectionsToStore(store: Store, log?: Logger): () => void {
  const drivers = new ServerDrivers(store, {
    trackAsyncWork: (work) => currentWriteFence()?.track(work),
    onError: (error, context) => (log ? log.error(`Failure in ${context}:`, error) : console.error(`Failure in ${context}:`, error)),
  });
  const unset = setDefaultDriverResolver((name) => drivers.driver(name));
  return () => {
    unset();
    drivers.close();
  };
}
