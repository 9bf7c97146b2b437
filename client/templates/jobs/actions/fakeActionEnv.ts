// A stand-in for the running client behind the job form's actions, for their
// tests: the writes go through the kit's real write recipe over a fake
// connection that answers from a table (a value, a function of the arguments,
// or an Error to reject with); questions are answered from queues; everything
// that came out is recorded, in order, as one list of lines (what a person is
// told as ["alert", text], failures included).
import type { MethodName } from "../../../composables/remote";
import { callMethod } from "../../../composables/useMethod";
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

/** Options of the fake: the markup setting and whether the user's record has its info. */
export interface FakeOptions {
  markup?: number | null;
  hasInfo?: boolean;
}

/** A fake client signed in as "Ada Admin" that answers `answers[name]`; a method without one answers undefined. */
export function aFakeActionEnv(
  answers: Partial<Record<MethodName, FakeAnswer>> = {},
  options: FakeOptions = {},
): FakeActionEnv {
  const log: unknown[][] = [];
  const pending: Array<() => void> = [];
  const tell = (text: string) => void log.push(["alert", text]);
  const connection = {
    async call(name: MethodName, ...args: unknown[]) {
      log.push(["call", name, ...args]);
      const answer = answers[name];
      if (answer instanceof Error) throw answer;
      return typeof answer === "function" ? (answer as (...given: unknown[]) => unknown)(...args) : answer;
    },
  };
  const env: FakeActionEnv = {
    log,
    confirms: [],
    prompts: [],
    runLater: () => pending.splice(0).forEach((work) => work()),
    write: (name, args, writeOptions = {}) =>
      callMethod(connection, name, args, { tell: "alert", notice: tell, ...writeOptions }),
    async confirm(_title, question) {
      log.push(["confirm", question]);
      return env.confirms.length ? env.confirms.shift()! : true;
    },
    alert: tell,
    prompt: (text) => {
      log.push(["prompt", text]);
      return env.prompts.length ? env.prompts.shift()! : null;
    },
    addJobHistory: async (_id, field, oldval, newval, extra) =>
      void log.push(["history", field, oldval, newval, ...(extra === undefined ? [] : [extra])]),
    addJobNote: async (_id, text) => void log.push(["note", text]),
    addJobAddOnHistory: async (_id, field, oldval, newval) => void log.push(["addOnHistory", field, oldval, newval]),
    saveComment: async (_id, text) => void log.push(["comment", text]),
    changerName: async () => "Ada Admin",
    openJob: (jobNumber) => void log.push(["open", jobNumber]),
    openDialog: (dialog) => void log.push(["dialog", dialog]),
    later: (ms, work) => {
      log.push(["later", ms]);
      pending.push(work);
    },
    translate: (key, values) => `${key} ${JSON.stringify(values ?? {})}`,
    minimumMarkup: () => (options.markup === undefined ? null : options.markup),
    hasUserInfo: () => options.hasInfo ?? true,
    potentialRedoOpened: async (job) => void log.push(["potentialRedoOpened", job.JobId]),
    askToClosePotentialRedo: (id) => void log.push(["askToClosePotentialRedo", id]),
  };
  return env;
}

/** The calls the fake recorded, with their arguments. */
export function callsIn(env: FakeActionEnv): unknown[][] {
  return env.log.filter((line) => line[0] === "call").map((line) => line.slice(1));
}
