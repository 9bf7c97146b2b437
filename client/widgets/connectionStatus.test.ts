/*
 * Checks the state and the retry text that the connection badge derives from a status and a given
 * time. The label and the tone are not compared.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionStatus } from "../../platform/index";
import { describeConnection } from "./connectionStatus";

/**
 * The time is passed in, so the countdowns are exact and need no fake clock.
 */
const now = 1_000_000;

describe("describeConnection", () => {
  // Seconds are rounded up: 4200 ms gives 5 and 3000 ms gives exactly 3. A time 10 ms past rounds
  // to zero, which is not above 0, so it reads "retrying now".
  it.each<[string, ConnectionStatus, string, string | undefined]>([
    ["connected", { status: "connected", connected: true, retryCount: 0 }, "connected", undefined],
    ["first connect", { status: "connecting", connected: false, retryCount: 0 }, "connecting", undefined],
    [
      "waiting 4.2 s",
      { status: "waiting", connected: false, retryCount: 2, retryTime: now + 4200 },
      "offline",
      "retrying in 5 s",
    ],
    [
      "waiting exactly 3 s",
      { status: "waiting", connected: false, retryCount: 1, retryTime: now + 3000 },
      "offline",
      "retrying in 3 s",
    ],
    [
      "retry time passed",
      { status: "waiting", connected: false, retryCount: 1, retryTime: now - 10 },
      "offline",
      "retrying now",
    ],
    ["offline, no retry planned", { status: "offline", connected: false, retryCount: 0 }, "offline", undefined],
  ])("%s", (_label, status, state, detail) => {
    const view = describeConnection(status, now);
    expect(view.state).toBe(state);
    expect(view.detail).toBe(detail);
  });
});
