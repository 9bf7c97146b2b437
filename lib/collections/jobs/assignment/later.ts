// Work a job operation leaves for later: server timers that read the job
// again when they fire. A failed run is logged and touches nothing else. A
// zero delay runs the work at once, inside the operation that asked for it.
import { isServer } from "../../../../platform/index";

const pending = new Set<ReturnType<typeof setTimeout>>();

async function runLogged(label: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log(`${label}:`, error);
  }
}

/** Runs the work after the delay on the server (at once for 0); the client's run does nothing. */
export async function runLater(label: string, delayMs: number, work: () => Promise<void>): Promise<void> {
  if (!isServer()) return;
  if (!(delayMs > 0)) {
    await runLogged(label, work);
    return;
  }
  const timer = setTimeout(() => {
    pending.delete(timer);
    void runLogged(label, work);
  }, delayMs);
  // A waiting timer never keeps the process alive.
  timer.unref?.();
  pending.add(timer);
}

/** The number of timers waiting. */
export function pendingLaterWork(): number {
  return pending.size;
}

/** Drops every waiting timer (server stop, tests); returns how many were dropped. */
export function cancelLaterWork(): number {
  const count = pending.size;
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
  return count;
}
