// The price operations' log lines are the server's: the client's simulation
// of the same body stays quiet.
import { isServer } from "../../../../platform/index";

/** console.log on the server only. */
export function serverLog(...parts: unknown[]): void {
  if (isServer()) console.log(...parts);
}

/** console.warn on the server only. */
export function serverWarn(...parts: unknown[]): void {
  if (isServer()) console.warn(...parts);
}
