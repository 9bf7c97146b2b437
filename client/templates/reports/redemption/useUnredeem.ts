// The unredeemed parts screens' data work: the report's parts still owed in
// its order, and one part's jobs on the details screen.
import { computed, type Ref } from "vue";
import { Collection } from "../../../../platform/index";
import type { OwedPart } from "../../../../lib/collections/redeem/parts";
import { Devices } from "../../../../lib/collections/devices";
import { Jobs } from "../../../../lib/collections/jobs/jobs";
import { unredeemedJobsSelector } from "../../../../lib/collections/redeem/rules";
import { useFind, useSubscriptions, type SubscribingConnection } from "../../../composables";
import { pageItem, type DeviceModel } from "./redeemDetails";
import type { RedeemJob } from "./redeemRules";
import { redeemKeys } from "./redeemSession";
import { UNREDEEM_DEFAULT_SORT, unredeemRows } from "./unredeemAdmin";

/** The parts still owed, counted by the server (publication unredeemParts). */
export const OwedParts = new Collection<OwedPart & { _id: string }>("unredeemParts");

/** The unredeemed parts report: the server's counts of the parts, never every job. */
export function useUnredeemAdmin(connection: SubscribingConnection) {
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "unredeemParts", args: [] }]);
  const { docs } = useFind(OwedParts, {}, {}, { ready });
  const rows = computed(() => unredeemRows(docs.value, redeemKeys.unredeemAdminSort.getOr(UNREDEEM_DEFAULT_SORT)));
  return { ready, refusal, rows };
}

/** The jobs of one part still owed. */
export function useUnredeemDetails(connection: SubscribingConnection, model: Ref<string>, itemCode: Ref<string>) {
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "deviceDetails", args: [model.value] },
    { name: "unredeemForAdmin", args: [itemCode.value] },
  ]);
  const { docs } = useFind<RedeemJob>(
    Jobs,
    () => ({ ...unredeemedJobsSelector(), ItemCode: itemCode.value }),
    {},
    { ready },
  );
  const { docs: devices } = useFind<DeviceModel>(Devices, {}, {}, { ready });
  const item = computed(() => pageItem(devices.value, model.value, itemCode.value));
  return { ready, refusal, rows: docs, item };
}
