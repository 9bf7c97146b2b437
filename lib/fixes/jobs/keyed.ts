// The dated key of the riskier back-fills: they run only when called with
// today's date, so a call pasted from an old note does nothing.
import dayjs from "dayjs";
import { getChanger } from "../../_/Helpers/changers";
import { log } from "../../../platform/index";

/** The arguments of a keyed fix. */
export interface KeyedArguments {
  key?: unknown;
  limit?: unknown;
}

/** True when the arguments carry today's server date as their key ("YYYY-MM-DD", local time). */
export function hasTodaysKey(args: unknown, now: number = Date.now()): boolean {
  return !!args && typeof args === "object" && (args as KeyedArguments).key === dayjs(now).format("YYYY-MM-DD");
}

/** The most jobs a keyed fix may change: `limit` read as an integer; absent, 0 or not a number means no cap. */
export function limitOf(args: unknown): number {
  const limit = parseInt(String((args as KeyedArguments | undefined)?.limit), 10);
  return Number.isNaN(limit) || limit <= 0 ? Infinity : limit;
}

/** Runs a keyed fix between its "started" and "ended" log lines, or does nothing without today's key. */
export async function runKeyed(method: string, args: unknown, fix: () => Promise<void>): Promise<void> {
  if (!hasTodaysKey(args)) return;
  const changer = await getChanger("Script");
  log.info(`${changer}: ${method} method started.`);
  await fix();
  log.info(`${changer}: ${method} method ended.`);
}
