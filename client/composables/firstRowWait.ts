// The wait for a list's first row (the jobs list, the message templates).
// Each time the list is created it waits for a row and then selects the
// first. It looks every 300 ms while the list is still loading; it does not
// keep a timer running while the page is gone or the loaded list is empty. An
// empty list stays armed, so the first row that a later filter, search or
// insert brings is still selected.

/** How often the wait looks for a row while the list loads. */
export const FIRST_ROW_INTERVAL_MS = 300;

/** What the list looks like to the wait. */
export interface FirstRowState<Id = number> {
  /** The wait has not yet found its row. */
  isArmed: boolean;
  /** The list's page is on screen. */
  isPageShown: boolean;
  /** The list's subscriptions are ready, so its rows are drawn. */
  isReady: boolean;
  /** The key of the first row (a job number, a template id), or null without rows. */
  firstRowId: Id | null;
}

/** "select": click the first row now; "poll": keep looking every 300 ms; "idle": no timer. */
export type FirstRowDecision<Id = number> = { kind: "select"; id: Id } | { kind: "poll" } | { kind: "idle" };

/** The wait's decision for the state of the list. */
export function firstRowDecision<Id>(state: FirstRowState<Id>): FirstRowDecision<Id> {
  if (!state.isArmed || !state.isPageShown) return { kind: "idle" };
  // Rows are drawn only once the subscriptions are ready.
  if (!state.isReady) return { kind: "poll" };
  if (state.firstRowId !== null) return { kind: "select", id: state.firstRowId };
  // Loaded and empty: no timer; a change of rows calls check() again.
  return { kind: "idle" };
}

/** The timer functions the wait uses (the page's own by default). */
export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const pageTimers: Timers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The wait the list's composable holds. */
export interface FirstRowWait {
  /** Looks at the list now; the composable calls it whenever readiness or the rows change. */
  check(): void;
  /** The page is left: the timer stops and the wait ends. */
  stop(): void;
  /** True while a 300 ms timer runs. */
  isPolling(): boolean;
}

/** Starts an armed wait: `read` gives the list's state, `select` clicks the first row (once). */
export function startFirstRowWait<Id>(
  read: () => { isReady: boolean; firstRowId: Id | null },
  select: (id: Id) => void,
  timers: Timers = pageTimers,
): FirstRowWait {
  let isArmed = true;
  let isPageShown = true;
  let timer: unknown = null;

  const stopTimer = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };

  const check = () => {
    const decision = firstRowDecision({ isArmed, isPageShown, ...read() });
    if (decision.kind === "poll") {
      if (timer === null) timer = timers.setInterval(check, FIRST_ROW_INTERVAL_MS);
      return;
    }
    stopTimer();
    if (decision.kind === "select") {
      isArmed = false;
      select(decision.id);
    }
  };

  check();
  return {
    check,
    stop() {
      isPageShown = false;
      isArmed = false;
      stopTimer();
    },
    isPolling: () => timer !== null,
  };
}
