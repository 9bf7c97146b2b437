// Delayed work in integration tests. A step that real code schedules a short
// delay ahead races with the test's own next steps on a loaded machine: the
// timer may fire before the test has changed the job it wants the step to
// find. So a test schedules with a delay no test outlasts, changes what it
// wants meanwhile, and then runs the stored work itself, as its timer would
// when due. The timers themselves are tested in lib/later.
import { LaterWork, scheduleLater, type LaterRecord } from "../lib/later/index";

/** A delay no test outlasts: work scheduled with it waits in the store until the test runs it. */
export const NEVER_DUE_MS = 60 * 60_000;

/** The delayed work of the task waiting in the store, oldest first; `selector` narrows it (by its args, say). */
export function storedLaterWork(task: string, selector: Record<string, unknown> = {}): Promise<LaterRecord[]> {
  return LaterWork.find({ ...selector, task }, { sort: { createdAt: 1 } }).fetch();
}

/**
 * Runs the stored work of the task now, oldest first, as its due timer would:
 * the registered task with the arguments read back from the store, and the
 * record gone. Returns how many ran. The timers armed for it stay; with a
 * delay of NEVER_DUE_MS they never fire in the test, and a timer that finds
 * its record gone does nothing.
 */
export async function runStoredLaterWork(task: string, selector: Record<string, unknown> = {}): Promise<number> {
  const records = await storedLaterWork(task, selector);
  for (const record of records) {
    await LaterWork.remove({ _id: record._id });
    await scheduleLater(record.task, record.args, 0);
  }
  return records.length;
}
