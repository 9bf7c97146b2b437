// Technician fee adjustments: one record per job, store "geekFeeAdjustments".
// A record stored before its job had a technician is read with the job's
// technician filled in (never written back), on both sides.
import {
  Collection,
  Cursor,
  isServer,
  onServerStart,
  type Doc,
  type FindOptions,
  type Selector,
} from "../../../platform/index";
import { Jobs } from "../jobs/jobs";

/** A fee adjustment record. */
export interface FeeAdjustment {
  _id: string;
  JobId: number;
  /** As entered: a number or a numeric text. */
  Adjustment: number | string;
  Remarks?: string;
  /** "YYYY-MM-DD": the day whose week's fee statement pays it. */
  Date?: string;
  GeekId?: string;
  /** Only on a record read for a job whose technician was filled in. */
  GeekName?: string;
  DateCreated?: string;
  CreatedByUserId?: string;
  CreatedByUser?: string;
  DateLastUpdated?: string;
  LastUpdatedByUserId?: string;
  LastUpdatedByUser?: string;
}

/** The part of a fee adjustment that names its job and technician. */
type JobLink = Pick<FeeAdjustment, "JobId" | "GeekId" | "GeekName">;

function jobNumberOf(record: JobLink): number | null {
  const number = parseInt(String(record.JobId), 10);
  return Number.isNaN(number) ? null : number;
}

function needsTechnician(record: JobLink): boolean {
  return record.JobId !== undefined && record.JobId !== null && !record.GeekId;
}

function withTechnician<T extends JobLink>(record: T, job: { GeekId?: string; GeekName?: string } | undefined): T {
  if (!job?.GeekId) return record;
  return { ...record, GeekId: job.GeekId, GeekName: job.GeekName };
}

/** Completes fetched records that have a job but no technician (async: the server reads jobs from its store). */
export async function completeWithTechnicians<T extends JobLink>(records: T[]): Promise<T[]> {
  const out: T[] = [];
  for (const record of records) {
    const number = needsTechnician(record) ? jobNumberOf(record) : null;
    if (number === null) {
      out.push(record);
      continue;
    }
    out.push(withTechnician(record, await Jobs.findOne({ JobId: number }, { fields: { GeekId: 1, GeekName: 1 } })));
  }
  return out;
}

// The client reads its cache synchronously, so a screen's reactive read
// completes records from the jobs it holds.
function completeFromCache<T extends JobLink>(record: T): T {
  const number = needsTechnician(record) ? jobNumberOf(record) : null;
  if (number === null || isServer()) return record;
  return withTechnician(record, Jobs.findOneSync({ JobId: number }));
}

class FeeAdjustmentCursor extends Cursor<FeeAdjustment> {
  override async fetch(): Promise<FeeAdjustment[]> {
    return completeWithTechnicians(await super.fetch());
  }

  override fetchSync(): FeeAdjustment[] {
    return super.fetchSync().map(completeFromCache);
  }
}

class FeeAdjustmentCollection extends Collection<FeeAdjustment> {
  override find(selector: Selector = {}, options: FindOptions = {}): Cursor<FeeAdjustment> {
    const base = super.find(selector, options);
    return new FeeAdjustmentCursor(base.collectionName, base.selector, base.options, () => this.driver(), undefined);
  }
}

/** The fee adjustments, store "geekFeeAdjustments"; reads fill in the job's technician when the record has none. */
export const GFA = new FeeAdjustmentCollection("geekFeeAdjustments");

/** The accounting invoices, store "invoices": declared for the server; nothing in the console reads or writes it. */
export const Invoices = new Collection<Doc>("invoices");

onServerStart(async () => {
  await GFA.createIndex({ JobId: 1 }, { name: "GfaJobidIndex", unique: true });
  await GFA.createIndex({ Date: 1 }, { name: "GfaDateIndex" });
});
