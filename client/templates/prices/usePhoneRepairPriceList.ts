// The cost sheet's data work: the cached devices, issues and sheet rows (the
// route subscribes to them), the brand and issue choices kept in the session,
// the fill step's row creation, and one save per changed cell for an admin.
// Neither call is waited for; an admin is told when the server refuses a save.
import { computed } from "vue";
import { Devices } from "../../../lib/collections/devices";
import { Issues } from "../../../lib/collections/issues";
import { PhoneRepairPrices, type PhoneRepairPriceRow } from "../../../lib/collections/prices/collections";
import { costSheetKeys, errorSentence, useFind, type CallingConnection } from "../../composables";
import { useConnection } from "../../connection";
import type { SheetCellChange } from "../../widgets/sheetGrid";
import { useSignedInUser, type UserSource } from "../_/listForm/signedInUser";
import { ALL_BRANDS, brandChoices, cellSaves, fillStep, issueChoices, sheetRows } from "./phoneRepairPriceList";

/** Where the page's calls go and how it tells the user. */
export interface CostSheetSources {
  connection?: CallingConnection & UserSource;
  notify?: (text: string) => void;
}

/** The page's state and actions. */
export function usePhoneRepairPriceList(sources: CostSheetSources = {}) {
  const connection = sources.connection ?? useConnection();
  const notify = sources.notify ?? ((text: string) => window.alert(text));
  const { holds } = useSignedInUser(connection);
  const devices = useFind(Devices, {}).docs;
  const issues = useFind(Issues, {}).docs;
  const issueCode = computed(() => costSheetKeys.selectedIssueCode.get());
  const cached = useFind(PhoneRepairPrices, () => ({ IssueCode: issueCode.value ?? null })).docs;

  /** Sends a call that nobody waits for; a failure is logged and answered by the sentence to show. */
  function send(name: "InsertPhoneModelAndIssueCode" | "updatePhoneRepairPrices", args: unknown[]): Promise<string | undefined> {
    return connection.call(name, ...args).then(() => undefined, (cause: unknown) => {
      console.error(`The method "${name}" failed:`, cause);
      return errorSentence(cause);
    });
  }

  function fill(): void {
    const decision = fillStep(devices.value, PhoneRepairPrices.find({}).fetchSync(), costSheetKeys.selectedDevice.get(), costSheetKeys.selectedIssueCode.get());
    for (const insert of decision.inserts) void send("InsertPhoneModelAndIssueCode", [insert.model, insert.issueCode]);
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
    rows: computed(() => sheetRows(cached.value as PhoneRepairPriceRow[], costSheetKeys.selectedDevice.get(), issueCode.value, costSheetKeys.selectedModels.get())),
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
      const saves = cellSaves(changes, holds("admin"));
      if (saves.length === 0) return;
      // One action (a paste, a fill) refused as a whole tells its reason once.
      void Promise.all(saves.map((save) => send("updatePhoneRepairPrices", [save.id, save.modifier]))).then((answers) => {
        const refusal = answers.find((answer) => answer !== undefined);
        if (refusal !== undefined) notify(refusal);
      });
    },
  };
}
