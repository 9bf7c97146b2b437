// The ordered list of work the server runs at start-up, after the store is
// open and collections are bound, before it accepts connections (account
// seeding, the app's start-up jobs).
import type { Store } from "../../store/types";
import type { Logger } from "../../log/log";

/** What a start-up hook is given. */
export interface ServerStartContext {
  store: Store;
  /** The data directory the store and uploaded files live in. */
  dataDir: string;
  publicSettings: Record<string, unknown>;
  privateSettings: Record<string, unknown>;
  log: Logger;
}

/** A piece of start-up work. */
export type ServerStartHook = (context: ServerStartContext) => void | Promise<void>;

const hooks: ServerStartHook[] = [];

/** Adds start-up work; hooks run one after another in the order they were added. */
export function onServerStart(hook: ServerStartHook): void {
  if (typeof hook !== "function") throw new Error("onServerStart needs a function.");
  hooks.push(hook);
}

/** Runs every start-up hook in order; the first failure stops the start. */
export async function runServerStartHooks(context: ServerStartContext): Promise<void> {
  for (const hook of [...hooks]) await hook(context);
}
