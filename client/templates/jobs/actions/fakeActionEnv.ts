// A stand-in for the running client behind the job actions, for their tests:
// it answers calls from a table (a function of the arguments, or an Error to
// reject with), answers questions from a queue, and records everything that
// came out, in order, as one list of lines (a failure as the sentence shown).
import { errorSentence } from "../../../composables/errorSentence";
import type { MethodName } from "../../../composables/remote";
import type { ActionEnv } from "./actionEnv";

/** What the fake answers a method with. */
export type FakeAnswer = unknown | Error | ((...args: unknown[]) => unknown);

/** The fake and what it recorded. */
export interface FakeActionEnv extends ActionEnv {
  /** Every call, question, alert, history write and page change, in order. */
  log: unknown[][];
  /** The answers to the next confirms (true when the queue is empty). */
  confirms: boolean[];
  /** The answers to the next prompts (null when the queue is empty). */
  prompts: Array<string | null>;
  /** Runs the work handed to `later`. */
  runLater(): void;
}

/** A fake client signed in as "Ada Admin" that answers `answers[name]`; a method without one answers undefined. */
export function aFakeActionEnv(answers: Partial<Record<MethodName, FakeAnswer>> = {}): FakeActionEnv {
  const log: unknown[][] = [];
  const pending: Array<() => void> = [];
  const env: FakeActionEnv = {
    log,
    confirms: [],
    prompts: [],
    runLater: () => pending.splice(0).forEach((work) => work()),
    async call(name, ...args) {
      log.push(["call", name, ...args]);
      const answer = answers[name];
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? (answer as (...given: unknown[]) => unknown)(...args) : answer;
    },
    async confirm(title, question) {
      log.push(["confirm", question]);
      return env.confirms.length ? env.confirms.shift()! : true;
    },
    alert: (text) => void log.push(["alert", text]),
    prompt: (text) => {
      log.push(["prompt", text]);
      return env.prompts.length ? env.prompts.shift()! : null;
    },
    failed: (error) => void log.push(["failed", errorSentence(error)]),
    addJobHistory: (jobDocId, field, oldval, newval, extra) => void log.push(["history", field, oldval, newval, ...(extra === undefined ? [] : [extra])]),
    addJobNote: (jobDocId, text) => void log.push(["note", text]),
    saveComment: (jobDocId, text) => void log.push(["comment", text]),
    changerName: async () => "Ada Admin",
    openJob: (jobNumber) => void log.push(["open", jobNumber]),
    openDialog: (dialog) => void log.push(["dialog", dialog]),
    later: (ms, work) => {
      log.push(["later", ms]);
      pending.push(work);
    },
  };
  return env;
}
