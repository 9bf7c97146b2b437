// Subscriptions held for as long as a component lives, following reactive
// arguments: a change keeps what is still asked for, starts what is new and
// stops the rest. A refused subscription counts as settled and is not
// reported; the component shows without its documents.
import { computed, onScopeDispose, shallowRef, watchEffect, type ComputedRef, type ShallowRef } from "vue";
import type { PublicationName, SubscribingConnection } from "./remote";

/** One publication and its arguments. */
export interface SubscriptionRequest {
  name: PublicationName;
  args: readonly unknown[];
}

interface Entry {
  state: ShallowRef<"pending" | "ready" | "failed">;
  handle?: { stop(): void };
  isWanted: boolean;
}

/** Holds the subscriptions `requests` returns; `ready` is true once each is ready or refused. */
export function useSubscriptions(connection: SubscribingConnection, requests: () => readonly SubscriptionRequest[]): { ready: ComputedRef<boolean> } {
  let current = new Map<string, Entry>();
  // Bumped when entries come and go, so that `ready` sees the new set.
  const version = shallowRef(0);
  let changes = 0;

  function start(request: SubscriptionRequest): Entry {
    const entry: Entry = { state: shallowRef("pending"), isWanted: true };
    let subscribing: Promise<{ stop(): void }>;
    try {
      subscribing = connection.subscribe(request.name, ...request.args);
    } catch (error) {
      subscribing = Promise.reject(error);
    }
    subscribing.then(
      (handle) => {
        if (!entry.isWanted) return handle.stop();
        entry.handle = handle;
        entry.state.value = "ready";
      },
      () => {
        entry.state.value = "failed";
      },
    );
    return entry;
  }

  function drop(entry: Entry): void {
    entry.isWanted = false;
    entry.handle?.stop();
  }

  watchEffect(() => {
    const wanted = new Map(requests().map((request) => [JSON.stringify([request.name, ...request.args]), request] as const));
    const next = new Map<string, Entry>();
    for (const [key, request] of wanted) next.set(key, current.get(key) ?? start(request));
    for (const [key, entry] of current) if (!wanted.has(key)) drop(entry);
    const isSame = next.size === current.size && [...next.keys()].every((key) => current.get(key) === next.get(key));
    current = next;
    if (!isSame) version.value = ++changes;
  });

  onScopeDispose(() => {
    for (const entry of current.values()) drop(entry);
    current = new Map();
  });

  const ready = computed(() => {
    void version.value;
    return [...current.values()].every((entry) => entry.state.value !== "pending");
  });
  return { ready };
}
