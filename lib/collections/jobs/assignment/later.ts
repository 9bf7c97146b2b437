// The assignment's delayed steps are durable tasks of lib/later (registered
// in assign.ts). The names here stay for the callers that count or drop the
// waiting timers, and runLater for work that may be lost with the process.
import { isServer, log } from "../../../../platform/index";
import { cancelLaterTimers, pendingLaterTimers } from "../../../later/index";

const pending = new Set<ReturnType<typeof setTimeout>>();

async function runLogged(label: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.info(`${label}:`, error);
  }
}

/**
 * Runs the closure after the delay on the server (at once for 0); the
 * client's run does nothing. Kept only in memory: a restart loses it, so
 * work the system must not forget uses scheduleLater (lib/later).
 */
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

/** The number of timers waiting, durable tasks included. */
export function pendingLaterWork(): number {
  return pending.size + pendingLaterTimers();
}

/** Drops every waiting timer (server stop, tests); durable tasks keep their records for the next start. Returns how many. */
export function cancelLaterWork(): number {
  const count = pending.size + cancelLaterTimers();
  for (const timer of pending) clearTimeout(timer);
  pending.clear();
  return count;
}
