// The Collection API bound to one client cache (a connection's collection).
import { Collection, type CollectionOptions } from "./collection";
import type { LocalCache } from "./local-cache";
import type { CollectionDriver, StoredDoc } from "./types";

/** A collection that always reads one client cache. */
export class LocalCollection<T = StoredDoc> extends Collection<T> {
  constructor(
    readonly cache: LocalCache,
    options: CollectionOptions<T> = {},
  ) {
    super(cache.name, options);
  }

  protected override driver(): CollectionDriver {
    return this.cache;
  }
}
