// The rules of the redo: the reasons offered, the 30-day rule that decides
// whether the technician's pay for the redo is asked, the reason as stored,
// and the history entries a created redo leaves on its parent. The reason
// editor of the "Redo due to:" row shares the reason list and "Others".
import dayjs from "dayjs";

/** The "Redo Options" dialog's element id. */
export const REDO_DIALOG_ID = "job-redo-classifications-modal";

/** The fixed last entry, whose reason the user describes. */
export const OTHERS = "Others";

/** Redos more than this many days after the repair ask whether the technician is paid. */
export const FREE_REDO_DAYS = 30;

/** The redo texts. */
export const REDO_TEXTS = {
  title: "Redo Options",
  choose: "Select reason for redo",
  payableQuestion: "Is there geek fee for this redo?",
  noReason: "Please select reason for redo.",
  othersPrompt: "Please provide description for Others",
  notCreated: (jobNumber: number) => `The redo of Job ${jobNumber} could not be created.`,
} as const;

/** The job fields the redo reads. */
export interface RedoJob {
  _id: string;
  JobId: number;
  Status?: string;
  RepairDoneDate?: unknown;
  Flaged?: unknown;
  showToGeek?: unknown;
  potentialRedo?: unknown;
  ReasonForRedo?: unknown;
  [field: string]: unknown;
}

/** The entries of the reason list: every classification name as the cache holds them, then "Others". */
export function reasonChoices(classifications: readonly { Name: string }[]): string[] {
  return [...classifications.map((classification) => classification.Name), OTHERS];
}

/** Which of the payable question and "Continue" shows, and the day count beside it. */
export interface PayablePanel {
  /** "<n> days"; "" for a job that is not Done. */
  countText: string;
  askPayable: boolean;
}

/** Whole days from the repair day to `today` ("YYYY-MM-DD"). */
export function daysSinceRepair(repairDoneDate: unknown, today: string): number {
  return dayjs(today)
    .startOf("day")
    .diff(dayjs(String(repairDoneDate)).startOf("day"), "day");
}

/** The 30-day rule for the job against `today`: the payable question only for a Done job repaired more than 30 days ago. */
export function payablePanel(job: RedoJob, today: string): PayablePanel {
  if (job.Status !== "Done") return { countText: "", askPayable: false };
  const days = daysSinceRepair(job.RepairDoneDate, today);
  if (!Number.isFinite(days)) return { countText: "", askPayable: false };
  return { countText: `${days} days`, askPayable: days > FREE_REDO_DAYS };
}

/** The reason "Others" stands for: "Others (<description>)", or null when no description was given. */
export function othersReason(description: string | null): string | null {
  if (description === null || description.trim() === "") return null;
  return `${OTHERS} (${description})`;
}

/** The payable answer: 1 the technician is paid, 0 not, none (Continue) not asked. */
export type PayableAnswer = 1 | 0 | undefined;

/** The history field entries of a created redo on its parent: its status note, then each flag the redo cleared. */
export function redoHistory(
  job: RedoJob,
  payable: PayableAnswer,
): Array<[field: string, oldval: string, newval: string]> {
  const entries: Array<[string, string, string]> = [
    ["Status", String(job.Status ?? ""), `Redo${payable === 1 ? " (Payable)" : " (Non-payable)"}`],
  ];
  if (job.Flaged) entries.push(["Flagged", "true", "false"]);
  if (job.showToGeek) entries.push(["Show To Geek", "true", "false"]);
  if (job.potentialRedo) entries.push(["Potential Redo", "true", "false"]);
  return entries;
}

/** The reason editor's preselected entry: the name equal to the current reason in any letter case, else "Others". */
export function preselectedChoice(names: readonly string[], current: unknown): string {
  const wanted = String(current ?? "").toLowerCase();
  return names.find((name) => name.toLowerCase() === wanted) ?? OTHERS;
}

/** True when the chosen entry is the current reason, letter case aside: nothing to save. */
export function isUnchanged(chosen: string, current: unknown): boolean {
  return chosen.toLowerCase() === String(current ?? "").toLowerCase();
}
