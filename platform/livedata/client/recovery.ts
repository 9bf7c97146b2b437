// What a client waits for after reconnecting before it can tell which cached
// documents went stale: the answer to its `sync` marker (every earlier message,
// the stored login included, has been handled) and `ready` or `nosub` for
// every subscription it sent again. Meanwhile it notes what the new session
// publishes; anything else the cache holds from the server is stale.
import type { PendingCall } from "./method-calls";

/** One reconnect's wait for the new session to settle. */
export class Recovery {
  private isSynced = false;
  private readonly pendingSubs: Set<string>;
  private readonly republished = new Map<string, Set<string>>();

  constructor(
    readonly syncId: string,
    resentSubs: Iterable<string>,
    /** Calls answered before the drop whose `updated` never came. */
    readonly callsWaitingForData: PendingCall[],
  ) {
    this.pendingSubs = new Set(resentSubs);
  }

  /** The new session published (or changed) a document. */
  notePublished(collection: string, id: string): void {
    let ids = this.republished.get(collection);
    if (!ids) {
      ids = new Set();
      this.republished.set(collection, ids);
    }
    ids.add(id);
  }

  /** A re-sent subscription is ready or was refused. */
  subscriptionSettled(id: string): void {
    this.pendingSubs.delete(id);
  }

  /** The server answered a `sync` marker. */
  synced(id: string): void {
    if (id === this.syncId) this.isSynced = true;
  }

  /** True once the new session has settled. */
  isSettled(): boolean {
    return this.isSynced && this.pendingSubs.size === 0;
  }

  /** Of the ids the cache holds from the server, those the new session did not publish. */
  staleIds(collection: string, cachedIds: string[]): string[] {
    const republished = this.republished.get(collection);
    return cachedIds.filter((id) => !republished?.has(id));
  }
}
