/*
 * Drives the pure dispatch state machine with fixed clock values, so no timer or database is
 * involved. The walk helper feeds each returned state back into nextStep and records one line per
 * step; the sequence tests compare those lines, while the others build a state by hand and check
 * its times, its offered technicians or its end.
 */
import { describe, expect, it } from "vitest";
import { dispatchTiming, firstStep, isRunning, nextStep, type AutomationState } from "./rounds";

const timing = { roundInterval: 1000, noTakersTimeout: 5000 };
const NOW = 1_000_000;

function walk(hasSecondSlot: boolean): string[] {
  const seen: string[] = [];
  // NOW stays fixed for the whole walk because nextStep never compares it with nextRunAt; the
  // caller decides when a step is due.
  let step = firstStep(NOW, timing);
  // The walk normally ends when nextStep returns null, after 7 steps with one slot or 14 with two;
  // the cap of 40 keeps a state machine that never ends from hanging the test.
  for (let i = 0; i < 40 && step; i++) {
    const offer = step.offer ? (step.offer.kind === "group" ? step.offer.group : "all") : "-";
    seen.push(`${step.swap ? "swap " : ""}${step.state.currentPhase}:${offer}${step.noTakers ? " notakers" : ""}`);
    step = nextStep(step.state, hasSecondSlot, NOW, timing)!;
  }
  return seen;
}

describe("dispatch rounds", () => {
  it("offers one slot group by group, then to all, then has no takers and stops", () => {
    expect(walk(false)).toEqual([
      "sched1-blast:A",
      "sched1-blast:B",
      "sched1-blast:C",
      "sched1-blast:D",
      "sched1-blast:E",
      "sched1-blast-all:all",
      "notakers:- notakers",
    ]);
  });

  it("with a second slot, swaps after the no-takers phase and runs the rounds again for it", () => {
    const steps = walk(true);
    // Indices 0 to 5 are the five groups and the offer to all for the first slot, so index 6 is
    // the first no-takers step.
    expect(steps.slice(6, 9)).toEqual(["notakers:- notakers", "swap sched2-blast:A", "sched2-blast:B"]);
    expect(steps.at(-1)).toBe("notakers:- notakers");
    expect(steps.filter((step) => step.startsWith("swap"))).toHaveLength(1);
  });

  it("times each round one interval apart and the swap one no-takers phase after it began", () => {
    let state = firstStep(NOW, timing).state;
    expect(state.nextRunAt).toBe(NOW + 1000);
    // Four steps move from group A to E (round 0 to 4); the fifth finds no group left and offers
    // the job to all.
    for (let i = 0; i < 5; i++) state = nextStep(state, true, NOW + 10, timing)!.state;
    expect(state.currentPhase).toBe("sched1-blast-all");
    const noTakers = nextStep(state, true, NOW + 20, timing)!.state;
    expect(noTakers).toMatchObject({ currentPhase: "notakers", phaseStarted: NOW + 20, nextRunAt: NOW + 20 + 5000 });
    // Without a second slot no swap is due, so the no-takers state has no next time.
    expect(nextStep(state, false, NOW + 20, timing)!.state.nextRunAt).toBeNull();
  });

  it("a new slot starts with nobody offered; later rounds keep those offered before", () => {
    const start: AutomationState = {
      currentPhase: "notakers",
      BlastGeeks: ["G1"],
      phaseStarted: NOW,
      schedule: 1,
      round: 0,
      nextRunAt: NOW,
    };
    // The swap builds a fresh state, which drops G1 so that he can be offered the second slot too.
    expect(nextStep(start, true, NOW, timing)!.state.BlastGeeks).toEqual([]);
    const group: AutomationState = { ...start, currentPhase: "sched1-blast" };
    expect(nextStep(group, true, NOW, timing)!.state.BlastGeeks).toEqual(["G1"]);
  });

  it.each(["assigned", "manual-assigned", "cancelled"] as const)("does nothing more once %s", (phase) => {
    const state: AutomationState = {
      currentPhase: phase,
      BlastGeeks: [],
      phaseStarted: NOW,
      schedule: 1,
      round: 0,
      nextRunAt: null,
    };
    expect(nextStep(state, true, NOW, timing)).toBeNull();
    expect(isRunning(state)).toBe(false);
  });

  // The numeric string and the negative number both fall back to the defaults, since only finite
  // positive numbers are accepted.
  it.each([
    [{}, { roundInterval: 600_000, noTakersTimeout: 3_600_000 }],
    [
      { AUTOMATION_ROUND_INTERVAL: 5000, AUTOBLAST_TIMEOUT: 7_200_000 },
      { roundInterval: 5000, noTakersTimeout: 7_200_000 },
    ],
    [
      { AUTOMATION_ROUND_INTERVAL: "5000", AUTOBLAST_TIMEOUT: -1 },
      { roundInterval: 600_000, noTakersTimeout: 3_600_000 },
    ],
  ])("reads the timing from %j", (settings, expected) => {
    expect(dispatchTiming(settings)).toEqual(expected);
  });
});
