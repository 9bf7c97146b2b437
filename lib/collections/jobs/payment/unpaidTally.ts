// The counts of the unpaid-jobs reports, kept as the jobs come, change and
// go: one row per month of the repair day (a job without one counts under no
// month, and its number goes with that row) and one per technician name (a
// job without one counts under the empty name). The server keeps them for
// the unpaid-jobs report, which draws its tables from them and so never
// needs every job; the listed technicians' report counts the jobs it has.

/** One count row as the client receives it. */
export interface UnpaidCountRow {
  table: "month" | "geek";
  /** The month as YYYYMM, or null for the jobs without a repair day; the technician's name ("" for none). */
  key: number | string | null;
  total: number;
  /** The job numbers of the jobs without a repair day (on that row only). */
  JobIds?: number[];
}

interface Counted {
  JobId: number;
  month: number | null;
  geek: string;
}

/** The month a repair day counts in: its first seven characters without the hyphen, as YYYYMM; null without a day. */
export function unpaidMonthKey(repairDate: unknown): number | null {
  if (typeof repairDate !== "string" || repairDate === "") return null;
  return Number(repairDate.slice(0, 7).replace("-", ""));
}

const monthRowId = (month: number | null) => `month:${month ?? "none"}`;
const geekRowId = (geek: string) => `geek:${geek}`;

/** The jobs' counts; each change answers the ids of the rows it changed. */
export class UnpaidTally {
  private readonly jobs = new Map<string, Counted>();
  private readonly rows = new Map<string, UnpaidCountRow>();

  add(id: string, fields: Record<string, unknown>): string[] {
    const job: Counted = { JobId: Number(fields.JobId), month: unpaidMonthKey(fields.RepairDate), geek: typeof fields.GeekName === "string" ? fields.GeekName : "" };
    this.jobs.set(id, job);
    return this.count(job, 1);
  }

  change(id: string, fields: Record<string, unknown>): string[] {
    const before = this.jobs.get(id);
    if (!before) return this.add(id, fields);
    const after: Counted = {
      JobId: "JobId" in fields ? Number(fields.JobId) : before.JobId,
      month: "RepairDate" in fields ? unpaidMonthKey(fields.RepairDate) : before.month,
      geek: "GeekName" in fields ? (typeof fields.GeekName === "string" ? fields.GeekName : "") : before.geek,
    };
    this.jobs.set(id, after);
    return [...new Set([...this.count(before, -1), ...this.count(after, 1)])];
  }

  remove(id: string): string[] {
    const job = this.jobs.get(id);
    if (!job) return [];
    this.jobs.delete(id);
    return this.count(job, -1);
  }

  row(rowId: string): UnpaidCountRow | undefined {
    return this.rows.get(rowId);
  }

  rowIds(): string[] {
    return [...this.rows.keys()];
  }

  /** Every row, as copies. */
  allRows(): UnpaidCountRow[] {
    return [...this.rows.values()].map((row) => ({ ...row, ...(row.JobIds ? { JobIds: [...row.JobIds] } : {}) }));
  }

  private count(job: Counted, step: 1 | -1): string[] {
    const monthId = monthRowId(job.month);
    const month = this.bump(monthId, { table: "month", key: job.month, total: 0 }, step);
    if (month && job.month === null) {
      const numbers = new Set(month.JobIds ?? []);
      if (step > 0) numbers.add(job.JobId);
      else numbers.delete(job.JobId);
      month.JobIds = [...numbers].sort((a, b) => a - b);
    }
    this.bump(geekRowId(job.geek), { table: "geek", key: job.geek, total: 0 }, step);
    return [monthId, geekRowId(job.geek)];
  }

  // Adds `step` to a row (made when missing); a row that counts nothing goes.
  private bump(rowId: string, empty: UnpaidCountRow, step: 1 | -1): UnpaidCountRow | undefined {
    const row = this.rows.get(rowId) ?? empty;
    row.total += step;
    if (row.total <= 0) {
      this.rows.delete(rowId);
      return undefined;
    }
    this.rows.set(rowId, row);
    return row;
  }
}
