/*
 * Exercises the start and sign-in callback lists and the phone check. The lists and the started
 * flag live in the module and are not reset between tests, so the start-up test can run its
 * callbacks only once. Once it has run, onClientStart throws for the rest of the file.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserBridge, installPhoneBridge } from "../../phone/bridge";
import { isPhoneApp, onClientStart, onSignIn, runStartCallbacks, startSignInCallbacks } from "./startup";

// The installed bridge is shared as well, so the browser one is put back after each test.
afterEach(() => installPhoneBridge(browserBridge));

describe("start callbacks", () => {
  it("start once, in the order of registration, without waiting for one another, and a failing one stops no other", async () => {
    const started: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    onClientStart(() => void started.push("pick-up reminder"));
    onClientStart(() => {
      started.push("broken");
      throw new Error("boom");
    });
    onClientStart(() => {
      started.push("slow");
      // This promise never settles; if runStartCallbacks awaited its callbacks, the test would
      // hang here.
      return new Promise(() => undefined);
    });
    onClientStart(() => void started.push("push"));
    await runStartCallbacks();
    // Returns at once, so the list below holds each name a single time.
    await runStartCallbacks();
    expect(started).toEqual(["pick-up reminder", "broken", "slow", "push"]);
    expect(error).toHaveBeenCalledWith("A start callback failed:", expect.any(Error));
    expect(() => onClientStart(() => undefined)).toThrow(/start-up is over/);
    error.mockRestore();
  });

  it("starts the sign-in callbacks at every sign-in", () => {
    const signIns = vi.fn();
    onSignIn(signIns);
    startSignInCallbacks();
    startSignInCallbacks();
    expect(signIns).toHaveBeenCalledTimes(2);
  });

  it("knows the phone app by the bridge its host installed", () => {
    expect(isPhoneApp()).toBe(false);
    installPhoneBridge({ ...browserBridge, isPhoneApp: true });
    expect(isPhoneApp()).toBe(true);
  });
});
