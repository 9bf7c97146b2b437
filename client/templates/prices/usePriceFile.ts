// The price list file's data work: the export of the chosen prices through
// the download writer, and the import: the file's checks, its upload to our
// storage with progress, and the server's merge, whose report the page shows.
// A failed upload or merge is shown in place of the report; the completion
// alert follows only a merge the server made.
import { shallowRef } from "vue";
import { dataToCsv } from "../../../lib/_/Helpers/jobHelpers";
import type { PriceImportReport } from "../../../lib/collections/prices/import/index";
import { useMethod, useNotice } from "../../composables";
import { useConnection } from "../../connection";
import { uploadToStorage } from "../../widgets/fileUpload";
import { exportedPrices, priceFileName, priceFileProblem, priceFileRow, priceObjectName } from "./priceCsv";
import type { ModelMap, PriceChoice } from "./prices";
import type { PriceDoc } from "./usePrices";

/** Where the import stands: idle, sending the file (with the sent fraction), or merging it. */
export type ImportStage = { stage: "idle" } | { stage: "uploading"; fraction: number } | { stage: "importing" };

/** The export and import of the page. */
export function usePriceFile() {
  const connection = useConnection();
  const notify = useNotice();
  const importing = useMethod<PriceImportReport | undefined>("importPricesFromFile", { connection });
  const stage = shallowRef<ImportStage>({ stage: "idle" });
  const report = shallowRef<PriceImportReport | null>(null);
  const failure = shallowRef<string | null>(null);

  async function exportPrices(
    prices: readonly PriceDoc[],
    choice: PriceChoice,
    models: ModelMap | undefined,
  ): Promise<void> {
    const rows = exportedPrices(prices, choice, models);
    if (rows.length === 0) return notify("No data to export.");
    await dataToCsv(priceFileName(choice), rows.map(priceFileRow));
  }

  /** Sends the chosen file; `clear` empties the file choice. */
  async function importFile(file: File | null | undefined, clear: () => void): Promise<void> {
    const problem = priceFileProblem(file);
    if (problem || !file) {
      clear();
      return notify(problem ?? "No file selected.");
    }
    report.value = null;
    failure.value = null;
    const type = file.type || "text/csv";
    stage.value = { stage: "uploading", fraction: 0 };
    const name = priceObjectName(file.name);
    const sent = await uploadToStorage(connection, file, {
      name,
      type,
      onProgress: (fraction) => void (stage.value = { stage: "uploading", fraction }),
    });
    if (sent.status === "failed") {
      stage.value = { stage: "idle" };
      failure.value = sent.error;
      return;
    }
    stage.value = { stage: "importing" };
    const answer = importing.run(sent.signed.url);
    clear();
    const outcome = await answer;
    stage.value = { stage: "idle" };
    if (outcome.status !== "done") {
      if (outcome.status !== "busy") failure.value = outcome.error;
      return;
    }
    report.value = outcome.result ?? null;
    notify("Import of completed.");
  }

  return {
    stage,
    report,
    failure,
    exportPrices,
    importFile,
    dismiss: () => void ((report.value = null), (failure.value = null)),
  };
}
