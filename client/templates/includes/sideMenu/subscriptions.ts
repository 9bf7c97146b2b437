// The subscription holder under its old address, for screens written before
// the screen kit: it takes any publication name, so a misspelt one is found
// only at run time (refused, and counted as settled). New screens use
// useSubscriptions from client/composables, which checks the names.
import type { ComputedRef } from "vue";
import { useSubscriptions as useCheckedSubscriptions, type SubscriptionRequest } from "../../../composables/useSubscriptions";

/** What the holder needs of the connection. */
export interface SubscribingConnection {
  subscribe(name: string, ...args: unknown[]): Promise<{ stop(): void }>;
}

/** Holds the subscriptions `requests` returns; `ready` is true once each is ready or refused. */
export function useSubscriptions(
  connection: SubscribingConnection,
  requests: () => ReadonlyArray<{ name: string; args: readonly unknown[] }>,
): { ready: ComputedRef<boolean> } {
  return useCheckedSubscriptions(connection, requests as () => readonly SubscriptionRequest[]);
}
