/*
 * Runs useJobs and useJobFrame together outside a component, against a fake connection, fake
 * timers and the shared Session. Each test sets its session keys, starts the composables in an
 * effect scope, lets the subscriptions become ready and then reads rows, session keys and
 * subscription records. Session carries the filter and search in and the found count and selected
 * job out, and the frame follows the selection through it. The scope must be stopped after each
 * test, or its watchers would react to the next one's session changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope, nextTick, type EffectScope } from "vue";
import { LocalCache } from "../../../platform/collection/local-cache";
import { Session } from "../../../platform/reactive";
import { aFakeConnection } from "../../../test/connections";
import { fakeLocalCaches } from "../../../test/localCaches";
import { JOBS_SESSION_KEYS } from "./jobsSession";
import { jobListPager } from "./jobs_list";
import { useJobFrame, useJobs } from "./useJobs";
import type { UserRecord } from "../../../lib/_/access/users";

const { cache, reset: resetCaches } = fakeLocalCaches();

/** A fake connection on which "jobs", once ready, brings the server jobs its selector matches. */
function fakeConnection(user: UserRecord, serverJobs: Array<Record<string, unknown>>) {
  const connection = aFakeConnection(user);
  // Taken before Object.assign replaces both on the same object; reading them from connection
  // later would make the wrappers call themselves.
  const { subscribe, readyAll } = connection;
  const jobs = cache("jobs");
  return Object.assign(connection, {
    /** The names of the subscriptions asked for and not stopped. */
    active: () => connection.subscriptions.filter((entry) => !entry.isStopped).map((entry) => entry.name),
    // Readiness reaches the page in steps: the pending timers run first, then a tick lets Vue's
    // watchers flush. Only timers already pending are run, so one that keeps rescheduling itself
    // cannot loop forever.
    readyAll: async () => {
      readyAll();
      await vi.runOnlyPendingTimersAsync();
      await nextTick();
    },
    // Matching jobs enter the local cache at subscription time, before readiness, so a test can
    // tell that rows wait for ready and not merely for data.
    subscribe: async (name: string, ...args: unknown[]) => {
      const handle = await subscribe(name, ...args);
      if (name === "jobs") {
        // A throwaway cache serves as the server's query engine, so the selector is evaluated by
        // the same code as on the page. The offset and limit arguments are ignored.
        const matching = new LocalCache("server");
        serverJobs.forEach((job) => matching.serverAdded(String(job.JobId), job));
        for (const job of matching.findSync(args[0] as Record<string, unknown>, {})) {
          // A job that an earlier subscription already brought is skipped, so a changed search
          // does not add it twice.
          if (!jobs.findSync({ _id: job._id }, {}).length) jobs.serverAdded(job._id, { ...job, _id: undefined });
        }
      }
      return handle;
    },
  });
}

const staff = { _id: "s1", roles: ["staff"] };
/**
 * Two Open jobs around a Done one: the Open filter leaves 13 and 11, which shows both filtering
 * and descending order.
 */
const SERVER_JOBS = [
  { JobId: 11, Status: "Open", Name: "Ann" },
  { JobId: 12, Status: "Done", Name: "Ben" },
  { JobId: 13, Status: "Open", Name: "Cat" },
];

let scope: EffectScope;
/**
 * The scope stands in for a component: it collects the watchers and the onScopeDispose callback so
 * that stopping it ends them. The mock effect replaces the default announcement and records what a
 * selection asks of the job form.
 */
function start(connection: ReturnType<typeof fakeConnection>, effect = vi.fn()) {
  scope = effectScope();
  const [list, frame] = scope.run(() => [useJobs(connection, effect), useJobFrame()] as const)!;
  return { list: Object.assign(list, { frame }), effect };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetCaches();
  // Session outlives a single test, so each key is cleared before the paging defaults are set.
  for (const key of JOBS_SESSION_KEYS) Session.set(key, undefined);
  Session.set("jobFrom", 0);
  Session.set("jobMax", 20);
});
afterEach(() => {
  scope?.stop();
  vi.useRealTimers();
});

describe("useJobs", () => {
  it("subscribes with the filter and search, lists the page newest first and selects the first row", async () => {
    Session.set("jobFilter", { Status: "Open" });
    const connection = fakeConnection(staff, SERVER_JOBS);
    const { list, effect } = start(connection);
    // No fee adjustments are asked for yet, because that request is built from the rows and these
    // stay empty until ready.
    expect(connection.subscriptions.map((sub) => [sub.name, sub.args])).toEqual([
      ["jobs", [{ Status: "Open" }, 0, 20]],
      ["me", []],
      ["geeks", []],
      ["staffs", []],
      ["sms", []],
    ]);
    expect(list.ready.value).toBe(false);
    await connection.readyAll();
    expect(list.rows.value.map((job) => job.JobId)).toEqual([13, 11]);
    expect(Session.get("jobsFound")).toBe(2);
    expect(Session.get("jobsJobId")).toBe(13);
    expect(list.frame.value).toMatchObject({ kind: "form", job: { JobId: 13 } });
    expect(effect.mock.calls.map(([name]) => name)).toEqual([
      "closeOpenEditors",
      "cancelCourierBooking",
      "resetMessagePanel",
    ]);
    // Once rows exist, their job numbers go out in row order as a further subscription.
    expect(connection.subscriptions.at(-1)).toMatchObject({ name: "geekFeeAdjustmentsByJobIds", args: [[13, 11]] });
    const { from, max, found } = list.pager.value;
    // Two jobs found with 20 to a page leave a single page, hence no neighbours.
    expect(jobListPager(from, max, found)).toEqual({ page: 1, previous: null, next: null });
  });

  it("runs no timer while the loaded list is empty, and selects the first row that a later search brings", async () => {
    Session.set("jobSearch", "99");
    const connection = fakeConnection(staff, SERVER_JOBS);
    start(connection);
    // The one timer is the wait for a first row; it ends once the list is ready, even though
    // search 99 matches nothing.
    expect(vi.getTimerCount()).toBe(1);
    await connection.readyAll();
    expect(vi.getTimerCount()).toBe(0);
    expect(Session.get("jobsJobId")).toBeUndefined();
    Session.set("jobSearch", "12");
    // The tick lets the new search replace the subscription; without it readyAll would come too
    // early for the new one.
    await nextTick();
    await connection.readyAll();
    expect(Session.get("jobsJobId")).toBe(12);
    expect(connection.active()).toContain("jobs");
    expect(
      connection.subscriptions.filter((sub) => sub.name === "jobs").map((sub) => [sub.args[0], sub.isStopped]),
    ).toEqual([
      [{ JobId: 99 }, true],
      [{ JobId: 12 }, false],
    ]);
  });

  it("stops its subscriptions and its timer when the page is left", async () => {
    const connection = fakeConnection(staff, SERVER_JOBS);
    start(connection);
    expect(vi.getTimerCount()).toBe(1);
    // The scope stops before anything is ready, so the late readiness below must neither select a
    // job nor restart the timer.
    scope.stop();
    await connection.readyAll();
    expect(vi.getTimerCount()).toBe(0);
    expect(connection.active()).toEqual([]);
    expect(Session.get("jobsJobId")).toBeUndefined();
  });

  it("uses no stored admin filter for someone who is not an admin", () => {
    // Filter 29 is not among those offered to staff, so the selector falls back to an empty one
    // although jobFilter is still stored.
    Session.set("jobFilterIdx", 29);
    Session.set("jobFilter", { TLP: { $exists: true, $gt: 0 } });
    const connection = fakeConnection(staff, SERVER_JOBS);
    start(connection);
    expect(connection.subscriptions[0].args[0]).toEqual({});
  });

  it("previews while nothing is selected and keeps the selection while pointing at rows", async () => {
    const connection = fakeConnection(staff, SERVER_JOBS);
    const { list } = start(connection);
    await connection.readyAll();
    expect(Session.get("jobsJobId")).toBe(13);
    list.pointerEnters(11);
    expect(Session.get("jobsJobId")).toBe(13);
    // The first click on the row the list selected keeps it; the next one clears it.
    list.click(13);
    expect(Session.get("jobsJobId")).toBe(13);
    list.click(13);
    // Clearing by click writes null, unlike the undefined of a key that was never set.
    expect(Session.get("jobsJobId")).toBeNull();
    expect(list.frame.value).toEqual({ kind: "empty" });
    // With nothing selected, pointing at a row puts its job in the session key, which the frame
    // reads; earlier, with 13 selected, the same call changed nothing.
    list.pointerEnters(11);
    expect(Session.get("jobsJobId")).toBe(11);
    Session.set("jobsViewMode", "timeline");
    list.click(12);
    expect(list.frame.value).toMatchObject({ kind: "timeline", job: { JobId: 12 } });
  });
});
