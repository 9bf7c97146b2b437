// The upsell page's data work: the offer the link names (nothing without its
// token), the add-on applied only when the customer presses the button, the
// outcome, and the way back to the public web site five seconds later.
import { computed, onScopeDispose, watch, type ComputedRef, type Ref } from "vue";
import { AddOns } from "../../../lib/collections/addons/index";
import { currentSettings } from "../../../lib/_/Helpers/settingsGlobals";
import { useFindOne, useMethod, useSubscriptions } from "../../composables/index";
import { useConnection } from "../../connection";
import {
  REDIRECT_DELAY_MS,
  hasUpsellTarget,
  shownAnswer,
  upsellKeys,
  upsellOutcomeOf,
  type OfferedAddOn,
  type UpsellOutcome,
} from "./upsell";

/** The page's states. */
export type UpsellState = "processing" | "offer" | "outcome" | "failed" | "refused";

/** What the page gives its screen. */
export interface Upsell {
  state: ComputedRef<UpsellState>;
  offer: ComputedRef<OfferedAddOn | undefined>;
  outcome: ComputedRef<UpsellOutcome>;
  failure: Readonly<Ref<string | null>>;
  /** Why the server refused the offer's subscription, or null. */
  refusal: ComputedRef<string | null>;
  accept(): Promise<void>;
  decline(): void;
}

/** The page for the route's offer; `leaveFor` sends the browser away (a test gives a fake). */
export function useUpsell(leaveFor: (address: string) => void = (address) => window.location.assign(address)): Upsell {
  const connection = useConnection();
  const type = upsellKeys.type.get();
  const jobNumber = upsellKeys.jobNumber.get();
  const token = upsellKeys.token.get() ?? "";
  const webSite = () => String(currentSettings().WEB_URL ?? "/");
  const isTarget = hasUpsellTarget(type, jobNumber);
  const add = useMethod<number>("addUpsellAddOnId");
  const answer = computed(() => upsellKeys.answer.get());
  upsellKeys.loading.set(true);

  const { ready, refusal } = useSubscriptions(connection, () => [
    ...(isTarget ? [{ name: "upsellOffer" as const, args: [type, jobNumber, token] }] : []),
    ...(typeof answer.value === "number" && answer.value > 0
      ? [{ name: "upsellAddOn" as const, args: [answer.value] }]
      : []),
  ]);
  const { doc } = useFindOne(AddOns, () =>
    typeof answer.value === "number" && answer.value > 0 ? { AddOnId: answer.value } : {},
  );
  const offer = computed(() => doc.value as OfferedAddOn | undefined);

  const shown = computed(() => shownAnswer(answer.value, offer.value));
  const state = computed<UpsellState>(() => {
    if (add.error.value) return "failed";
    if (!ready.value || add.isBusy.value) return "processing";
    if (refusal.value) return "refused";
    if (typeof shown.value === "number") return "outcome";
    return offer.value ? "offer" : "outcome";
  });

  let timer: ReturnType<typeof setTimeout> | undefined;
  watch(
    state,
    (now) => {
      if (now !== "outcome" || timer) return;
      upsellKeys.loading.set(false);
      timer = setTimeout(() => leaveFor(webSite()), REDIRECT_DELAY_MS);
    },
    { immediate: true },
  );
  onScopeDispose(() => clearTimeout(timer));

  if (!isTarget) leaveFor(webSite());

  return {
    state,
    offer,
    outcome: computed(() => upsellOutcomeOf(shown.value ?? 0, offer.value)),
    failure: add.error,
    refusal,
    async accept() {
      const outcome = await add.run(type, jobNumber, token);
      if (outcome.status === "done" && typeof outcome.result === "number") upsellKeys.answer.set(outcome.result);
    },
    decline: () => leaveFor(webSite()),
  };
}
