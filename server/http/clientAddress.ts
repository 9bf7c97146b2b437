// The address of an HTTP request's client, read the way the live server reads
// a socket's: a forwarded-for header counts only from a trusted proxy
// (private setting TRUSTED_PROXIES), so every limiter keys on the same address.
import type { IncomingMessage } from "node:http";
import { clientAddressOf, trustedProxyList } from "../../platform/server";
import { serverSettings } from "../settings";

let proxiesOf: { setting: unknown; proxies: ReadonlySet<string> } | null = null;

function trustedProxies(): ReadonlySet<string> {
  const setting = serverSettings().TRUSTED_PROXIES;
  if (!proxiesOf || proxiesOf.setting !== setting) proxiesOf = { setting, proxies: new Set(trustedProxyList(setting)) };
  return proxiesOf.proxies;
}

/** The client's address of the request ("" when the socket has none). */
export function requestAddress(req: IncomingMessage): string {
  return clientAddressOf(req.socket.remoteAddress, req.headers["x-forwarded-for"], trustedProxies());
}
