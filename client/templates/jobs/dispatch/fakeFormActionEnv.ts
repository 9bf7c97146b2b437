// A stand-in for the running client behind the form's dispatch and money
// actions, for their tests: it answers calls from a table (a value, a
// function of the arguments, or an Error to reject with), answers confirms
// from a queue, and records everything that came out, in order.
import { errorSentence } from "../../../composables/errorSentence";
import type { MethodName } from "../../../composables/remote";
import type { MoneyEnv } from "../adjust/moneyEnv";
import type { PotentialRedoEnv } from "./dispatchWork";

/** What the fake answers a method with. */
export type FakeAnswer = unknown | Error | ((...args: unknown[]) => unknown);

/** The fake and what it recorded. */
export interface FakeFormEnv extends MoneyEnv, PotentialRedoEnv {
  /** Every call, question, alert, history write and comment, in order. */
  log: unknown[][];
  /** The answers to the next confirms (true when the queue is empty). */
  confirms: boolean[];
}

/** Options of the fake: the markup setting and whether the user's record has its info. */
export interface FakeOptions {
  markup?: number | null;
  hasInfo?: boolean;
}

/** A fake client signed in as "Ada Admin" that answers `answers[name]`; a method without one answers undefined. */
export function aFakeFormEnv(answers: Partial<Record<MethodName, FakeAnswer>> = {}, options: FakeOptions = {}): FakeFormEnv {
  const log: unknown[][] = [];
  const env: FakeFormEnv = {
    log,
    confirms: [],
    async call(name, ...args) {
      log.push(["call", name, ...args]);
      const answer = answers[name];
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? (answer as (...given: unknown[]) => unknown)(...args) : answer;
    },
    async confirm(_title, question) {
      log.push(["confirm", question]);
      return env.confirms.length ? env.confirms.shift()! : true;
    },
    alert: (text) => void log.push(["alert", text]),
    failed: (error) => void log.push(["failed", errorSentence(error)]),
    addJobHistory: (_id, field, oldval, newval) => void log.push(["history", field, oldval, newval]),
    addJobNote: (_id, text) => void log.push(["note", text]),
    addJobAddOnHistory: (_id, field, oldval, newval) => void log.push(["addOnHistory", field, oldval, newval]),
    saveComment: (_id, text) => void log.push(["comment", text]),
    changerName: async () => "Ada Admin",
    translate: (key, values) => `${key} ${JSON.stringify(values ?? {})}`,
    minimumMarkup: () => (options.markup === undefined ? null : options.markup),
    hasUserInfo: () => options.hasInfo ?? true,
    potentialRedoOpened: (job) => void log.push(["potentialRedoOpened", job.JobId]),
    askToClosePotentialRedo: (id) => void log.push(["askToClosePotentialRedo", id]),
  };
  return env;
}

/** The calls the fake recorded, by method name. */
export function callsIn(env: FakeFormEnv): unknown[][] {
  return env.log.filter((line) => line[0] === "call").map((line) => line.slice(1));
}
