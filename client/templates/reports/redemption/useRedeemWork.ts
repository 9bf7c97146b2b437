// What the redemption screens share of their data work: the signed-in user's
// role, the technician they work for, the admin's stock switch, and the
// technician's redeemable jobs and the stock list in the cache.
import { computed, type ComputedRef } from "vue";
import { geekIdOf, hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { redeemableJobsSelector } from "../../../../lib/collections/redeem/rules";
import { XeroItems } from "../../../../lib/collections/xeroItems/xeroItems";
import {
  useFind,
  type CallingConnection,
  type SubscribingConnection,
  type SubscriptionRequest,
} from "../../../composables";
import { disregardStock } from "../helpers/ReportsHelpers";
import { redeemKeys } from "./redeemSession";
import type { RedeemJob, StockItem } from "./redeemRules";

/** What the redemption screens need of the live-data connection. */
export interface RedeemConnection extends SubscribingConnection, CallingConnection {
  user(): UserRecord | null;
  userId(): string | null;
}

/** The user, and for whom and how he redeems. */
export function useRedeemer(connection: RedeemConnection) {
  // Reading the switch once leaves 0 in an unset key.
  disregardStock();
  const user = computed(() => connection.user());
  const isAdmin = computed(() => hasAnyRole(user.value, "admin"));
  /** The technician whose parts are redeemed: the admin's choice, else the user himself. */
  const geekId = computed(() => (isAdmin.value ? (redeemKeys.RedeemGeekId.get() ?? "") : (geekIdOf(user.value) ?? "")));
  const isStockDisregarded = computed(() => isAdmin.value && redeemKeys.DisregardStock.equals(1));
  /** The `redeem` subscription: the admin names the technician, anybody else is taken for himself. */
  const redeemRequest = (): SubscriptionRequest => ({ name: "redeem", args: isAdmin.value ? [geekId.value] : [] });
  return { user, isAdmin, geekId, isStockDisregarded, redeemRequest };
}

/** The technician's redeemable jobs and the stock list, once `ready`. */
export function useRedeemDocs(geekId: ComputedRef<string>, ready: ComputedRef<boolean>) {
  const { docs: jobs } = useFind<RedeemJob>(Jobs, () => redeemableJobsSelector(geekId.value), {}, { ready });
  const { docs: items } = useFind<StockItem>(XeroItems, {}, {}, { ready });
  return { jobs, items };
}
