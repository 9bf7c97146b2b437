// Start-up passes over a whole collection (giving older records a field they
// lack, seeding a cache from them) run once per database, not once per
// process or per start: a record per pass says how far it got and when it
// was done, so a start after that reads nothing but the record. A process
// claims the pass with a lease before it works and the others leave it to
// that one; should it stop, the next start (or another process, once the
// lease ran out) goes on from where it was. The collection is read in
// batches in the order of one field and then _id, each batch after the last
// record the one before handled: no batch reads again what an earlier one
// read, and no read looks at the whole collection.
import { Collection, type Doc, type Selector } from "../../platform/index";
import { isDuplicateKeyError } from "./prices/duplicates";

/** Where a pass stands, store "startupPasses". */
export interface PassRecord {
  _id: string;
  /** The last record handled: its value of the ordering field and its _id. */
  after?: { value: string | number; id: string };
  /** Records the pass changed so far. */
  changed?: number;
  /** Set while a process works on the pass: until when its claim holds, epoch ms. */
  leasedUntil?: number;
  /** When the pass was done, epoch ms. */
  doneAt?: number;
}

export const StartupPasses = new Collection<PassRecord>("startupPasses");

/** How long a claim on a pass holds without a batch done before another process may take it over. */
export const PASS_LEASE_MS = 10 * 60_000;

const BATCH = 500;

/** A pass over one collection. */
export interface PassOptions<T extends Doc> {
  name: string;
  collection: Collection<T>;
  /** The field the batches follow (numbers or texts; an indexed one), then _id; default _id alone. Records without it are left out. */
  orderBy?: string;
  /** Only the records matching this; a condition on the ordering field bounds where the pass starts. */
  only?: Record<string, unknown>;
  /** The fields each batch reads. */
  fields: Record<string, 1>;
  /** Handles one batch, in order; answers how many records it changed. */
  step(docs: T[]): Promise<number>;
  batchSize?: number;
  now?: () => number;
}

/** What a pass did at this start. */
export type PassOutcome = { ran: false; reason: "done" | "elsewhere" } | { ran: true; changed: number };

/** Runs the pass unless it was done on this database or another process is running it. */
export async function runPassOnce<T extends Doc>(options: PassOptions<T>): Promise<PassOutcome> {
  const now = options.now ?? Date.now;
  const known = await StartupPasses.findOne({ _id: options.name });
  if (known?.doneAt !== undefined) return { ran: false, reason: "done" };
  if (!known) {
    await StartupPasses.insert({ _id: options.name }).catch((error: unknown) => {
      if (!isDuplicateKeyError(error)) throw error;
    });
  }
  let record = await StartupPasses.findOneAndUpdate(
    {
      _id: options.name,
      doneAt: { $exists: false },
      $or: [{ leasedUntil: { $exists: false } }, { leasedUntil: { $lte: now() } }],
    },
    { $set: { leasedUntil: now() + PASS_LEASE_MS } },
  );
  if (!record) {
    const held = await StartupPasses.findOne({ _id: options.name });
    return { ran: false, reason: held?.doneAt !== undefined ? "done" : "elsewhere" };
  }
  const field = options.orderBy ?? "_id";
  const size = options.batchSize ?? BATCH;
  let changed = record.changed ?? 0;
  for (;;) {
    const docs = await nextBatch(options, field, record.after, size);
    if (docs.length === 0) break;
    changed += await options.step(docs);
    const last = docs[docs.length - 1] as Record<string, unknown>;
    const after = { value: last[field] as string | number, id: String(last._id) };
    record = { ...record, after, changed };
    await StartupPasses.update({ _id: options.name }, { $set: { after, changed, leasedUntil: now() + PASS_LEASE_MS } });
    // The server serves meanwhile.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await StartupPasses.update({ _id: options.name }, { $set: { doneAt: now(), changed }, $unset: { leasedUntil: "" } });
  return { ran: true, changed };
}

// The next records in the pass's order after `after`. On another field than
// _id the read starts at the last value and leaves out what the last batch
// already took of it; a batch holding only that value is read again larger.
async function nextBatch<T extends Doc>(
  options: PassOptions<T>,
  field: string,
  after: PassRecord["after"],
  size: number,
): Promise<T[]> {
  const fields = { ...options.fields, _id: 1, [field]: 1 } as Record<string, 1>;
  if (field === "_id") {
    const selector = { ...options.only, ...(after ? { _id: { $gt: after.id } } : {}) } as Selector;
    return options.collection.find(selector, { fields, sort: { _id: 1 }, limit: size }).fetch();
  }
  for (let limit = size; ; limit *= 2) {
    const given = options.only?.[field];
    const bound = given !== null && typeof given === "object" ? given : {};
    const range = { ...bound, ...(after ? { $gte: after.value } : { $exists: true }) };
    const selector = { ...options.only, [field]: range } as Selector;
    const read = await options.collection.find(selector, { fields, sort: { [field]: 1, _id: 1 }, limit }).fetch();
    const fresh = read.filter((doc) => {
      const row = doc as Record<string, unknown>;
      return !after || row[field] !== after.value || String(row._id) > after.id;
    });
    if (fresh.length > 0 || read.length < limit) return fresh;
  }
}
