// The price operations' log lines are the server's: the client's simulation
// of the same body stays quiet.
import { isServer, log } from "../../../../platform/index";

/** log.info on the server only. */
export function serverLog(...parts: unknown[]): void {
  if (isServer()) log.info(...parts);
}

/** log.warn on the server only. */
export function serverWarn(...parts: unknown[]): void {
  if (isServer()) log.warn(...parts);
}
