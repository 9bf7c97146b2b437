/*
 * Checks the minute rounding, then whole countdowns on clocks and timers that the tests drive by
 * hand. A card is built with its own fake phone, follow starts the count, and pass lets the
 * server's answer arrive, moves the time on and runs the ticks. The minutes are read back from the
 * session, which outlives a single card.
 */
import { describe, expect, it } from "vitest";
import { Session } from "../../../../platform/reactive";
import {
  SwapCountdown,
  countdownShown,
  minutesLeft,
  wholePhaseMinutes,
  type CountdownClock,
  type CountdownJob,
} from "./swapCountdown";

describe("minutesLeft", () => {
  // Part seconds are dropped before minutes round up: 90,500 ms is 90 s, or 1.5 minutes, shown as
  // 2, while 60,500 ms is 60 s and stays 1. So 500 ms shows 0 although some time is left.
  it.each([
    [90_500, 2],
    [60_500, 1],
    [59_000, 1],
    [500, 0],
    [3_600_500, 60],
    [0, 0],
    [-5_000, 0],
  ])("%s ms left shows %s", (remaining, minutes) => {
    expect(minutesLeft(remaining)).toBe(minutes);
  });

  it("rounds the whole phase as every tick rounds", () => {
    expect(wholePhaseMinutes(7_200_000)).toBe(120);
    expect(wholePhaseMinutes(150_500)).toBe(3);
    expect(countdownShown(undefined, 150_500)).toBe(3);
    expect(countdownShown(7, 150_500)).toBe(7);
  });
});

/**
 * Two hours, so a whole phase shows as 120.
 */
const TIMEOUT = 7_200_000;
const SERVER_NOW = 1_900_000_000_000;
/**
 * Gives each card new job ids; the session keys are built from them, and a repeated id would find
 * an earlier card's minutes.
 */
let serial = 0;

/** A fake phone: its clock is `skewMs` off the server's; the ticks run when the test says. */
function fakePhone(skewMs: number) {
  // The one source of time: the phone's clock is derived from it, so the skew stays constant while
  // time passes.
  let serverNow = SERVER_NOW;
  const tickers = new Map<number, () => void>();
  let nextTicker = 1;
  const serverCalls: unknown[] = [];
  let answer: () => Promise<unknown> = async () => serverNow;
  const clock: CountdownClock = {
    now: () => serverNow + skewMs,
    serverNow: (phaseStart) => (serverCalls.push(phaseStart), answer()),
    // The interval is ignored. A ticker stays in the map until it is cancelled, so the map's size
    // is the number of tickers still running.
    every: (_ms, tick) => (tickers.set(nextTicker, tick), nextTicker++) as unknown as ReturnType<typeof setInterval>,
    cancel: (ticker) => void tickers.delete(ticker as unknown as number),
  };
  return {
    clock,
    serverCalls,
    tickers,
    failServer: () => void (answer = () => Promise.reject(new Error("down"))),
    async pass(ms: number) {
      // Lets the server's answer arrive first.
      await new Promise((resolve) => setImmediate(resolve));
      // The offset is taken from the phone's clock when the answer arrives; moving the time
      // earlier would count the passed milliseconds into it.
      serverNow += ms;
      // Loops over a copy, because a tick that finds no time left cancels its own ticker.
      for (const tick of [...tickers.values()]) tick();
    },
  };
}

function aCard(fields: Partial<CountdownJob> = {}, skewMs = 0) {
  serial += 1;
  // The offset is shared by all cards, and one left by an earlier test would let this card count
  // before its own server answer.
  Session.set("ServerTimeOffset", undefined);
  const job: CountdownJob = {
    _id: `job${serial}`,
    JobId: 9000 + serial,
    Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW - 10 * 60_000 },
    ...fields,
  };
  const phone = fakePhone(skewMs);
  const countdown = new SwapCountdown(job, TIMEOUT, phone.clock);
  const shown = () => Session.get(`${job.JobId}ct`);
  return { job, phone, countdown, shown };
}

describe("SwapCountdown", () => {
  it.each([
    ["a right phone clock", 0],
    ["a phone five minutes fast", 5 * 60_000],
    ["a phone an hour slow", -3_600_000],
  ])("with %s shows 110 after the first tick when the phase began 10 minutes ago", async (_label, skew) => {
    const { job, phone, countdown, shown } = aCard({}, skew);
    countdown.follow(job);
    expect(shown()).toBe(120);
    await phone.pass(0);
    // For the slow phone the offset is minus one hour; subtracting it from the phone's time gives
    // the server's time again, and 120 less 10 minutes is 110.
    expect(shown()).toBe(110);
    expect(phone.serverCalls).toHaveLength(1);
  });

  it("jumps back to the whole phase when the server restarts the phase, with one fresh server call", async () => {
    const { job, phone, countdown, shown } = aCard();
    countdown.follow(job);
    await phone.pass(1000);
    // One second has passed, so this phase starts at the server's present moment and all 120
    // minutes remain.
    countdown.follow({ ...job, Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW + 1000 } });
    await phone.pass(0);
    expect(shown()).toBe(120);
    expect(phone.serverCalls).toEqual([SERVER_NOW - 10 * 60_000, SERVER_NOW + 1000]);
    expect(phone.tickers.size).toBe(1);
    // An unchanged phase start must not restart the count or ask the server again.
    countdown.follow({ ...job, Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW + 1000 } });
    expect(phone.serverCalls).toHaveLength(2);
  });

  it("shows the whole phase until a tick knows the offset, then 0, and stops when the time is already up", async () => {
    const { job, phone, countdown, shown } = aCard({
      Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW - TIMEOUT - 60_000 },
    });
    countdown.follow(job);
    expect(shown()).toBe(120);
    await phone.pass(1000);
    // The phase ended a minute ago, so the remaining time is negative and shows as 0, and that
    // same tick ends the ticker.
    expect(shown()).toBe(0);
    expect(phone.tickers.size).toBe(0);
  });

  it("keeps the whole phase and ticks to no effect when the server's time cannot be had", async () => {
    const { job, phone, countdown, shown } = aCard();
    phone.failServer();
    countdown.follow(job);
    await phone.pass(1000);
    await phone.pass(1000);
    expect(shown()).toBe(120);
  });

  it("starts counting when a shown job enters the no-takers phase, and not for a job with a technician", async () => {
    const { job, phone, countdown, shown } = aCard({ Automation: { currentPhase: "sched1-blast", phaseStarted: 1 } });
    countdown.follow(job);
    expect(shown()).toBeUndefined();
    // The phase is right here, but the set GeekId alone keeps the countdown from starting.
    countdown.follow({
      ...job,
      GeekId: "G1",
      Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW - 10 * 60_000 },
    });
    expect(phone.serverCalls).toHaveLength(0);
    countdown.follow({ ...job, Automation: { currentPhase: "notakers", phaseStarted: SERVER_NOW - 10 * 60_000 } });
    await phone.pass(0);
    expect(shown()).toBe(110);
  });

  it("ends its ticker with the card and leaves the last minutes for a later card of the job", async () => {
    const { job, phone, countdown, shown } = aCard();
    countdown.follow(job);
    await phone.pass(60_000);
    countdown.stop();
    expect(phone.tickers.size).toBe(0);
    // 110 minutes were left at the start and one has passed.
    expect(shown()).toBe(109);
    expect(countdownShown(shown(), TIMEOUT)).toBe(109);
  });
});
