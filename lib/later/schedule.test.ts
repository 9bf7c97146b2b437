/*
 * Exercises delayed work on a memory store and a fake clock: scheduling, refusals, registration,
 * firing and arming again at start. The two test tasks are registered once at load, because a name
 * cannot be registered twice, and the one that succeeds notes its arguments in a shared list that
 * the tests compare. Each test gets a new store and an empty list, while the timers live in the
 * module and so have to be cancelled after every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runAsClient } from "../../platform/env";
import { bindCollectionsToStore, createMemoryStore, markServer, type Store } from "../../platform/server";
import {
  LATER_START_GRACE_MS,
  LaterWork,
  cancelLaterTimers,
  pendingLaterTimers,
  rearmLaterWork,
  registerLaterTask,
  scheduleLater,
} from "./index";
import { spyOnLog } from "../../test/log";

const runs: unknown[] = [];
registerLaterTask("test.note", (args) => {
  runs.push(args);
});
registerLaterTask("test.fail", async () => {
  throw new Error("provider down");
});

let store: Store;
let unbind: () => void;
beforeAll(() => markServer());
// The fake clock drives Date.now as well as setTimeout, so a due time can be compared exactly and
// moving the clock is enough to make work due.
beforeEach(() => {
  vi.useFakeTimers();
  store = createMemoryStore();
  unbind = bindCollectionsToStore(store);
  runs.length = 0;
});
// Timers are cancelled while the fake clock is still installed, since they were created by it;
// real timers come back only afterwards.
afterEach(() => {
  cancelLaterTimers();
  unbind();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = () => LaterWork.find({}).fetch();

describe("scheduleLater", () => {
  it.each([
    ["unset", undefined],
    ["zero", 0],
    ["negative", -5],
  ] as const)("runs at once inside the call for a %s delay and stores nothing", async (_label, delay) => {
    await scheduleLater("test.note", { jobId: "J1" }, delay);
    expect(runs).toEqual([{ jobId: "J1" }]);
    expect(await stored()).toEqual([]);
    expect(pendingLaterTimers()).toBe(0);
  });

  it("keeps delayed work in the store until it is due, then runs it once and removes it", async () => {
    const now = Date.now();
    await scheduleLater("test.note", { jobId: "J2" }, 5000);
    expect(await stored()).toEqual([
      { _id: expect.any(String), task: "test.note", args: { jobId: "J2" }, dueAt: now + 5000, createdAt: now },
    ]);
    // One millisecond short of the due time nothing may run; the next one, at 5000, fires the
    // timer.
    await vi.advanceTimersByTimeAsync(4999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([{ jobId: "J2" }]);
    expect(await stored()).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toHaveLength(1);
    expect(pendingLaterTimers()).toBe(0);
  });

  it.each([0, 1000])("hands the task a JSON copy of its arguments (delay %d)", async (delay) => {
    const args = { keep: "x", drop: undefined, list: [1, undefined], nested: { n: 2 } };
    await scheduleLater("test.note", args, delay);
    // Changed after the call: the run must still show n as 2, because scheduleLater took a deep
    // copy before running or storing anything.
    args.nested.n = 3;
    await vi.advanceTimersByTimeAsync(delay);
    expect(runs).toEqual([{ keep: "x", list: [1, null], nested: { n: 2 } }]);
  });

  it("waits past the longest delay one timer can hold", async () => {
    // 30 days is 2,592,000,000 ms, above the 2,147,483,647 one timer holds. The first timer fires
    // at that limit, fire sees that dueAt is still ahead and arms the remaining 444,516,353 ms.
    const month = 30 * 86_400_000;
    await scheduleLater("test.note", { late: true }, month);
    await vi.advanceTimersByTimeAsync(2_147_483_647);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(month - 2_147_483_647);
    expect(runs).toEqual([{ late: true }]);
  });

  it.each([0, 1000])("logs a failed run under the task's name and goes on (delay %d)", async (delay) => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    // The call resolves even at delay 0, where the handler runs inside it, because runLaterHandler
    // catches the error and logs it. With a delay, the failed work's record is removed like that
    // of a successful run.
    await expect(scheduleLater("test.fail", {}, delay)).resolves.toBeUndefined();
    await scheduleLater("test.note", { after: "failure" }, delay);
    await vi.advanceTimersByTimeAsync(delay);
    expect(log).toHaveBeenCalledWith("test.fail:", expect.objectContaining({ message: "provider down" }));
    expect(runs).toEqual([{ after: "failure" }]);
    expect(await stored()).toEqual([]);
  });

  const cyclic: Record<string, unknown> = { a: 1 };
  // The copy keeps the objects it is currently inside; on reaching self it meets the outer object
  // again and throws instead of recursing without end.
  cyclic.self = cyclic;
  // The task name, the delay and the arguments are checked in that order, before anything runs or
  // is inserted, so a refusal leaves no record behind. The Date case has delay 0 to show that work
  // run at once is held to the same JSON rule as stored work.
  it.each([
    ["an unknown task", "nope", {}, 1000, 'No delayed task is registered as "nope".'],
    ["a function in the arguments", "test.note", { job: { done: () => 1 } }, 1000, 'found a function at "job.done"'],
    ["a Date in the arguments", "test.note", { at: new Date() }, 0, 'found an instance of Date at "at"'],
    ["a number JSON cannot hold", "test.note", { price: Number.NaN }, 1000, 'found the number NaN at "price"'],
    ["arguments that hold themselves", "test.note", cyclic, 1000, 'found a reference to itself at "self"'],
    ["an endless delay", "test.note", {}, Number.POSITIVE_INFINITY, "must be a finite number of milliseconds"],
    ["a delay given as text", "test.note", {}, "100", "must be a finite number of milliseconds"],
  ] as const)("refuses %s and keeps nothing", async (_label, task, args, delay, message) => {
    await expect(scheduleLater(task, args, delay as number)).rejects.toThrow(message);
    // Goes beyond the longest finite delay in the table, so a timer armed despite the refusal
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  // scheduleLater returns before it looks up the task or checks the delay when it is not on the
  // server, so neither the immediate nor the stored path is reached.
  it.each([0, 1000])("schedules nothing in the client's run (delay %d)", async (delay) => {
    await runAsClient(() => scheduleLater("test.note", { side: "client" }, delay));
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});

describe("registerLaterTask", () => {
  // Each check throws before the handler is put in the map, so the handler already held as
  // test.note stays in place for the other tests.
  it.each([
    ["a name already taken", "test.note", (): void => undefined, 'Delayed task "test.note" is already registered.'],
    ["an empty name", "", (): void => undefined, "A delayed task needs a non-empty name."],
    ["a handler that is no function", "test.other", "run", 'Delayed task "test.other" needs a handler function.'],
  ] as const)("refuses %s", (_label, name, handler, message) => {
    expect(() => registerLaterTask(name, handler as never)).toThrow(message);
  });
});

describe("firing and arming again", () => {
  it("runs nothing when another server took the record first", async () => {
    await scheduleLater("test.note", { jobId: "J3" }, 1000);
    // Removing the record leaves the timer armed. When it fires, the claim matches nothing and the
    // second lookup finds no record either, so fire returns without running the task or arming it
    // again.
    await LaterWork.remove({});
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toEqual([]);
  });

  it("arms stored work again at start: due work after the start grace, the rest when due, each once however often armed", async () => {
    const now = Date.now();
    await LaterWork.insert({
      task: "test.note",
      args: { which: "overdue" },
      dueAt: now - 60_000,
      createdAt: now - 120_000,
    });
    await LaterWork.insert({ task: "test.note", args: { which: "future" }, dueAt: now + 5000, createdAt: now });
    expect(await rearmLaterWork()).toBe(2);
    // Arming again replaces the timer kept under each record id, so the count stays at 2 instead
    // of growing to 4. The overdue record waits the 1000 ms grace, the larger of that and its
    // negative remaining time; the future one waits its full 5000 ms.
    expect(await rearmLaterWork()).toBe(2);
    expect(pendingLaterTimers()).toBe(2);
    await vi.advanceTimersByTimeAsync(LATER_START_GRACE_MS - 1);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([{ which: "overdue" }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toEqual([{ which: "overdue" }, { which: "future" }]);
    expect(await stored()).toEqual([]);
  });

  it("keeps a record that no registered task runs", async () => {
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    // The handler is looked up before the record is claimed, so work with an unknown task is
    // neither leased nor removed, and a later start that registers the task can still run it.
    const _id = await LaterWork.insert({ task: "retired.task", args: {}, dueAt: Date.now(), createdAt: Date.now() });
    await rearmLaterWork();
    await vi.advanceTimersByTimeAsync(LATER_START_GRACE_MS);
    expect(warn).toHaveBeenCalledWith(
      `Delayed work ${_id}: no task is registered as "retired.task"; the record is kept.`,
    );
    expect(await stored()).toHaveLength(1);
  });

  it("keeps the record when its timer fires while the store is away, and runs it after the next start", async () => {
    const log = spyOnLog("info").mockImplementation(() => undefined);
    await scheduleLater("test.note", { jobId: "J4" }, 1000);
    // With no store bound the claim throws, and fire logs the error and stops before the handler.
    // No lease was written, so after binding the same store again the work waits only for the
    // start grace.
    unbind();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toHaveBeenCalledWith(
      "test.note: the delayed work could not be taken from the store:",
      expect.any(Error),
    );
    expect(runs).toEqual([]);
    // Kept in the shared variable so that the cleanup after the test releases this new binding.
    unbind = bindCollectionsToStore(store);
    expect(await rearmLaterWork()).toBe(1);
    await vi.advanceTimersByTimeAsync(LATER_START_GRACE_MS);
    expect(runs).toEqual([{ jobId: "J4" }]);
  });
});
