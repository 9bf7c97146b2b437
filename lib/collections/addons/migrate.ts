// Moving the older add-on lists kept on jobs into add-on lines. The author and
// time of each line come from the job's history where a note names the add-on.
import dayjs from "dayjs";
import type { AddedByType, JobAddOnLine } from "./jobAddOns";
import { withoutId } from "../../_/access/formFields";

/** The fields of a job the migration reads. */
export interface MigratingJob {
  JobId: number;
  Name?: string;
  GeekName?: string;
  GeekId?: string;
  DateCreated?: number;
  AddOns?: unknown;
  History?: ReadonlyArray<{ name?: string; date?: unknown; text?: unknown; [field: string]: unknown }>;
}

type DraftLine = Omit<JobAddOnLine, "_id">;

/** Groups a job's older add-on entries into lines: typed entries one each, the others counted by AddOnId. */
export function groupLegacyAddOns(job: MigratingJob): DraftLine[] {
  const lines = new Map<string, DraftLine>();
  const entries = Array.isArray(job.AddOns) ? job.AddOns : [];
  for (const entry of entries) {
    if (typeof entry !== "object" || entry === null) continue;
    // An older entry is a copy of the add-on as it was put on the job.
    const fields = withoutId(entry as Partial<JobAddOnLine>);
    if (fields.Type) {
      // A later typed entry of the same add-on replaces the earlier one.
      lines.set(`PROMO${fields.AddOnId}`, { ...fields, JobId: job.JobId, quantity: 1 });
      continue;
    }
    const key = String(fields.AddOnId);
    const existing = lines.get(key);
    if (existing) existing.quantity = (existing.quantity ?? 0) + 1;
    else lines.set(key, { ...fields, JobId: job.JobId, quantity: 1 });
  }
  return [...lines.values()];
}

function toEpochMs(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === "string" && value !== "") {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

/** Who added a line and when, from the first history note that names it, else the customer at creation. */
export function lineOrigin(
  job: MigratingJob,
  lineName: unknown,
): { addedBy?: string; addedByType: AddedByType; addedTimeStamp?: number } {
  const name = String(lineName ?? "");
  const note = (job.History ?? []).find(
    (entry) =>
      typeof entry.text === "string" &&
      (entry.text.includes(`added ${name}`) || entry.text.includes(`Added - ${name}`)),
  );
  if (!note) return { addedBy: job.Name, addedByType: "Customer", addedTimeStamp: job.DateCreated };
  const timestamp = toEpochMs(note.date);
  if (note.name === `${job.GeekName} (${job.GeekId})`)
    return { addedBy: job.GeekId, addedByType: "Geek", addedTimeStamp: timestamp };
  return { addedBy: note.name, addedByType: "Customer Service", addedTimeStamp: timestamp };
}

/** The complete lines a job's older add-on list becomes. */
export function migratedLines(job: MigratingJob): DraftLine[] {
  return groupLegacyAddOns(job).map((line) => {
    const origin = lineOrigin(job, line.Name);
    const addedDate =
      origin.addedTimeStamp === undefined ? undefined : dayjs(origin.addedTimeStamp).format("YYYY-MM-DD");
    return { ...line, ...origin, addedDate };
  });
}
