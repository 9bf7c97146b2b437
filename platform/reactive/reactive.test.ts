/*
 * Checks the reactive primitives by counting how often an autorun runs. Most tests start an
 * autorun through `track`, write to a ReactiveVar or ReactiveDict, await `settle` and then compare
 * the count or the values seen. The wait matters: a write only queues a microtask, so a count read
 * straight after it would still be the old one. Autoruns started through `track` are collected in
 * one list that is emptied after each test, so none reacts to a later test's writes.
 */
import { computed, effectScope, isProxy } from "vue";
import { afterEach, describe, expect, it, vi } from "vitest";
import { autorun, nonreactive, ReactiveDict, ReactiveVar, type Computation } from "./index";
import { spyOnLog } from "../../test/log";

// Re-runs happen in a microtask; one macrotask later every batch has flushed.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const started: Computation[] = [];
/**
 * The count goes up before `fn` is called, so a run that throws or stops itself is counted too. If
 * the first run throws, `autorun` throws as well and nothing is added to the list.
 */
function track(fn: (c: Computation) => void): { runs: () => number; handle: Computation } {
  let count = 0;
  const handle = autorun((c) => {
    count++;
    fn(c);
  });
  started.push(handle);
  return { runs: () => count, handle };
}
afterEach(() => {
  // `splice(0)` hands over the handles and empties the list in one step. Stopping a computation
  // that a test already stopped does nothing, since `stop()` returns early.
  for (const c of started.splice(0)) c.stop();
});

/**
 * `format` lives on the prototype, so a plain copy of the stored object would lose it and the
 * read-back test would fail.
 */
class Money {
  constructor(readonly cents: number) {}
  format(): string {
    return (this.cents / 100).toFixed(2);
  }
}
/**
 * Used in both value columns of a rule, so the second write passes the very same reference. The
 * row with two literals covers equal content in different objects.
 */
const sharedObject = { a: 1 };
const sharedFn = () => 1;

// [label, first value, second value, whether readers re-run]
const changeRules: Array<[string, unknown, unknown, boolean]> = [
  ["same number", 1, 1, false],
  ["other number", 1, 2, true],
  ["same string", "a", "a", false],
  ["NaN again", NaN, NaN, false],
  ["null again", null, null, false],
  ["false to 0", false, 0, true],
  ["null to undefined", null, undefined, true],
  ["same object (may be mutated)", sharedObject, sharedObject, true],
  ["equal new object", { a: 1 }, { a: 1 }, true],
  ["same function", sharedFn, sharedFn, true],
];

describe("ReactiveVar", () => {
  it.each(changeRules)("set: %s → re-run %s", async (_label, first, second, reruns) => {
    const v = new ReactiveVar<unknown>(first);
    const { runs } = track(() => v.get());
    v.set(second);
    await settle();
    // The first run always counts, so 2 means one re-run and 1 means none. NaN after NaN gives 1
    // because `Object.is` treats them as equal, which `===` would not.
    expect(runs()).toBe(reruns ? 2 : 1);
  });

  it("uses a custom equals function to decide what counts as a change", async () => {
    const v = new ReactiveVar({ id: 1, seen: 0 }, (a, b) => a.id === b.id);
    const { runs } = track(() => v.get());
    v.set({ id: 1, seen: 5 });
    await settle();
    expect(runs()).toBe(1);
    // A value judged the same is not stored either: `seen` stays 0 although 5 was passed in.
    expect(v.get().seen).toBe(0);
    v.set({ id: 2, seen: 0 });
    await settle();
    expect(runs()).toBe(2);
  });
});

describe("ReactiveDict", () => {
  it.each(changeRules)("set: %s → re-run %s", async (_label, first, second, reruns) => {
    const dict = new ReactiveDict();
    // Stored before the autorun starts, so its first run reads this value and only the second
    // write can cause a re-run.
    dict.set("k", first);
    const { runs } = track(() => dict.get("k"));
    dict.set("k", second);
    await settle();
    expect(runs()).toBe(reruns ? 2 : 1);
  });

  it("re-runs a reader only for the key it read, including one not set yet", async () => {
    const dict = new ReactiveDict();
    const seen: unknown[] = [];
    // Reading an unset key creates its entry with a dependency, and this is what lets the later
    // `set` reach the reader.
    track(() => seen.push(dict.get("later")));
    dict.set("other", 1);
    await settle();
    expect(seen).toEqual([undefined]);
    dict.set("later", "now");
    await settle();
    expect(seen).toEqual([undefined, "now"]);
  });

  it.each([
    ["unset key", undefined, "default", "default"],
    ["a string", "kept", "default", "kept"],
    ["0", 0, 5, 0],
    ["false", false, true, false],
    ["null", null, "default", null],
  ])("setDefault on %s leaves %j → %j", (_label, existing, fallback, expected) => {
    const dict = new ReactiveDict();
    // The first row leaves the key untouched. The others show that only `undefined` counts as
    // unset: 0, false and null are kept.
    if (existing !== undefined) dict.set("k", existing);
    dict.setDefault("k", fallback);
    expect(dict.get("k")).toBe(expected);
  });

  it("gives back records with callbacks and class instances exactly as stored, unproxied", () => {
    const dict = new ReactiveDict();
    const onConfirm = vi.fn();
    const dialog = { title: "Delete job?", onConfirm, price: new Money(1250) };
    dict.set("dialog", dialog);
    const fromComputed = computed(() => dict.get<typeof dialog>("dialog")!);
    // Covers three ways out of the dictionary: a direct read, a read through a Vue computed and
    // the record from `all()`. `toBe` compares identity, so a proxy or a copy would fail.
    for (const read of [dict.get<typeof dialog>("dialog")!, fromComputed.value, dict.all().dialog as typeof dialog]) {
      expect(read).toBe(dialog);
      expect(isProxy(read)).toBe(false);
      expect(read.onConfirm).toBe(onConfirm);
      expect(read.price.format()).toBe("12.50");
    }
  });

  it("equals re-runs a reader only when the answer changes", async () => {
    const dict = new ReactiveDict();
    dict.set("tab", "jobs");
    const answers: boolean[] = [];
    track(() => answers.push(dict.equals("tab", "jobs")));
    dict.set("tab", "stock");
    await settle();
    dict.set("tab", "users");
    await settle();
    dict.set("tab", "jobs");
    await settle();
    // Four values give three answers: jobs true, stock false, users still false and so no re-run,
    // then jobs true again.
    expect(answers).toEqual([true, false, true]);
  });

  it("all lists the keys that hold a value and re-runs when a key gains one", async () => {
    const dict = new ReactiveDict();
    dict.set("a", 1);
    // The read leaves an entry holding `undefined`, which `all()` must leave out of the first
    // snapshot.
    dict.get("read-but-unset");
    const snapshots: Array<Record<string, unknown>> = [];
    track(() => snapshots.push(dict.all()));
    dict.set("read-but-unset", 2);
    await settle();
    // This key has no entry yet when `all()` last ran, so only the dependency on the set of keys
    // can trigger the re-run.
    dict.set("brand-new", 3);
    await settle();
    expect(snapshots).toEqual([{ a: 1 }, { a: 1, "read-but-unset": 2 }, { a: 1, "read-but-unset": 2, "brand-new": 3 }]);
  });
});

describe("autorun", () => {
  it("runs at once, then once per batch of changes, with firstRun only on the first run", async () => {
    const a = new ReactiveVar(1);
    const b = new ReactiveVar(1);
    const firstRuns: boolean[] = [];
    const { runs, handle } = track((c) => {
      firstRuns.push(c.firstRun);
      a.get();
      b.get();
    });
    expect(runs()).toBe(1);
    // Three writes in one tick put the same computation into the pending set, which holds it once,
    // so a single re-run follows.
    a.set(2);
    b.set(2);
    a.set(3);
    await settle();
    expect(runs()).toBe(2);
    expect(firstRuns).toEqual([true, false]);
    expect(handle.firstRun).toBe(false);
  });

  it.each([
    ["the returned handle", (h: Computation) => h.stop(), false],
    ["the computation inside its own run", (_h: Computation, v: ReactiveVar<number>) => v.set(99), true],
  ])("stop from %s ends the re-runs", async (_label, stopIt, stopInside) => {
    const v = new ReactiveVar(0);
    const { runs, handle } = track((c) => {
      if (v.get() === 99 && stopInside) c.stop();
    });
    stopIt(handle, v);
    await settle();
    v.set(1);
    await settle();
    expect(handle.stopped).toBe(true);
    // Stopping from inside takes a re-run that reads 99, and that run counts too: 1 + 1 = 2. The
    // later write of 1 adds nothing in either case.
    expect(runs()).toBe(stopInside ? 2 : 1);
  });

  it("stops the autoruns an earlier run started when it re-runs", async () => {
    const outer = new ReactiveVar(0);
    const inner = new ReactiveVar(0);
    let innerRuns = 0;
    track(() => {
      outer.get();
      // Not started through `track`: it belongs to the scope of the outer run, which stops it
      // before the next run or when the outer autorun stops.
      autorun(() => {
        inner.get();
        innerRuns++;
      });
    });
    outer.set(1);
    await settle();
    expect(innerRuns).toBe(2);
    inner.set(1);
    await settle();
    // Only the inner autorun of the latest outer run is alive.
    expect(innerRuns).toBe(3);
  });

  it("is stopped with the Vue scope it was started in (a component's)", async () => {
    const v = new ReactiveVar(0);
    let count = 0;
    const scope = effectScope();
    // The effect is created while `scope` is active and so is registered there. Stopping the scope
    // stops the effect, whose `onStop` stops the computation.
    scope.run(() => autorun(() => (v.get(), count++)));
    scope.stop();
    v.set(1);
    await settle();
    expect(count).toBe(1);
  });

  it("re-runs only when a Vue computed it reads changes value", async () => {
    const dict = new ReactiveDict();
    dict.set("n", 1);
    const isOdd = computed(() => dict.get<number>("n")! % 2 === 1);
    const { runs } = track(() => isOdd.value);
    // 1 and 3 are both odd, so the computed still gives true and the autorun is not dirty. The
    // change to 4 turns it false and causes the one re-run.
    dict.set("n", 3);
    await settle();
    expect(runs()).toBe(1);
    dict.set("n", 4);
    await settle();
    expect(runs()).toBe(2);
  });

  it("throws a first-run error to the caller and does not keep the computation", async () => {
    const v = new ReactiveVar(0);
    let count = 0;
    expect(() =>
      autorun(() => {
        count++;
        // `v` is read before the throw, so the effect has already subscribed to it. Without the
        // stop in `start()`, the later write would raise the count to 2.
        if (v.get() === 0) throw new Error("boom");
      }),
    ).toThrow("boom");
    v.set(1);
    await settle();
    expect(count).toBe(1);
  });

  it("logs a failing re-run and keeps watching what it read", async () => {
    const errors = spyOnLog("error").mockImplementation(() => {});
    const v = new ReactiveVar(0);
    const seen: number[] = [];
    track(() => {
      const n = v.get();
      // The read comes before the throw, so this failed run still depends on `v` and the write of
      // 2 wakes it again.
      if (n === 1) throw new Error("bad value");
      seen.push(n);
    });
    v.set(1);
    await settle();
    v.set(2);
    await settle();
    expect(seen).toEqual([0, 2]);
    expect(errors).toHaveBeenCalledOnce();
    errors.mockRestore();
  });
});

describe("nonreactive", () => {
  it("keeps reads inside it from being tracked by an autorun, and returns their value", async () => {
    const tracked = new ReactiveVar(0);
    const untracked = new ReactiveVar(0);
    const seen: number[] = [];
    track(() => seen.push(tracked.get() * 10 + nonreactive(() => untracked.get())));
    untracked.set(5);
    await settle();
    expect(seen).toEqual([0]);
    tracked.set(1);
    await settle();
    // 1 * 10 + 5 = 15: the write to `untracked` caused no run of its own, but the next run reads
    // its current value.
    expect(seen).toEqual([0, 15]);
  });

  it("keeps reads inside it from being tracked by a Vue computed", () => {
    const untracked = new ReactiveVar(1);
    const doubled = computed(() => nonreactive(() => untracked.get()) * 2);
    expect(doubled.value).toBe(2);
    untracked.set(2);
    // The computed tracked nothing, so it keeps its cached 2 instead of giving 4. No wait is
    // needed, because a computed is evaluated on reading.
    expect(doubled.value).toBe(2);
  });
});
