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

/** What a screen reads of its subscriptions. */
export interface HeldSubscriptions {
  /** True once each subscription is ready or refused. */
  ready: ComputedRef<boolean>;
  /** The refusal of one of them (the error as the server sent it), or null. */
  refused: ComputedRef<unknown>;
  /** That refusal as the sentence a person reads (errorSentence), or null: what the kit's RefusedState shows. */
  refusal: ComputedRef<string | null>;
}

/**
 * Holds the subscriptions `requests` returns; `ready` is true once each is
 * ready or refused, `refused` is the refusal of one of them, or null.
 */
export function useSubscriptions(
  connection: SubscribingConnection,
  requests: () => readonly SubscriptionRequest[],
): HeldSubscriptions {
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
  const refusal = computed(() =>
    refused.value === null || refused.value === undefined ? null : errorSentence(refused.value),
  );
  return { ready, refused, refusal };
}
