// The cost sheet's data work: the cached devices, issues and sheet rows (the
// route subscribes to them), the brand and issue choices kept in the session,
// the fill step's row creation, and one save per changed cell for an admin.
// Both go through the kit's recipe; the sheet does not wait for them, and the
// user is told once per action when the server did not make them.
import { computed } from "vue";
import { Devices } from "../../../lib/collections/devices";
import { Issues } from "../../../lib/collections/issues";
import { PhoneRepairPrices, type PhoneRepairPriceRow } from "../../../lib/collections/prices/collections";
import { callMethod, costSheetKeys, useFind, useNotice, type MethodName } from "../../composables";
import { useConnection } from "../../connection";
import type { SheetCellChange } from "../../widgets/sheetGrid";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { ALL_BRANDS, brandChoices, cellSaves, fillStep, issueChoices, sheetRows } from "./phoneRepairPriceList";

/** The page's state and actions. */
export function usePhoneRepairPriceList() {
  const connection = useConnection();
  const notify = useNotice();
  const { holds } = useSignedInUser(connection);
  const devices = useFind(Devices, {}).docs;
  const issues = useFind(Issues, {}).docs;
  const issueCode = computed(() => costSheetKeys.selectedIssueCode.get());
  const cached = useFind(PhoneRepairPrices, () => ({ IssueCode: issueCode.value ?? null })).docs;

  /** Sends one action's calls; the first one that was not made is told (one action, one sentence). */
  function sendAll(name: MethodName, argsList: unknown[][]): void {
    if (argsList.length === 0) return;
    void Promise.all(argsList.map((args) => callMethod(connection, name, args))).then((outcomes) => {
      for (const outcome of outcomes) if (outcome.status !== "done") return notify(outcome.error);
    });
  }

  function fill(): void {
    const decision = fillStep(
      devices.value,
      PhoneRepairPrices.find({}).fetchSync(),
      costSheetKeys.selectedDevice.get(),
      costSheetKeys.selectedIssueCode.get(),
    );
    sendAll(
      "InsertPhoneModelAndIssueCode",
      decision.inserts.map((insert) => [insert.model, insert.issueCode]),
    );
    costSheetKeys.selectedModels.set(decision.models);
  }

  // Every entry starts from "All" and the first issue; the first one of the
  // client session fills the sheet for that choice.
  costSheetKeys.selectedDevice.set(ALL_BRANDS);
  const firstIssue = issues.value[0]?.IssueCode;
  if (firstIssue !== undefined) costSheetKeys.selectedIssueCode.set(firstIssue);
  if (costSheetKeys.selectedModels.get() === undefined) fill();

  return {
    brands: computed(() => brandChoices(devices.value)),
    issues: computed(() => issueChoices(issues.value)),
    brand: computed(() => costSheetKeys.selectedDevice.get() ?? ALL_BRANDS),
    issueCode,
    rows: computed(() =>
      sheetRows(
        cached.value as PhoneRepairPriceRow[],
        costSheetKeys.selectedDevice.get(),
        issueCode.value,
        costSheetKeys.selectedModels.get(),
      ),
    ),
    chooseBrand(brand: string): void {
      costSheetKeys.selectedDevice.set(brand);
      fill();
    },
    chooseIssue(code: string): void {
      costSheetKeys.selectedIssueCode.set(code);
      fill();
    },
    /** Saves the user's changed cells, one call each, when he is an admin; loads save nothing. */
    changed(changes: SheetCellChange[], source: "edit" | "load"): void {
      if (source !== "edit") return;
      // One action (a paste, a fill) refused as a whole tells its reason once.
      sendAll(
        "updatePhoneRepairPrices",
        cellSaves(changes, holds("admin")).map((save) => [save.id, save.modifier]),
      );
    },
  };
}
