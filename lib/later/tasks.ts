// The named tasks delayed work may run, and the store that keeps each piece
// of work until it runs. Work is a task name with JSON arguments rather than
// a closure, so that a server started later can run it.
import { Collection, log } from "../../platform/index";

/** Runs one piece of delayed work; `args` is what was scheduled, read back from the store. */
export type LaterHandler = (args: unknown) => void | Promise<void>;

/** A piece of delayed work waiting in the store. */
export interface LaterRecord {
  _id: string;
  /** The registered task that runs it. */
  task: string;
  /** The task's arguments, plain JSON. */
  args: unknown;
  /** When it is due, epoch ms. */
  dueAt: number;
  /** When it was scheduled, epoch ms. */
  createdAt: number;
  /** Set while a server runs it: until when its claim holds, epoch ms. */
  leasedUntil?: number;
}

/** The delayed work not yet run, store "laterWork" (server only; never published). */
export const LaterWork = new Collection<LaterRecord>("laterWork");

const handlers = new Map<string, LaterHandler>();

/** Registers the handler of a named delayed task; each name is registered once, at load. */
export function registerLaterTask(name: string, handler: LaterHandler): void {
  if (typeof name !== "string" || name === "") throw new Error("A delayed task needs a non-empty name.");
  if (typeof handler !== "function") throw new Error(`Delayed task "${name}" needs a handler function.`);
  if (handlers.has(name)) throw new Error(`Delayed task "${name}" is already registered.`);
  handlers.set(name, handler);
}

/** The handler registered under the name, if any. */
export function laterHandler(name: unknown): LaterHandler | undefined {
  return typeof name === "string" ? handlers.get(name) : undefined;
}

/** Runs a handler; a failure is logged under the task's name and goes no further. */
export async function runLaterHandler(task: string, handler: LaterHandler, args: unknown): Promise<void> {
  try {
    await handler(args);
  } catch (error) {
    log.info(`${task}:`, error);
  }
}
