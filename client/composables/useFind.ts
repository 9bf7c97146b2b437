// Reactive reads of the client cache for a screen: the documents follow every
// change that touches them, and `ready` tells a screen when to stop showing
// its loading state. The cache keeps each query's results between changes,
// so a re-read costs what it returns.
import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from "vue";
import type { Collection, FindOptions, Selector } from "../../platform/index";
import { useConnection } from "../connection";
import type { SubscribingConnection } from "./remote";
import { useSubscriptions, type SubscriptionRequest } from "./useSubscriptions";

/** Where the documents come from: the screen's own `ready`, or the subscriptions to hold for them. */
export type FindSource =
  | { ready: MaybeRefOrGetter<boolean> }
  | { subscribe: () => readonly SubscriptionRequest[]; connection?: SubscribingConnection };

function readyOf(source: FindSource | undefined): { ready: ComputedRef<boolean>; refusal: ComputedRef<string | null> } {
  const none = computed(() => null);
  if (!source) return { ready: computed(() => true), refusal: none };
  if ("ready" in source) return { ready: computed(() => toValue(source.ready)), refusal: none };
  const connection = source.connection ?? useConnection();
  return useSubscriptions(connection, source.subscribe);
}

/**
 * The matching documents, kept current; `ready` is true once the source has delivered (always, without one),
 * and `refusal` is the sentence of a subscription of the source that the server refused (else null).
 */
export function useFind<T>(
  collection: Collection<T>,
  selector: MaybeRefOrGetter<Selector>,
  options: MaybeRefOrGetter<FindOptions> = {},
  source?: FindSource,
): { docs: ComputedRef<T[]>; ready: ComputedRef<boolean>; refusal: ComputedRef<string | null> } {
  const docs = computed(() => collection.find(toValue(selector), toValue(options)).fetchSync());
  return { docs, ...readyOf(source) };
}

/** The first matching document (by the sort), kept current; undefined while there is none. */
export function useFindOne<T>(
  collection: Collection<T>,
  selector: MaybeRefOrGetter<Selector>,
  options: MaybeRefOrGetter<FindOptions> = {},
  source?: FindSource,
): { doc: ComputedRef<T | undefined>; ready: ComputedRef<boolean>; refusal: ComputedRef<string | null> } {
  const doc = computed(() => collection.findOneSync(toValue(selector), toValue(options)));
  return { doc, ...readyOf(source) };
}
