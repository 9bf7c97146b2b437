// Awkward documents, selectors, reads and indexes shared by the tests that
// check a planner only narrows (the embedded one and the SQL one): whatever
// an indexed store finds must be exactly what a full scan finds.
import type { Selector, StoredDoc } from "../platform/collection/types";
import type { StoreCollection, StoreFindOptions } from "../platform/store/types";

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const rand = random(2024);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
const MISSING = Symbol("missing");

// Awkward values on purpose: nulls, missing fields, arrays, mixed types.
const statuses = ["New", "Done", "Assigned", null, MISSING, ["New", "Done"]] as const;
const jobIds = () => pick([Math.floor(rand() * 60), Math.floor(rand() * 60), "J7", null, MISSING, [3, 40]]);
const tags = () => pick([["a"], ["a", "b"], ["b", "c"], [], "a", MISSING]);
const infos = () =>
  pick([
    { GeekId: pick(["g1", "g2", "g3"]) },
    { GeekId: null },
    {},
    [{ GeekId: "g1" }, { GeekId: "g2" }],
    { GeekId: [["g1"]] },
    MISSING,
  ]);

export function aDoc(id: string): StoredDoc {
  // Ref is unique and never rewritten, for the unique indexes.
  const doc: StoredDoc = { _id: id, Ref: `r-${id}`, Kind: pick(["x", "y"]) };
  const fields: Array<[string, unknown]> = [
    ["Status", pick(statuses)],
    ["JobId", jobIds()],
    ["tags", tags()],
    ["info", infos()],
  ];
  for (const [field, value] of fields) if (value !== MISSING) doc[field] = value;
  return doc;
}

export function aWrite(
  ids: string[],
): { selector: Selector; modifier: Record<string, unknown> } | { remove: string } | { insert: StoredDoc } {
  const roll = rand();
  if (roll < 0.15) return { insert: aDoc(`n${ids.length}-${Math.floor(rand() * 1e9)}`) };
  if (roll < 0.25) return { remove: pick(ids) };
  const fresh = aDoc("unused");
  const field = pick(["Status", "JobId", "tags", "info", "Kind"]);
  const modifier = field in fresh ? { $set: { [field]: fresh[field] } } : { $unset: { [field]: "" } };
  return { selector: roll < 0.35 ? { Kind: pick(["x", "y"]) } : { _id: pick(ids) }, modifier };
}

export const selectors: Selector[] = [
  {},
  { Status: "Done" },
  { Status: null },
  { Status: { $eq: "New" } },
  { Status: { $in: ["Done", null] } },
  { Status: { $in: [] } },
  { Status: ["New", "Done"] },
  { Status: /on/ },
  { Status: { $in: [/^D/, "New"] } },
  { Status: { $ne: "Done" } },
  { Status: { $exists: false } },
  { Status: { $exists: true }, JobId: { $ne: null } },
  { "info.GeekId": { $exists: true } },
  { "info.GeekId": { $ne: "g1" } },
  { JobId: { $nin: [3, 40, null] } },
  { Status: { $nin: [] } },
  { JobId: 7 },
  { JobId: { $gt: 10, $lte: 30 } },
  { JobId: { $lt: 5 } },
  { JobId: { $gte: 40 } },
  { JobId: { $gte: "J" } },
  { JobId: { $in: [1, 2, "J7", null] } },
  { tags: "a" },
  { tags: ["a", "b"] },
  { tags: [] },
  { "info.GeekId": "g1" },
  { "info.GeekId": null },
  { "info.GeekId": { $in: ["g2", "g3"] } },
  { info: { GeekId: "g1" } },
  { Status: "Done", Kind: "x" },
  { Kind: "y", Status: null },
  { Kind: "x" },
  { Kind: { $in: ["y", null] } },
  { Status: "New", JobId: 7 },
  { Status: null, JobId: null },
  { Kind: "x", JobId: { $in: [3, "J7"] } },
  { Status: "Done", tags: "a" },
  { Status: null, tags: null },
  { Kind: "x", Status: "New", JobId: 7 },
  { Kind: "y", Status: null, JobId: null },
  { Ref: "r-d7" },
  { Ref: { $in: ["r-d3", "r-nope"] }, Kind: "x" },
  { $and: [{ Status: "Done" }, { JobId: { $gt: 20 } }] },
  { $or: [{ Status: "New" }, { JobId: 5 }] },
  { $or: [{ Status: "New" }, { Kind: "x" }] },
  { _id: "d7" },
  { _id: { $in: ["d1", "d2", "nope"] } },
  { _id: { $gt: "d150" } },
  { _id: { $gte: "d2", $lt: "d25" }, Kind: "x" },
  { _id: { $lte: "d\u00e9" } },
  "d3",
];

export const readOptions: StoreFindOptions[] = [
  { sort: { _id: 1 } },
  { sort: { JobId: -1 }, limit: 7 },
  { sort: { JobId: 1 }, skip: 4 },
  { sort: [["Status", "asc"]], skip: 3, limit: 5 },
  { sort: { Status: -1 }, limit: 3 },
  { sort: { "info.GeekId": 1 }, limit: 6 },
  { sort: { Status: 1, JobId: -1 }, skip: 40, limit: 10 },
];

// Single fields, and compound indexes over a first field that another index
// already maps (the non-sparse ones share that map, unless the other is
// sparse). The unique ones are filled at once, the others when first read.
export const INDEXES = [
  { keys: { Ref: 1 }, unique: true },
  { keys: { Ref: 1, Kind: 1 }, unique: true },
  { keys: { Status: 1 } },
  { keys: { JobId: 1 } },
  { keys: { tags: 1 } },
  { keys: { "info.GeekId": 1 }, sparse: true },
  { keys: { Kind: 1, Status: 1 } },
  { keys: { Status: 1, JobId: 1 } },
  { keys: { Kind: 1, JobId: 1 } },
  { keys: { Status: 1, tags: 1 }, sparse: true },
  { keys: { "info.GeekId": 1, Kind: 1 } },
  { keys: { Kind: 1, Status: 1, JobId: 1 } },
] as const;

// Reads every field order, and with `andIndexes` every index, so that the
// writes after it must keep them up to date; the rest is filled after them.
/** Runs a random write on every collection alike. */
export async function writeAlike(collections: StoreCollection[], ids: string[]): Promise<void> {
  const write = aWrite(ids);
  for (const collection of collections) {
    if ("insert" in write) await collection.insert(write.insert);
    else if ("remove" in write) await collection.remove(write.remove);
    else await collection.update(write.selector, write.modifier, { multi: true, newId: () => "unused" });
  }
  if ("insert" in write) ids.push(write.insert._id);
}

export async function readFirst(collection: StoreCollection, andIndexes: boolean): Promise<void> {
  for (const options of readOptions) await collection.find({}, options);
  if (andIndexes) for (const selector of selectors) await collection.count(selector);
}
