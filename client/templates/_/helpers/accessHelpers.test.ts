/*
 * Tests the page guards and role flags against a fake environment whose user, path and timers the
 * tests control. The guards act only through that environment, so a redirect shows up as a call of
 * the goHome mock. Delayed checks run on fake timers, which lets a test stop at an exact
 * millisecond or swap the user between two checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import type { UserRecord } from "../../../../lib/_/access/users";
import { Session } from "../../../../platform/reactive";
import {
  allowUserAccess,
  blockUserAccess,
  hideGeekFee,
  isActiveRouteOnSessionMain,
  isActiveRouteOnSessionSub,
  isGeekPioneer,
  type AccessEnvironment,
} from "./accessHelpers";

const admin: UserRecord = { _id: "a", roles: ["admin"], info: { name: "Ada" } };
const technician: UserRecord = {
  _id: "g",
  roles: ["geek"],
  info: { name: "Gus", GeekId: "G001", hide_geek_fee: "Yes", pioneer: "Yes" },
};

type TestEnvironment = AccessEnvironment & {
  current: UserRecord | null;
  path: string;
  goHome: Mock<() => void>;
  log: Mock<(text: string) => void>;
};

function environment(user: UserRecord | null, path = "/jobs"): TestEnvironment {
  const env: TestEnvironment = {
    current: user,
    path,
    goHome: vi.fn<() => void>(),
    log: vi.fn<(text: string) => void>(),
    // Reads env.current on every call, so replacing the user later is seen by the next scheduled
    // check.
    user: () => env.current,
    currentPath: () => env.path,
    schedule: (run, ms) => void setTimeout(run, ms),
  };
  return env;
}

// Has to come before a guard runs, because schedule uses setTimeout and only faked timers obey
// advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("allowUserAccess", () => {
  it("sends a technician away from an admin page after three repeats (60 ms), logging the limit", () => {
    const env = environment(technician);
    allowUserAccess(env, "admin");
    // The waits of 10, 20 and 30 ms add up, so checks run at 0, 10, 30 and 60 ms. At 59 ms the
    // last one is still pending.
    vi.advanceTimersByTime(59);
    expect(env.goHome).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(env.goHome).toHaveBeenCalledTimes(1);
    expect(env.log).toHaveBeenCalledWith("Limit reach");
  });

  // A signed-out user is left alone here, unlike in blockUserAccess, and a page without role names
  // returns before the first check.
  it.each([
    ["an admin on an admin page", admin, "admin"],
    ["a technician on a page for several roles", technician, "admin,geek,supervisor"],
    ["a technician given the roles as a list", technician, ["supervisor", "geek"]],
    ["nobody signed in", null, "admin"],
    ["a page that names no roles", technician, ""],
  ])("leaves %s alone", (_label, user, roles) => {
    const env = environment(user);
    allowUserAccess(env, roles);
    vi.advanceTimersByTime(1000);
    expect(env.goHome).not.toHaveBeenCalled();
  });

  it.each([
    ["whose roles arrive between two checks", { ...admin, roles: [] }, admin],
    ["who signs out between two checks", admin, null],
  ])("stops repeating for a user %s", (_label, before, after) => {
    const env = environment(before);
    allowUserAccess(env, "admin");
    // In the first row the checks at 0 and 10 ms have already failed by now; the one due at 30 ms
    // is the first to see the new record.
    vi.advanceTimersByTime(15);
    env.current = after;
    vi.advanceTimersByTime(1000);
    expect(env.goHome).not.toHaveBeenCalled();
  });
});

describe("blockUserAccess", () => {
  it.each([
    ["a refurbisher", { _id: "r", roles: ["refurbisher"] }, true],
    ["nobody signed in", null, true],
    ["a staff member", { _id: "s", roles: ["staff"] }, false],
  ])("on the chat page sends away %s: %s", (_label, user, sent) => {
    const env = environment(user);
    // No timers are advanced, because this guard decides in a single immediate check.
    blockUserAccess(env, "refurbisher");
    expect(env.goHome).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});

describe("role flags", () => {
  // The expected pair is hidden fees, then pioneer. The admin gets 0 twice despite both "Yes"
  // fields, since he lacks the geek role and a GeekId. With nobody signed in, fees count as
  // hidden.
  it.each([
    ["a technician with hidden fees", technician, 1, 1],
    [
      "a technician without",
      { ...technician, info: { GeekId: "G002", hide_geek_fee: "No" as const, pioneer: "No" as const } },
      0,
      0,
    ],
    [
      "an admin (even with the field)",
      { ...admin, info: { hide_geek_fee: "Yes" as const, pioneer: "Yes" as const } },
      0,
      0,
    ],
    ["nobody signed in", null, 1, 0],
  ])("hideGeekFee and isGeekPioneer for %s", (_label, user, hidden, pioneer) => {
    expect([hideGeekFee(user), isGeekPioneer(user)]).toEqual([hidden, pioneer]);
  });

  it("marks the technician menu by the route and the session key ActiveGeekView", () => {
    Session.set("ActiveGeekView", "assigned");
    // On exactly "/geekview" only the main entry is marked, even though the session key matches
    // "assigned"; on a deeper path the key decides which sub-entry is active.
    expect([
      isActiveRouteOnSessionMain(environment(technician, "/geekview")),
      isActiveRouteOnSessionSub(environment(technician, "/geekview"), "assigned"),
    ]).toEqual(["active in", ""]);
    const elsewhere = environment(technician, "/geekview/assigned");
    expect([
      isActiveRouteOnSessionMain(elsewhere),
      isActiveRouteOnSessionSub(elsewhere, "assigned"),
      isActiveRouteOnSessionSub(elsewhere, "done"),
    ]).toEqual(["", "active", ""]);
  });
});
