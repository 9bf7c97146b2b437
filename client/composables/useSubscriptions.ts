// Subscriptions held for as long as a component lives, following reactive
// arguments: a change keeps what is still asked for, starts what is new and
// stops the rest. A refused subscription counts as settled, so the screen
// does not wait for it, and its refusal is the sentence the screen shows in
// the kit's refused state instead of an empty block.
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
  /** The sentence of the first refused subscription still asked for, or null. */
  refusal: ComputedRef<string | null>;
}

/** Holds the subscriptions `requests` returns; `ready` is true once each is ready or refused. */
export function useSubscriptions(connection: SubscribingConnection, requests: () => readonly SubscriptionRequest[]): HeldSubscriptions {
  // Sentences by subscription key; `changes` makes the refusal follow them.
  const refused = new Map<string, string>();
  const changes = shallowRef(0);
  const keys = shallowRef<readonly string[]>([]);
  const held = new SubscriptionHolder(connection, (request, error) => {
    const key = requestKey(request);
    if (!keys.value.includes(key)) return;
    refused.set(key, errorSentence(error));
    changes.value++;
  });

  watchEffect(() => {
    const current = held.sync(requests());
    keys.value = current;
    // A subscription no longer asked for is asked afresh next time: its old refusal goes.
    for (const key of [...refused.keys()]) {
      if (current.includes(key)) continue;
      refused.delete(key);
      changes.value++;
    }
  });

  onScopeDispose(() => {
    held.stopAll();
    keys.value = [];
  });

  const ready = computed(() => held.settled(keys.value));
  const refusal = computed(() => {
    void changes.value;
    for (const key of keys.value) {
      const sentence = refused.get(key);
      if (sentence !== undefined) return sentence;
    }
    return null;
  });
  return { ready, refusal };
}
