// Subscriptions held for as long as a component lives, following reactive
// arguments: a change keeps what is still asked for, starts what is new and
// stops the rest. A refused subscription counts as settled and is not
// reported; the component shows without its documents.
import { computed, onScopeDispose, shallowRef, watchEffect, type ComputedRef } from "vue";
import { SubscriptionHolder } from "../../platform/router/index";
import type { PublicationName, SubscribingConnection } from "./remote";

/** One publication and its arguments. */
export interface SubscriptionRequest {
  name: PublicationName;
  args: readonly unknown[];
}

/** Holds the subscriptions `requests` returns; `ready` is true once each is ready or refused. */
export function useSubscriptions(connection: SubscribingConnection, requests: () => readonly SubscriptionRequest[]): { ready: ComputedRef<boolean> } {
  const held = new SubscriptionHolder(connection);
  const keys = shallowRef<readonly string[]>([]);

  watchEffect(() => {
    keys.value = held.sync(requests());
  });

  onScopeDispose(() => {
    held.stopAll();
    keys.value = [];
  });

  const ready = computed(() => held.settled(keys.value));
  return { ready };
}
