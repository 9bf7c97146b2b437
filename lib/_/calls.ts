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

/**
 * Server work whose result is not used, that follows an action its caller was
 * allowed to take (a message, an alert, a dispatch step, a report to an
 * outside service through a port): nothing in the client's run; the methods
 * it calls by name on the caller's behalf have the role checks of the action's
 * effects lifted (ACTION_EFFECTS), and a failure is logged under the label,
 * never raised.
 */
export async function runOnServer(label: string, work: () => Promise<unknown>): Promise<void> {
  if (!isServer()) return;
  await withLiftedChecks(ACTION_EFFECTS, () => runLogged(label, work));
}

/** Calls the method and waits for it; a failure is logged, never raised. */
export async function callLogged(name: string, ...args: unknown[]): Promise<void> {
  await runLogged(name, () => Methods.call(name, ...args));
}
