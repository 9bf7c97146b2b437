// The wait for an accepted invoice batch's result: looks 10, 30, 60 and 100 s
// after the batch was accepted, on timers of its own, so that it goes on
// after the screen has closed and alerts on whatever screen is open then.
import { NO_NOTIFICATION_ALERT, notificationMessage, type ResultNotification } from "./redeemAck";

/** The pause before each look: 10 s × the look's number. */
export const LOOK_PAUSES_MS = [10_000, 20_000, 30_000, 40_000] as const;

/** What a wait needs of the app. */
export interface ResultWaitDeps {
  /** Subscribes to the key's result; resolves once ready (rejects when refused). */
  subscribe(key: string): Promise<{ stop(): void }>;
  /** The result document under the key in the cache. */
  find(key: string): ResultNotification | undefined;
  /** Releases the batch's jobs from the invoicing hold. */
  release(jobIds: readonly number[]): void;
  alert(text: string): void;
  log(text: string): void;
  setTimer(run: () => void, ms: number): void;
}

/** Waits for the result of one batch of the redemption under `key`. */
export function waitForResult(key: string, jobIds: readonly number[], deps: ResultWaitDeps): void {
  const look = async (index: number): Promise<void> => {
    let handle: { stop(): void };
    try {
      handle = await deps.subscribe(key);
    } catch {
      return; // A refused look ends the wait without a message.
    }
    const found = deps.find(key);
    handle.stop();
    if (found) {
      const message = notificationMessage(found);
      if (message === "") return;
      deps.release(jobIds);
      return deps.alert(message);
    }
    if (index + 1 < LOOK_PAUSES_MS.length) return schedule(index + 1);
    deps.release(jobIds);
    deps.log("CheckRedeemNotification: Request limit reached.");
    deps.alert(NO_NOTIFICATION_ALERT);
  };
  const schedule = (index: number) => deps.setTimer(() => void look(index), LOOK_PAUSES_MS[index]);
  schedule(0);
}
