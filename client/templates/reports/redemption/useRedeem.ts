// The redemption list's data work: its subscriptions (again when the admin
// changes technician), the rows by part, the technician drop-down, the stock
// switch, Select ALL / Unselect ALL and Submit.
import { computed } from "vue";
import { useRouter } from "vue-router";
import { Users } from "../../../../platform/index";
import { useFind, useNotice, useSubscriptions } from "../../../composables";
import {
  NOTHING_CHOSEN_ALERT,
  chosenCount,
  hasChosen,
  selectAll,
  technicianChoices,
  type TechnicianRecord,
} from "./redeem";
import { partRows, selectionOf, stockStatus } from "./redeemRules";
import { redeemKeys } from "./redeemSession";
import { useRedeemDocs, useRedeemer, type RedeemConnection } from "./useRedeemWork";

/** The technicians of an admin's drop-down, from the `geeks` subscription. */
export function useTechnicianChoices(ready: { value: boolean }) {
  // `ready` is read inside a getter, so the list follows the flag as it changes.
  const { docs } = useFind<TechnicianRecord>(Users, { roles: "geek" }, {}, { ready: () => ready.value });
  return computed(() => technicianChoices(docs.value));
}

/** The redemption list's state and actions. */
export function useRedeem(connection: RedeemConnection) {
  const notice = useNotice();
  const router = useRouter();
  const { isAdmin, geekId, isStockDisregarded, redeemRequest } = useRedeemer(connection);
  // Passed as a function so that the list is worked out again when the role or the technician
  // changes: `redeemRequest` names the chosen technician for an admin. Only an admin asks for
  // `geeks`, which fills the drop-down.
  const { ready, refusal } = useSubscriptions(connection, () => [
    ...(isAdmin.value ? [{ name: "geeks" as const, args: [] }] : []),
    redeemRequest(),
    { name: "xeroItems", args: [] },
  ]);
  const { jobs, items } = useRedeemDocs(geekId, ready);
  const technicians = useTechnicianChoices(ready);
  const selection = computed(() => selectionOf(redeemKeys.Redeem.get()));
  // Each row joins three sources by item code: the jobs, the selection kept in the session and the
  // stock list.
  const rows = computed(() =>
    partRows(jobs.value).map((row) => ({
      ...row,
      chosen: chosenCount(selection.value, row.ItemCode),
      stock: stockStatus(items.value, row.ItemCode),
    })),
  );

  // The selection holds the earlier technician's jobs, so it is dropped together with the change.
  function chooseTechnician(value: string): void {
    redeemKeys.RedeemGeekId.set(value);
    redeemKeys.Redeem.set("");
  }
  // Kept as 0 or 1 because `isStockDisregarded` compares the key with 1.
  function toggleDisregardStock(): void {
    redeemKeys.DisregardStock.set(redeemKeys.DisregardStock.get() ? 0 : 1);
  }
  // Works from the jobs themselves, not the grouped rows, and replaces the whole selection.
  function setAll(checked: 0 | 1): void {
    redeemKeys.Redeem.set(selectAll(selection.value, jobs.value, items.value, checked, isStockDisregarded.value));
  }
  // Sends nothing to the server: the selection stays in the session, where the acknowledgement
  // screen reads it.
  function submit(): void {
    if (!hasChosen(selection.value)) return notice(NOTHING_CHOSEN_ALERT);
    void router.push("/reports/redeemAck");
  }

  return {
    ready,
    refusal,
    isAdmin,
    geekId,
    technicians,
    rows,
    isStockDisregarded,
    chooseTechnician,
    toggleDisregardStock,
    setAll,
    submit,
  };
}
