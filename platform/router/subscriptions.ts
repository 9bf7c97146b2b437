// A set of held subscriptions that follows what is asked for: a sync keeps what
// is still asked for, starts what is new and stops the rest, so moving between
// two routes (or re-running a screen) that both wait on the same publication
// does not subscribe again.
import { shallowRef, type ShallowRef } from "vue";
import type { RouterConnection, SubscriptionRequest } from "./types";

type EntryState = "pending" | "ready" | "failed";

interface Entry {
  state: ShallowRef<EntryState>;
  handle?: { stop(): void };
  isWanted: boolean;
}

/** The key that tells two requests apart: the name and the arguments. */
export function requestKey(request: SubscriptionRequest): string {
  return JSON.stringify([request.name, ...request.args]);
}

/** Subscriptions held for a route table's current route or for a screen's lifetime. */
export class SubscriptionHolder {
  private readonly entries = new Map<string, Entry>();
  // Bumped when entries come and go, so that settled() sees a key added after it last ran.
  private readonly version = shallowRef(0);

  constructor(
    private readonly connection: Pick<RouterConnection, "subscribe">,
    private readonly onRefused: (request: SubscriptionRequest, error: unknown) => void = () => {},
  ) {}

  /** Holds exactly these subscriptions; returns their keys. */
  sync(requests: readonly SubscriptionRequest[]): string[] {
    const keys = [...new Set(requests.map(requestKey))];
    const wanted = new Set(keys);
    let hasChanged = false;
    for (const [key, entry] of this.entries) {
      if (wanted.has(key)) continue;
      this.drop(key, entry);
      hasChanged = true;
    }
    for (const request of requests) {
      const key = requestKey(request);
      if (this.entries.has(key)) continue;
      this.start(key, request);
      hasChanged = true;
    }
    if (hasChanged) this.version.value++;
    return keys;
  }

  /** True when every keyed subscription is ready or was refused (reactive). */
  settled(keys: readonly string[]): boolean {
    void this.version.value;
    return keys.every((key) => {
      const state = this.entries.get(key)?.state.value;
      return state === "ready" || state === "failed";
    });
  }

  /** Stops every subscription. */
  stopAll(): void {
    for (const [key, entry] of this.entries) this.drop(key, entry);
    this.version.value++;
  }

  private start(key: string, request: SubscriptionRequest): void {
    const entry: Entry = { state: shallowRef<EntryState>("pending"), isWanted: true };
    this.entries.set(key, entry);
    let subscribing: Promise<{ stop(): void }>;
    try {
      subscribing = this.connection.subscribe(request.name, ...request.args);
    } catch (error) {
      subscribing = Promise.reject(error);
    }
    subscribing.then(
      (handle) => {
        // The route moved on before the server answered.
        if (!entry.isWanted) return handle.stop();
        entry.handle = handle;
        entry.state.value = "ready";
      },
      (error: unknown) => {
        // A refused subscription does not keep the screen back; the screen
        // shows without those documents.
        if (entry.isWanted) entry.state.value = "failed";
        this.onRefused(request, error);
      },
    );
  }

  private drop(key: string, entry: Entry): void {
    entry.isWanted = false;
    entry.handle?.stop();
    this.entries.delete(key);
  }
}
