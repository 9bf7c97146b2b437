// Job numbers. One counter document ("JobId") holds the last number given
// out; the server seeds it once from the jobs already stored.
import { Collection, onServerStart } from "../../platform/index";
import { Jobs } from "./jobs/jobs";

/** A counter document. */
export interface Counter {
  _id: string;
  seq: number;
}

/** The counters, store "counters". */
export const Counters = new Collection<Counter>("counters");

/** The id of the job-number counter. */
export const JOB_ID_COUNTER = "JobId";

/** The number an empty system continues from: its first job gets 4001. */
export const FIRST_JOB_ID_SEED = 4000;

/**
 * The next job number. Increment and read are one atomic store operation, so
 * concurrent callers never share a number; a missing counter starts at 1.
 */
export async function GetNextJobId(): Promise<number> {
  const counter = await Counters.findOneAndUpdate(
    { _id: JOB_ID_COUNTER },
    { $inc: { seq: 1 } },
    { upsert: true, returnDocument: "after" },
  );
  if (!counter || typeof counter.seq !== "number") throw new Error("The job-number counter could not be raised.");
  return counter.seq;
}

/**
 * Seeds the job-number counter when the store holds no counter at all: the
 * highest stored JobId, or 4000. An existing counter is left alone.
 */
export async function seedJobIdCounter(): Promise<void> {
  if ((await Counters.find({}).count()) > 0) return;
  const highest = await Jobs.findOne({ JobId: { $type: "number" } }, { sort: { JobId: -1 }, fields: { JobId: 1 } });
  await Counters.insert({ _id: JOB_ID_COUNTER, seq: highest?.JobId ?? FIRST_JOB_ID_SEED });
}

onServerStart(seedJobIdCounter);
