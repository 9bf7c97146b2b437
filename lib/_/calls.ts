// Calls that server code makes to methods of other units, where none of the
// results is used: a failure is logged under the method's name and the caller
// goes on with its other work.
import { Methods, isServer, log } from "../../platform/index";
import { ACTION_EFFECTS, withLiftedChecks } from "./access/caller";

/** Runs server work whose result is not used and waits for it; a failure is logged under the name, never raised. */
export async function runLogged(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.info(`${name}:`, error);
  }
}

/** Calls the method and waits for it; a failure is logged, never raised. */
export async function callLogged(name: string, ...args: unknown[]): Promise<void> {
  await runLogged(name, () => Methods.call(name, ...args));
}

/**
 * As callLogged, on the server only, for the messages, alerts and outside
 * services that follow an action its caller was allowed to take: the server
 * built what is sent, so the call lifts the role checks those methods keep
 * for clients (ACTION_EFFECTS).
 */
export async function callOnServer(name: string, ...args: unknown[]): Promise<void> {
  if (!isServer()) return;
  await withLiftedChecks(ACTION_EFFECTS, () => callLogged(name, ...args));
}
