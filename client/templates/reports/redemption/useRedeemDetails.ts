// The redemption details' data work: the subscriptions of one model and item
// code (again when the route or the admin's technician changes), each row's
// chosen option and tick, Check ALL / Uncheck ALL, and "Update".
import { useRouter } from "vue-router";
import { computed, reactive, watch, type Ref } from "vue";
import { Devices } from "../../../../lib/collections/devices";
import { useFind, useSubscriptions } from "../../../composables";
import {
  entryOf,
  hasTickBox,
  offeredOptions,
  pageItem,
  preselectedOption,
  stockCell,
  updatedSelection,
  type DetailsRow,
  type DeviceModel,
} from "./redeemDetails";
import { selectionOf } from "./redeemRules";
import { redeemKeys } from "./redeemSession";
import { useRedeemDocs, useRedeemer, type RedeemConnection } from "./useRedeemWork";

/** The page's model and item code, from the route. */
export interface DetailsPage {
  model: Ref<string>;
  itemCode: Ref<string>;
}

/** The redemption details' state and actions. */
export function useRedeemDetails(connection: RedeemConnection, page: DetailsPage) {
  const router = useRouter();
  const { isAdmin, geekId, isStockDisregarded, redeemRequest } = useRedeemer(connection);
  const { ready, refusal } = useSubscriptions(connection, () => [
    { name: "deviceDetails", args: [page.model.value] },
    redeemRequest(),
    { name: "xeroItems", args: [] },
  ]);
  const { jobs, items } = useRedeemDocs(geekId, ready);
  const { docs: devices } = useFind<DeviceModel>(Devices, {}, {}, { ready });
  const item = computed(() => pageItem(devices.value, page.model.value, page.itemCode.value));
  const itemName = computed(() => item.value?.Name ?? "");
  const selection = () => selectionOf(redeemKeys.Redeem.get());

  // What the user chose on this screen, by job number; lost when he leaves.
  const chosen = reactive(new Map<number, string>());
  const ticked = reactive(new Map<number, boolean>());
  const pageJobs = computed(() => jobs.value.filter((job) => job.ItemCode === page.itemCode.value));

  const rows = computed<Array<DetailsRow & { offered: ReturnType<typeof offeredOptions> }>>(() =>
    pageJobs.value.map((job) => {
      const offered = offeredOptions(devices.value, job);
      const name = chosen.get(job.JobId);
      const option =
        offered.find((candidate) => candidate.Name === name) ??
        preselectedOption(offered, job, entryOf(selection(), page.itemCode.value, job.JobId), itemName.value);
      const cell = stockCell(items.value, option?.ItemCode, isAdmin.value, isStockDisregarded.value);
      return { job, offered, option, cell, ticked: ticked.get(job.JobId) ?? false };
    }),
  );

  // Once the page's data is in, the jobs chosen before start ticked.
  watch(
    ready,
    (isReady) => {
      if (!isReady) return;
      chosen.clear();
      ticked.clear();
      for (const job of pageJobs.value)
        ticked.set(job.JobId, entryOf(selection(), page.itemCode.value, job.JobId)?.Checked === 1);
    },
    { immediate: true },
  );

  function choose(jobId: number, optionName: string): void {
    chosen.set(jobId, optionName);
    redeemKeys.resetAvailableStock.set(Date.now());
  }
  function tick(jobId: number, isTicked: boolean): void {
    ticked.set(jobId, isTicked);
  }
  function tickAll(isTicked: boolean): void {
    for (const row of rows.value) if (hasTickBox(row.cell)) ticked.set(row.job.JobId, isTicked);
  }
  function update(): void {
    redeemKeys.Redeem.set(updatedSelection(selection(), page.itemCode.value, itemName.value, rows.value));
    void router.push("/reports/redeem");
  }

  return { refusal, ready, isAdmin, item, rows, choose, tick, tickAll, update };
}
