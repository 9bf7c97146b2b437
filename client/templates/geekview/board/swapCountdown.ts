// The schedule swap countdown of a card: the minutes left of a job's
// "notakers" phase by the server's clock. The phone asks the server for its
// time once per start, keeps the offset in the session, and then ticks once a
// second on its own clock.
import { GeekViewSession, JobSessionKeys } from "../geekViewSession";
import { isSet } from "../GeekviewHelpers";

/** The minutes shown for the time left: whole seconds (rounded down) over 60, rounded up; 0 once nothing is left. */
export function minutesLeft(remainingMs: number): number {
  if (!(remainingMs > 0)) return 0;
  return Math.ceil(Math.floor(remainingMs / 1000) / 60);
}

/** The whole phase in minutes, rounded as every tick rounds. */
export function wholePhaseMinutes(timeoutMs: unknown): number {
  const timeout = Number(timeoutMs);
  return Number.isFinite(timeout) ? minutesLeft(timeout) : 0;
}

/** What the card shows: the job's last shown minutes, or the whole phase when it never counted. */
export function countdownShown(lastShown: unknown, timeoutMs: unknown): number {
  return typeof lastShown === "number" ? lastShown : wholePhaseMinutes(timeoutMs);
}

/** The job fields the countdown reads. */
export interface CountdownJob {
  _id: string;
  JobId?: unknown;
  GeekId?: unknown;
  Automation?: { currentPhase?: unknown; phaseStarted?: unknown } | null;
}

/** True while the job waits in the no-takers phase without a technician. */
export function isCountingDown(job: CountdownJob): boolean {
  return !isSet(job.GeekId) && job.Automation?.currentPhase === "notakers";
}

/** What a countdown needs from outside: the clocks and the one server call. */
export interface CountdownClock {
  /** The phone's time in epoch ms. */
  now(): number;
  /** Asks the server for its current instant (epoch ms); the phase start goes along. */
  serverNow(phaseStart: unknown): Promise<unknown>;
  every(ms: number, tick: () => void): ReturnType<typeof setInterval>;
  cancel(ticker: ReturnType<typeof setInterval>): void;
}

/** The browser's clocks and timers, with the server call given. */
export function browserClock(serverNow: CountdownClock["serverNow"]): CountdownClock {
  return {
    now: () => Date.now(),
    serverNow,
    every: (ms, tick) => setInterval(tick, ms),
    cancel: (ticker) => clearInterval(ticker),
  };
}

/**
 * One card's countdown. `follow` is called with the job when the card is
 * created and on every change of the cached job: a job that enters
 * "notakers" while shown starts counting, and a new phase start restarts the
 * count with a fresh server time.
 */
export class SwapCountdown {
  private hasStarted = false;
  private startedFor: unknown = undefined;
  private readonly keys;

  constructor(
    private readonly job: Pick<CountdownJob, "_id" | "JobId">,
    private readonly timeoutMs: number,
    private readonly clock: CountdownClock,
  ) {
    this.keys = {
      shown: JobSessionKeys.countdown(job.JobId),
      phaseStarted: JobSessionKeys.phaseStarted(job._id),
      serverTime: JobSessionKeys.serverTime(job._id),
      ticker: JobSessionKeys.ticker(job._id),
    };
  }

  follow(job: CountdownJob): void {
    if (!isCountingDown(job)) return;
    const phaseStart = job.Automation?.phaseStarted;
    if (!this.hasStarted) {
      // The first count of this card starts from the whole phase, rounded as the ticks round.
      this.keys.shown.set(wholePhaseMinutes(this.timeoutMs));
      this.start(phaseStart);
    } else if (phaseStart !== this.startedFor) {
      this.start(phaseStart);
    }
  }

  /** Ends the ticker; the shown minutes stay in the session for a later card of the job. */
  stop(): void {
    const ticker = this.keys.ticker.get();
    if (ticker !== undefined && ticker !== null) this.clock.cancel(ticker);
    this.keys.ticker.set(null);
  }

  private start(phaseStart: unknown): void {
    this.stop();
    this.hasStarted = true;
    this.startedFor = phaseStart;
    this.keys.phaseStarted.set(Number(phaseStart));
    this.clock.serverNow(phaseStart).then(
      (answer) => {
        const serverNow = Number(answer);
        if (Number.isFinite(serverNow)) GeekViewSession.ServerTimeOffset.set(this.clock.now() - serverNow);
      },
      // A failed call keeps the offset as it was; nothing is reported.
      () => undefined,
    );
    this.keys.ticker.set(this.clock.every(1000, () => this.tick()));
  }

  private tick(): void {
    const offset = GeekViewSession.ServerTimeOffset.get();
    if (typeof offset !== "number") return;
    const serverNow = this.clock.now() - offset;
    this.keys.serverTime.set(serverNow);
    const remaining = Number(this.keys.phaseStarted.get()) + this.timeoutMs - serverNow;
    this.keys.shown.set(minutesLeft(remaining));
    if (!(remaining > 0)) this.stop();
  }
}
