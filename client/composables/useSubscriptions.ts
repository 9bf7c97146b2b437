// Subscriptions held for as long as a component lives, following reactive
// arguments: a change keeps what is still asked for, starts what is new and
// stops the rest. A refused subscription counts as settled: the component
// shows without its documents, and `refused` holds the server's refusal so
// the screen can say why (the kit's RefusedState).
import { computed, onScopeDispose, shallowRef, watchEffect, type ComputedRef } from "vue";
import { SubscriptionHolder, requestKey } from "../../platform/router/index";
import { errorSentence } from "./errorSentence";
import type { PublicationName, SubscribingConnection } from "./remote";

/** One publication and its arguments. */
export interface SubscriptionRequest {
  name: PublicationName;
  args: readonly unknown[];
}

/**
 * Holds the subscriptions `requests` returns; `ready` is true once each is
 * ready or refused, `refused` is the refusal of one of them, or null.
 */
export function useSubscriptions(connection: SubscribingConnection, requests: () => readonly SubscriptionRequest[]): { ready: ComputedRef<boolean>; refused: ComputedRef<unknown> } {
  const refusals = shallowRef<ReadonlyMap<string, unknown>>(new Map());
  const held = new SubscriptionHolder(connection, (request, error) => {
    refusals.value = new Map(refusals.value).set(requestKey(request), error);
  });
  const keys = shallowRef<readonly string[]>([]);

  watchEffect(() => {
    const before = new Set(keys.value);
    keys.value = held.sync(requests());
    // A request asked for again is asked afresh: an earlier refusal of it no longer holds.
    const fresh = keys.value.filter((key) => !before.has(key) && refusals.value.has(key));
    if (fresh.length > 0) refusals.value = new Map([...refusals.value].filter(([key]) => !fresh.includes(key)));
  });

  onScopeDispose(() => {
    held.stopAll();
    keys.value = [];
  });

  const ready = computed(() => held.settled(keys.value));
  const refused = computed(() => {
    for (const key of keys.value) if (refusals.value.has(key)) return refusals.value.get(key);
    return null;
  });
  return { ready, refused };
}

/** The sentence a person reads for the refusal of held subscriptions, or null: what the kit's RefusedState shows. */
export function refusalSentence(held: { refused: ComputedRef<unknown> }): ComputedRef<string | null> {
  return computed(() => (held.refused.value === null || held.refused.value === undefined ? null : errorSentence(held.refused.value)));
}
