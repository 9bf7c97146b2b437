// The network address of a message's writer. A forwarded-for header is any
// client's to write, so it counts only when the connection comes from one of
// the proxies that the private setting TRUSTED_PROXIES names.
import { onServerStart, type ConnectionInfo } from "../../../platform/index";
import { asPrivateSettings } from "../../_/Helpers/privateSettings";

let trustedProxies: ReadonlySet<string> = new Set();

/** The proxy addresses from the private settings: a list of addresses (or one address). */
export function proxiesFromSettings(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === "string" ? [value] : [];
  return list.filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "").map((entry) => entry.trim());
}

/** Sets the trusted proxies (server start reads them from the private settings). */
export function setTrustedProxies(addresses: readonly string[]): void {
  trustedProxies = new Set(addresses);
}

/**
 * The writer's address: behind a trusted proxy, the nearest forwarded-for
 * entry that is not itself a trusted proxy; otherwise the connection's own
 * address; null without a connection.
 */
export function writerAddress(connection: Pick<ConnectionInfo, "clientAddress" | "httpHeaders"> | null | undefined, proxies: ReadonlySet<string> = trustedProxies): string | null {
  if (!connection) return null;
  const direct = connection.clientAddress || null;
  if (!direct || !proxies.has(direct)) return direct;
  const header = connection.httpHeaders?.["x-forwarded-for"];
  if (typeof header !== "string" || header.trim() === "") return direct;
  const hops = header.split(",").map((hop) => hop.trim()).filter((hop) => hop !== "");
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!proxies.has(hops[i])) return hops[i];
  }
  return hops[0] ?? direct;
}

onServerStart(({ privateSettings }) => setTrustedProxies(proxiesFromSettings(asPrivateSettings(privateSettings).TRUSTED_PROXIES)));
