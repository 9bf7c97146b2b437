// The customer acquisition cost screen's data work: the counter rows, the two
// tables, and the ad-cost dialog that stores a day's spend.
import dayjs from "dayjs";
import { computed, ref, watch } from "vue";
import { STAFF_ROLES } from "../../../../lib/_/access/users";
import { Reports, type ReportRow } from "../../../../lib/collections/reports/reports";
import { useFind, useMethod, useNotice, useSubscriptions, type CallingConnection } from "../../../composables";
import { useAnalysisAccess, type AnalysisConnection } from "../analysis/useAnalysisAccess";
import { cacCells, costsOfDay, dayKeyOf, readAdCosts } from "./cac";
import { newestFirst } from "./reports";

/** What the screen needs of the live-data connection. */
export type CacConnection = AnalysisConnection & CallingConnection;

/** The CAC screen: its tables, and the dialog's fields and actions. */
export function useCac(connection: CacConnection) {
  const alert = useNotice();
  const isAllowed = useAnalysisAccess(connection, STAFF_ROLES);
  const { ready, refusal } = useSubscriptions(connection, () => [{ name: "reports", args: [] }]);
  const { docs } = useFind<ReportRow>(Reports, {}, {}, { ready });
  const rowsOf = (type: ReportRow["type"], period: "month" | "day") =>
    computed(() =>
      ready.value
        ? newestFirst(docs.value.filter((row) => row.type === type)).map((row) => ({
            id: row._id,
            cells: cacCells(row, period),
          }))
        : [],
    );

  const isOpen = ref(false);
  const date = ref("");
  const adwords = ref("");
  const fb = ref("");
  const dayRow = (text: string) => docs.value.find((row) => row.type === "MTD" && row.date === dayKeyOf(text));
  // Each date, picked or typed, brings that day's figures into the fields.
  const fillFrom = (text: string) => {
    ({ adwords: adwords.value, fb: fb.value } = costsOfDay(dayRow(text)));
  };
  // At once, so amounts typed after the date are never overwritten by a late fill.
  watch(date, fillFrom, { flush: "sync" });

  function open(): void {
    date.value = dayjs().format("YYYY-MM-DD");
    fillFrom(date.value);
    isOpen.value = true;
  }

  const saving = useMethod<void>("updateMTDAdsCost", { connection });
  async function update(): Promise<void> {
    const read = readAdCosts(date.value, adwords.value, fb.value);
    if ("alert" in read) return alert(read.alert);
    // The dialog stays open with what was typed until the server has stored it.
    const outcome = await saving.run(read.dayKey, read.costs);
    if (outcome.status === "done") isOpen.value = false;
  }

  return {
    isAllowed,
    ready,
    refusal,
    monthly: rowsOf("YTD", "month"),
    daily: rowsOf("MTD", "day"),
    dialog: {
      isOpen,
      date,
      adwords,
      fb,
      isSaving: saving.isBusy,
      error: saving.error,
      open,
      close: () => void (isOpen.value = false),
      update,
    },
  };
}
