// Delayed work that survives a restart. Scheduling stores a record and arms
// an unref'd server timer for it; at start the server arms every record left
// in the store. A firing timer first claims its record with a lease (an
// atomic write that only one claimer wins) and runs the task only when it
// won, then removes the record; so work armed twice (a restarted server in
// the same process, several servers on one store) runs once, and work whose
// process died while running it runs again once the lease has run out. A
// failed run is logged and its record removed; nothing retries it.
import { isServer, onServerStart, log } from "../../platform/index";
import { laterArgsCopy } from "./json";
import { LaterWork, laterHandler, runLaterHandler, type LaterRecord } from "./tasks";

/** How long after start overdue work waits, so that the rest of the start-up work has finished. */
export const LATER_START_GRACE_MS = 1000;

/** How long a claim on a piece of work holds before another server may take it over. */
export const LATER_LEASE_MS = 10 * 60_000;

// The longest delay one Node timer holds; longer waits are armed again when it fires.
const MAX_TIMER_MS = 2_147_483_647;

interface ArmRequest {
  record: LaterRecord;
  /** Epoch ms before which the work must not run. */
  notBefore: number;
}

const timers = new Map<string, ReturnType<typeof setTimeout>>();
const requests: ArmRequest[] = [];
let wakeArmer: (() => void) | null = null;

// Timers are set from this loop, which starts at load outside any method.
// A timer keeps the flow of work it was set in; set here, the work later runs
// as the server's own, not inside the operation (caller, write fence) that
// scheduled it, and the same way before and after a restart.
async function armRequests(): Promise<void> {
  for (;;) {
    while (requests.length > 0) arm(requests.shift()!);
    await new Promise<void>((resolve) => {
      wakeArmer = resolve;
    });
  }
}
void armRequests();

function requestArm(record: LaterRecord, notBefore: number): void {
  requests.push({ record, notBefore });
  const wake = wakeArmer;
  wakeArmer = null;
  wake?.();
}

function arm({ record, notBefore }: ArmRequest): void {
  const earlier = timers.get(record._id);
  if (earlier) clearTimeout(earlier);
  const now = Date.now();
  const wait = Math.min(MAX_TIMER_MS, Math.max(0, record.dueAt - now, notBefore - now));
  const timer = setTimeout(() => {
    timers.delete(record._id);
    void fire(record, notBefore);
  }, wait);
  // A waiting timer never keeps the process alive.
  timer.unref?.();
  timers.set(record._id, timer);
}

async function fire(record: LaterRecord, notBefore: number): Promise<void> {
  if (Date.now() < record.dueAt) {
    arm({ record, notBefore });
    return;
  }
  const handler = laterHandler(record.task);
  if (!handler) {
    log.warn(`Delayed work ${record._id}: no task is registered as "${String(record.task)}"; the record is kept.`);
    return;
  }
  const now = Date.now();
  let claimed: LaterRecord | null;
  try {
    claimed = await LaterWork.findOneAndUpdate(
      { _id: record._id, $or: [{ leasedUntil: { $exists: false } }, { leasedUntil: { $lte: now } }] },
      { $set: { leasedUntil: now + LATER_LEASE_MS } },
    );
    if (!claimed) {
      // Someone else holds it: look again when that claim runs out, in case its server died.
      const held = await LaterWork.findOne({ _id: record._id });
      if (held?.leasedUntil !== undefined) requestArm(held, held.leasedUntil);
      return;
    }
  } catch (error) {
    // The store is away (a server stopping); the record stays for the next start.
    log.info(`${record.task}: the delayed work could not be taken from the store:`, error);
    return;
  }
  await runLaterHandler(record.task, handler, record.args);
  try {
    await LaterWork.remove({ _id: record._id });
  } catch (error) {
    log.info(
      `${record.task}: the delayed work ran but its record could not be removed; it runs again when its claim runs out:`,
      error,
    );
  }
}

function delayOfCall(task: string, delayMs: unknown): number {
  if (delayMs === undefined || delayMs === null) return 0;
  if (typeof delayMs !== "number" || !Number.isFinite(delayMs)) {
    throw new TypeError(`The delay of task "${task}" must be a finite number of milliseconds.`);
  }
  return delayMs > 0 ? delayMs : 0;
}

/**
 * Runs the named task with `args` (plain JSON) once `delayMs` has passed, on
 * the server, kept in the store until then. A zero or unset delay runs it at
 * once, inside the calling operation. A failed run is logged, never raised.
 * The client's run does nothing.
 */
export async function scheduleLater(task: string, args: unknown, delayMs?: number): Promise<void> {
  if (!isServer()) return;
  const handler = laterHandler(task);
  if (!handler) throw new Error(`No delayed task is registered as "${String(task)}".`);
  const delay = delayOfCall(task, delayMs);
  const stored = laterArgsCopy(task, args);
  if (delay === 0) {
    await runLaterHandler(task, handler, stored);
    return;
  }
  const createdAt = Date.now();
  const record = { task, args: stored, dueAt: createdAt + delay, createdAt };
  const _id = await LaterWork.insert(record);
  requestArm({ _id, ...record }, 0);
}

/** Arms every record in the store again (server start); work already due runs after the start grace. Returns how many. */
export async function rearmLaterWork(): Promise<number> {
  const records = await LaterWork.find({}, { sort: { dueAt: 1 } }).fetch();
  const notBefore = Date.now() + LATER_START_GRACE_MS;
  for (const record of records) requestArm(record, Math.max(notBefore, record.leasedUntil ?? 0));
  return records.length;
}

/** The number of pieces of delayed work armed (or about to be) in this process. */
export function pendingLaterTimers(): number {
  return timers.size + requests.length;
}

/** Drops this process's timers (server stop, tests); the records stay for the next start. Returns how many. */
export function cancelLaterTimers(): number {
  const count = pendingLaterTimers();
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  requests.length = 0;
  return count;
}

onServerStart(async ({ log }) => {
  const armed = await rearmLaterWork();
  if (armed > 0) log.info(`Delayed work: ${armed} pending task(s) armed again.`);
});
