// The network address of a client. Behind a load balancer every socket comes
// from the balancer, so a forwarded-for header names the client; but that
// header is any client's to write, so it counts only on a connection that
// comes from one of the configured trusted proxies. Every limit keyed on an
// address (logins, customer checks, frames, subscriptions) reads this one.

/** The trusted proxies as settings give them: a list of addresses, or a text of them separated by commas. */
export function trustedProxyList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : typeof value === "string" ? value.split(",") : [];
  return list
    .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
    .map((entry) => plainAddress(entry.trim()));
}

/** An IPv4 address as Node reports it on a dual-stack socket ("::ffff:10.0.0.1"), written plainly. */
export function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, "");
}

/**
 * The client's address: the socket's own, unless the socket comes from a
 * trusted proxy; then the nearest forwarded-for hop that is not itself a
 * trusted proxy (hops are appended, so the nearest is the last), or the
 * farthest one when all of them are proxies.
 */
export function clientAddressOf(
  socketAddress: string | undefined | null,
  forwardedFor: string | string[] | undefined,
  proxies: ReadonlySet<string>,
): string {
  const direct = plainAddress(socketAddress ?? "");
  if (!direct || !proxies.has(direct)) return direct;
  const header = Array.isArray(forwardedFor) ? forwardedFor.join(",") : forwardedFor;
  if (typeof header !== "string" || header.trim() === "") return direct;
  const hops = header
    .split(",")
    .map((hop) => plainAddress(hop.trim()))
    .filter((hop) => hop !== "");
  for (let i = hops.length - 1; i >= 0; i--) {
    if (!proxies.has(hops[i])) return hops[i];
  }
  return hops[0] ?? direct;
}
