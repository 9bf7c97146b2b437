/*
 * Pins down the sentence shown for each kind of sign-in failure and the moments at which
 * signInWhileConnected gives up. The first group feeds errors straight to loginFailureMessage. The
 * second uses a fake connection whose status is reactive and whose login promise stays pending
 * until the test settles it. That lets each test choose whether the drop or the answer comes
 * first.
 */
import { describe, expect, it } from "vitest";
import { nextTick, shallowRef } from "vue";
import { MethodError, type ConnectionStatus, type LoginResult } from "../../../platform/index";
import { ACCOUNT_DISABLED } from "../../../lib/_/access/users";
import {
  CONNECTION_LOST,
  INVALID_LOGIN,
  loginFailureMessage,
  SERVER_FAILED,
  signInWhileConnected,
} from "./loginFailure";

describe("loginFailureMessage", () => {
  // The code alone does not decide: two rows carry 403, and only the reason equal to
  // ACCOUNT_DISABLED is passed through, while the other becomes INVALID_LOGIN. The plain Error in
  // the last row is no server answer, so it reads as a lost connection.
  it.each([
    ["a wrong user or password", new MethodError(403, "Incorrect user or password."), INVALID_LOGIN],
    [
      "a malformed request",
      new MethodError(400, "Sign-in needs a user or e-mail address and a password."),
      INVALID_LOGIN,
    ],
    [
      "too many attempts",
      new MethodError(429, "Too many login attempts. Try again later."),
      "Too many login attempts. Try again later.",
    ],
    ["a disabled technician account", new MethodError(403, ACCOUNT_DISABLED), ACCOUNT_DISABLED],
    ["an internal server error", new MethodError(500, "Internal server error"), SERVER_FAILED],
    ["an error without a numeric code", new MethodError("sub-stopped", "stopped"), SERVER_FAILED],
    ["a closed connection", new Error('Cannot call "login": the connection is closed.'), CONNECTION_LOST],
  ])("says %s", (_label, error, message) => {
    expect(loginFailureMessage(error)).toBe(message);
  });
});

function fakeConnection(connected: boolean) {
  // Must be a ref: signInWhileConnected watches status().connected, and a change to a plain object
  // would not wake the watcher.
  const status = shallowRef<ConnectionStatus>({
    status: connected ? "connected" : "waiting",
    connected,
    retryCount: 0,
  });
  // Filled when loginWithPassword runs, since a promise's executor is called synchronously. Before
  // that call settle() returns undefined despite the "!".
  let settle!: { resolve(value: LoginResult): void; reject(error: unknown): void };
  const calls: string[][] = [];
  return {
    status: () => status.value,
    loginWithPassword: (user: string, password: string) => {
      calls.push([user, password]);
      return new Promise<LoginResult>((resolve, reject) => (settle = { resolve, reject }));
    },
    // Replaces the whole value, because a shallowRef does not notice changes inside it.
    drop: () => (status.value = { status: "waiting", connected: false, retryCount: 1 }),
    settle: () => settle,
    calls,
  };
}

describe("signInWhileConnected", () => {
  it("fails at once without calling the server when the connection is down", async () => {
    const connection = fakeConnection(false);
    await expect(signInWhileConnected(connection, "a@b.c", "pw")).rejects.toThrow(CONNECTION_LOST);
    expect(connection.calls).toEqual([]);
  });

  it("fails when the connection drops before the server answers", async () => {
    const connection = fakeConnection(true);
    const signingIn = signInWhileConnected(connection, "a@b.c", "pw");
    connection.drop();
    // A watcher's callback is queued, not run at the moment of the change; this tick lets it
    // reject. The login promise is left pending, so the rejection can only come from the drop.
    await nextTick();
    await expect(signingIn).rejects.toThrow(CONNECTION_LOST);
  });

  it("passes the typed values on and the server's answer back", async () => {
    const connection = fakeConnection(true);
    const signingIn = signInWhileConnected(connection, " a@b.c", "pw ");
    connection.settle().resolve({ id: "u1", token: "t" });
    await expect(signingIn).resolves.toEqual({ id: "u1", token: "t" });
    expect(connection.calls).toEqual([[" a@b.c", "pw "]]);
  });
});
