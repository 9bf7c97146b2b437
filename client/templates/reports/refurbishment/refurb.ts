// The hand-over list's rules: the order of the rows, which rows are locked,
// the two tick lists (a job stands in at most one of them) and the admin's
// technician choice.

/** A job of the hand-over list as the publication sends it. */
export interface HandOverJob {
  _id: string;
  JobId: number;
  Model?: string;
  ModelCode?: string;
  GeekId?: string;
  GeekName?: string;
  refurbId?: string | null;
  refurbType?: "accepted" | "rejected";
  refurbAdminUsername?: string;
  [field: string]: unknown;
}

/** The ticked jobs: Accepted and Rejected, each null when empty. */
export interface HandOverTicks {
  accepted: HandOverJob[] | null;
  rejected: HandOverJob[] | null;
}

export type Outcome = "accepted" | "rejected";

/** True once a batch recorded the job: its row is locked for good. */
export function isHandedOver(job: Pick<HandOverJob, "refurbId">): boolean {
  return job.refurbId !== undefined && job.refurbId !== null && job.refurbId !== "";
}

/** `refurbType` descending with a missing one below every value, then `JobId` descending: rejected, accepted, open. */
export function compareHandOverRows(a: HandOverJob, b: HandOverJob): number {
  const typeA = a.refurbType ?? "";
  const typeB = b.refurbType ?? "";
  if (typeA !== typeB) return typeA < typeB ? 1 : -1;
  return b.JobId - a.JobId;
}

/** The rows of the list; an admin with "Unrefurbish Jobs only" on sees only the open jobs. */
export function handOverRows(jobs: readonly HandOverJob[], openOnly: boolean): HandOverJob[] {
  return jobs.filter((job) => !openOnly || !isHandedOver(job)).sort(compareHandOverRows);
}

/** The admin's "Refurb By" cell: empty while open; the recording admin's name, else the technician and his id. */
export function refurbByText(job: HandOverJob): string {
  if (!isHandedOver(job)) return "";
  if (job.refurbAdminUsername) return job.refurbAdminUsername;
  return `${job.GeekName ?? ""} (${job.GeekId ?? ""})`;
}

const has = (list: readonly HandOverJob[] | null, jobId: number) => (list ?? []).some((entry) => entry.JobId === jobId);

/** The row's two boxes: a locked row shows its recorded outcome, an open one the tick lists. */
export function rowBoxes(
  job: HandOverJob,
  ticks: HandOverTicks,
): { accepted: boolean; rejected: boolean; locked: boolean } {
  if (isHandedOver(job))
    return { accepted: job.refurbType === "accepted", rejected: job.refurbType === "rejected", locked: true };
  return { accepted: has(ticks.accepted, job.JobId), rejected: has(ticks.rejected, job.JobId), locked: false };
}

const without = (list: readonly HandOverJob[] | null, jobId: number) => {
  const kept = (list ?? []).filter((entry) => entry.JobId !== jobId);
  return kept.length > 0 ? kept : null;
};

/** The tick lists after a box of an open row is ticked or unticked; ticking one outcome drops the other. */
export function tickedRow(ticks: HandOverTicks, job: HandOverJob, outcome: Outcome, isTicked: boolean): HandOverTicks {
  if (isHandedOver(job)) return ticks;
  const other: Outcome = outcome === "accepted" ? "rejected" : "accepted";
  const next: HandOverTicks = { ...ticks, [outcome]: without(ticks[outcome], job.JobId) };
  if (isTicked) {
    next[outcome] = [...(next[outcome] ?? []), { ...job }];
    next[other] = without(ticks[other], job.JobId);
  }
  return next;
}

/** "Check ALL as Accepted": every open row not yet accepted is ticked Accepted, in row order. */
export function allAccepted(ticks: HandOverTicks, rows: readonly HandOverJob[]): HandOverTicks {
  let next = ticks;
  for (const job of rows) {
    const boxes = rowBoxes(job, next);
    if (!boxes.locked && !boxes.accepted) next = tickedRow(next, job, "accepted", true);
  }
  return next;
}

/** A technician account as the `geeks` publication sends it. */
export interface TechnicianAccount {
  _id: string;
  roles?: string[];
  info?: { name?: string; GeekId?: string; geek_status?: number | string };
}

/** The admin's technician choices, by name: "name (GeekId)", with " DISABLED" for an account not enabled. */
export function technicianOptions(
  accounts: readonly TechnicianAccount[],
  enabledOnly: boolean,
): Array<{ value: string; label: string }> {
  return accounts
    .filter((account) => account.roles?.includes("geek") && account.info?.GeekId)
    .filter((account) => !enabledOnly || Number(account.info?.geek_status) === 1)
    .sort((a, b) => String(a.info?.name ?? "").localeCompare(String(b.info?.name ?? "")))
    .map((account) => {
      const isEnabled = Number(account.info?.geek_status) === 1;
      return {
        value: account._id,
        label: `${account.info?.name ?? ""} (${account.info?.GeekId})${isEnabled ? "" : " DISABLED"}`,
      };
    });
}
