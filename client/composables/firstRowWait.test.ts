/*
 * Checks the wait for a list's first row in two layers. The decision function is tested as a table
 * of states, and then the running wait is driven by hand: a test changes a shared list object,
 * fires the fake timers or calls check, and looks at the selected ids and the timers still
 * running. No real time passes, so each step happens exactly when the test asks for it.
 */
import { describe, expect, it } from "vitest";
import { firstRowDecision, startFirstRowWait, type Timers } from "./firstRowWait";

describe("firstRowDecision", () => {
  it.each([
    ["loading", { isArmed: true, isPageShown: true, isReady: false, firstRowId: null }, { kind: "poll" }],
    [
      "loaded with rows",
      { isArmed: true, isPageShown: true, isReady: true, firstRowId: 12 },
      { kind: "select", id: 12 },
    ],
    ["loaded and empty", { isArmed: true, isPageShown: true, isReady: true, firstRowId: null }, { kind: "idle" }],
    [
      "rows of an older page while loading",
      { isArmed: true, isPageShown: true, isReady: false, firstRowId: 12 },
      { kind: "poll" },
    ],
    [
      "after the first row was found",
      { isArmed: false, isPageShown: true, isReady: true, firstRowId: 12 },
      { kind: "idle" },
    ],
    [
      "after the page was left",
      { isArmed: true, isPageShown: false, isReady: false, firstRowId: null },
      { kind: "idle" },
    ],
  ])("when %s", (_label, state, decision) => {
    expect(firstRowDecision(state)).toEqual(decision);
  });
});

/** Timers that run only when the test says so. */
function manualTimers() {
  // Holds the timers not yet cleared, so its size tells whether the wait left one running.
  const running = new Map<number, () => void>();
  let next = 0;
  const timers: Timers = {
    // Handles start at 1 and are never null, which the wait uses to mean that no timer runs.
    setInterval: (run) => (running.set(++next, run), next),
    clearInterval: (handle) => void running.delete(handle as number),
  };
  // The callbacks are copied before they run, since a check that finds its row clears its own
  // timer during the loop.
  return { timers, running, tick: () => [...running.values()].forEach((run) => run()) };
}

describe("startFirstRowWait", () => {
  function setUp() {
    // Tests change this object in place; the reader below copies it at each look, so a change
    // counts from the next check on.
    const list = { isReady: false, firstRowId: null as number | null };
    const selected: number[] = [];
    const clock = manualTimers();
    const wait = startFirstRowWait(
      () => ({ ...list }),
      (id) => selected.push(id),
      clock.timers,
    );
    return { list, selected, clock, wait };
  }

  it("looks every interval while loading and selects the first row once", () => {
    const { list, selected, clock, wait } = setUp();
    expect(wait.isPolling()).toBe(true);
    clock.tick();
    expect(selected).toEqual([]);
    Object.assign(list, { isReady: true, firstRowId: 30 });
    clock.tick();
    expect(selected).toEqual([30]);
    expect(clock.running.size).toBe(0);
    // The list still offers row 30, but the wait disarmed itself on selecting it; without that,
    // the result would be [30, 30].
    wait.check();
    expect(selected).toEqual([30]);
  });

  it("runs no timer while the loaded list is empty, and selects the first row a later search brings", () => {
    const { list, selected, clock, wait } = setUp();
    Object.assign(list, { isReady: true });
    clock.tick();
    expect(clock.running.size).toBe(0);
    // Loading again does not restart the timer by itself, as none is left to notice it. The
    // explicit check does, because an empty list leaves the wait armed.
    Object.assign(list, { isReady: false });
    wait.check();
    expect(wait.isPolling()).toBe(true);
    Object.assign(list, { isReady: true, firstRowId: 5 });
    clock.tick();
    expect(selected).toEqual([5]);
  });

  it("stops its timer when the page is left and selects nothing after", () => {
    const { list, selected, clock, wait } = setUp();
    wait.stop();
    expect(clock.running.size).toBe(0);
    // A row that turns up after stop must be ignored even when check is still called.
    Object.assign(list, { isReady: true, firstRowId: 5 });
    wait.check();
    expect(selected).toEqual([]);
    expect(wait.isPolling()).toBe(false);
  });
});
