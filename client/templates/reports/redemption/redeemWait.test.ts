/*
 * Drives waitForResult on a fake clock and checks the order of its effects. The injected
 * dependencies write each look, release, alert and log into one events list, while published and
 * refused decide what a look finds. Each test starts the wait, moves the clock past the last look
 * and compares the whole list, so an extra or missing step fails too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_NOTIFICATION_ALERT, type ResultNotification } from "./redeemAck";
import { waitForResult, type ResultWaitDeps } from "./redeemWait";

let published: ResultNotification | undefined;
let refused = false;
let events: string[];

function deps(): ResultWaitDeps {
  return {
    subscribe: async (key) => {
      events.push(`look ${Date.now() / 1000}s ${key}`);
      if (refused) throw new Error("refused");
      return { stop: () => undefined };
    },
    find: () => published,
    release: (jobIds) => void events.push(`release ${jobIds.join(",")}`),
    alert: (text) => void events.push(`alert ${text}`),
    log: (text) => void events.push(`log ${text}`),
    setTimer: (run, ms) => void setTimeout(run, ms),
  };
}

beforeEach(() => {
  // Starting the clock at 0 makes the Date.now() in each look entry read as seconds since the wait
  // began.
  vi.useFakeTimers({ now: 0 });
  published = undefined;
  refused = false;
  events = [];
});
afterEach(() => vi.useRealTimers());

describe("the wait for a batch's result", () => {
  it("finds a result published 35 s after the batch at the third look, at 60 s", async () => {
    waitForResult("k", [1, 2], deps());
    // At 35 s the looks at 10 s and 30 s have already found nothing, so the result is first seen
    // at 60 s.
    await vi.advanceTimersByTimeAsync(35_000);
    published = { Successful: [{ ItemCode: "IP6-W", Count: 2 }] };
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual([
      "look 10s k",
      "look 30s k",
      "look 60s k",
      "release 1,2",
      "alert Redemption of IP6-W x 2 successful.",
    ]);
  });

  it("after four looks finding nothing releases the jobs and says so", async () => {
    waitForResult("k", [7], deps());
    // The gaps between looks grow by 10 s: 10, 20, 30, then 40, which puts the fourth at 100 s.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual([
      "look 10s k",
      "look 30s k",
      "look 60s k",
      "look 100s k",
      "release 7",
      "log CheckRedeemNotification: Request limit reached.",
      `alert ${NO_NOTIFICATION_ALERT}`,
    ]);
  });

  it.each([
    [
      "an empty result ends it silently, the jobs still held",
      () => void (published = { Successful: [], Unsuccessful: [] }),
    ],
    ["a refused look ends it without a message", () => void (refused = true)],
  ])("%s", async (_label, arrange) => {
    // The state is set here, not in the table, because beforeEach resets it before each case.
    arrange();
    waitForResult("k", [7], deps());
    await vi.advanceTimersByTimeAsync(200_000);
    expect(events).toEqual(["look 10s k"]);
  });
});
