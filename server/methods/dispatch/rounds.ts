// The offer rounds of the automatic dispatch, as a pure state machine over the
// job's `Automation` record. A job is offered for its first slot to the
// technicians of priority group A, then B ... E, one round per interval; then
// to every suitable technician; then it has no takers. When the job has a
// second slot, the no-takers phase lasts AUTOBLAST_TIMEOUT, the two slots are
// swapped and the rounds start again for the second slot. The state names the
// time of its next round, so a restarted server can arm it again.
import type { DispatchPhase } from "../../../lib/collections/jobs/assignment/rules";

/** The dispatch phases a job's Automation record goes through. */
export type Phase = DispatchPhase;

/** The priority groups, offered in this order. */
export const PRIORITY_GROUPS = ["A", "B", "C", "D", "E"] as const;

/** Phases after which nothing more happens. */
export const FINAL_PHASES: ReadonlySet<string> = new Set(["assigned", "manual-assigned", "cancelled"]);

/** The job's dispatch state. */
export interface AutomationState {
  currentPhase: Phase;
  /** Technicians the job has been offered to in this slot's rounds. */
  BlastGeeks: string[];
  /** Epoch ms when the current phase began. */
  phaseStarted: number;
  /** Which slot is on offer. */
  schedule: 1 | 2;
  /** The priority group offered last (index into PRIORITY_GROUPS) during a group phase. */
  round: number;
  /** Epoch ms of the next step; null when none is due. */
  nextRunAt: number | null;
}

/** Who a step offers the job to. */
export type Offer = { kind: "group"; group: string } | { kind: "all" } | null;

/** One step of the dispatch: the new state and what to do with it. */
export interface Step {
  state: AutomationState;
  offer: Offer;
  /** Swap the two slots before offering. */
  swap: boolean;
  /** The job has just run out of takers. */
  noTakers: boolean;
}

/** The round interval and the no-takers phase length, in ms. */
export interface DispatchTiming {
  roundInterval: number;
  noTakersTimeout: number;
}

/** The timing from the settings: AUTOMATION_ROUND_INTERVAL (default 10 minutes) and AUTOBLAST_TIMEOUT (default 1 hour). */
export function dispatchTiming(settings: Record<string, any>): DispatchTiming {
  const positive = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
  return {
    roundInterval: positive(settings.AUTOMATION_ROUND_INTERVAL, 600_000),
    noTakersTimeout: positive(settings.AUTOBLAST_TIMEOUT, 3_600_000),
  };
}

function blastPhase(schedule: 1 | 2): Phase {
  return schedule === 1 ? "sched1-blast" : "sched2-blast";
}

function groupStart(schedule: 1 | 2, now: number, timing: DispatchTiming, swap: boolean): Step {
  return {
    state: {
      currentPhase: blastPhase(schedule),
      BlastGeeks: [],
      phaseStarted: now,
      schedule,
      round: 0,
      nextRunAt: now + timing.roundInterval,
    },
    offer: { kind: "group", group: PRIORITY_GROUPS[0] },
    swap,
    noTakers: false,
  };
}

/** The first step: group A for the first slot. */
export function firstStep(now: number, timing: DispatchTiming): Step {
  return groupStart(1, now, timing, false);
}

/** True while the state still has steps to come or an offer standing. */
export function isRunning(state: { currentPhase?: unknown } | null | undefined): boolean {
  return !!state && !FINAL_PHASES.has(String(state.currentPhase));
}

/** The step after the current state, or null when nothing follows. */
export function nextStep(
  state: AutomationState,
  hasSecondSlot: boolean,
  now: number,
  timing: DispatchTiming,
): Step | null {
  const schedule = state.schedule === 2 ? 2 : 1;
  switch (state.currentPhase) {
    case "sched1-blast":
    case "sched2-blast": {
      const round = (Number.isInteger(state.round) ? state.round : 0) + 1;
      if (round < PRIORITY_GROUPS.length) {
        return {
          state: { ...state, round, nextRunAt: now + timing.roundInterval },
          offer: { kind: "group", group: PRIORITY_GROUPS[round] },
          swap: false,
          noTakers: false,
        };
      }
      return {
        state: {
          ...state,
          currentPhase: schedule === 1 ? "sched1-blast-all" : "sched2-blast-all",
          phaseStarted: now,
          round: 0,
          nextRunAt: now + timing.roundInterval,
        },
        offer: { kind: "all" },
        swap: false,
        noTakers: false,
      };
    }
    case "sched1-blast-all":
    case "sched2-blast-all": {
      const swapDue = schedule === 1 && hasSecondSlot;
      return {
        state: {
          ...state,
          currentPhase: "notakers",
          phaseStarted: now,
          round: 0,
          nextRunAt: swapDue ? now + timing.noTakersTimeout : null,
        },
        offer: null,
        swap: false,
        noTakers: true,
      };
    }
    case "notakers":
      return schedule === 1 && hasSecondSlot ? groupStart(2, now, timing, true) : null;
    default:
      return null;
  }
}
