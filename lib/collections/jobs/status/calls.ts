// Calls that the moves make to methods of other units by name. None of their
// results is used: a failure is logged under the method's name and the move
// goes on with its other effects.
import { Methods, isServer } from "../../../../platform/index";

/** Calls the method and waits for it; a failure is logged, never raised. */
export async function callLogged(name: string, ...args: unknown[]): Promise<void> {
  try {
    await Methods.call(name, ...args);
  } catch (error) {
    console.log(`${name}:`, error);
  }
}

/** As callLogged, on the server only (messages, alerts and outside services). */
export async function callOnServer(name: string, ...args: unknown[]): Promise<void> {
  if (!isServer()) return;
  await callLogged(name, ...args);
}
