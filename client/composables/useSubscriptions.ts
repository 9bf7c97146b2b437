// Subscriptions held for as long as a component lives, following reactive
// arguments: a change keeps what is still asked for, starts what is new and
// stops the rest. A refused subscription counts as settled: the component
// shows without its documents, and `refusal` holds the sentence a person
// reads for it, so that the screen can say why (the kit's RefusedState).
import { computed, onScopeDispose, shallowReactive, shallowRef, watchEffect, type ComputedRef } from "vue";
import { SubscriptionHolder, requestKey } from "../../platform/router/index";
import { errorSentence } from "./errorSentence";
import type { PublicationName, SubscribingConnection } from "./remote";

/** One publication and its arguments. */
export interface SubscriptionRequest {
  name: PublicationName;
  args: readonly unknown[];
}

/** What a screen learns of its subscriptions. */
export interface HeldSubscriptions {
  /** True once each is ready or refused. */
  ready: ComputedRef<boolean>;
  /** The sentence of the first subscription still asked for that the server refused, else null. */
  refusal: ComputedRef<string | null>;
}

/** Holds the subscriptions `requests` returns. */
export function useSubscriptions(connection: SubscribingConnection, requests: () => readonly SubscriptionRequest[]): HeldSubscriptions {
  const refusals = shallowReactive(new Map<string, string>());
  const held = new SubscriptionHolder(connection, (request, error) => {
    refusals.set(requestKey(request), errorSentence(error));
  });
  const keys = shallowRef<readonly string[]>([]);

  watchEffect(() => {
    keys.value = held.sync(requests());
    // A refusal of a request no longer asked for is forgotten; asked again, it starts afresh.
    for (const key of [...refusals.keys()]) if (!keys.value.includes(key)) refusals.delete(key);
  });

  onScopeDispose(() => {
    held.stopAll();
    keys.value = [];
  });

  const ready = computed(() => held.settled(keys.value));
  const refusal = computed(() => keys.value.map((key) => refusals.get(key)).find((sentence) => sentence !== undefined) ?? null);
  return { ready, refusal };
}
