// Behind a load balancer every socket comes from the balancer: the limits
// keyed on an address must key on the forwarded client address, and only when
// the balancer is one the settings trust.
import { describe, expect, it } from "vitest";
import "../../platform/accounts/server";
import { startTestServer, type TestServer } from "../../test/harness";
import { refusalOf } from "../../test/refusals";

/**
 * Each attempt names another user, so the attempts of one call share only their address, and a
 * refusal for too many cannot come from a count per user. The error codes are collected instead of
 * thrown.
 */
async function failedLogins(server: TestServer, forwardedFor: string, count: number): Promise<unknown[]> {
  const client = await server.client({ socketOptions: { extraHeaders: { "x-forwarded-for": forwardedFor } } });
  const outcomes: unknown[] = [];
  for (let i = 0; i < count; i++) {
    outcomes.push(
      await client
        .loginWithPassword(`nobody${i}-${forwardedFor}@example.com`, "wrong")
        .catch((error: { error?: unknown }) => error.error),
    );
  }
  client.close();
  return outcomes;
}

/**
 * Redirects are not followed, so the status is the payment route's own and not that of the page it
 * leads to.
 */
async function paymentOpenings(server: TestServer, forwardedFor: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${server.url}/payment/123/abcdef`, {
      redirect: "manual",
      headers: { "x-forwarded-for": forwardedFor },
    });
    statuses.push(response.status);
  }
  return statuses;
}

describe("limits keyed on the client's address", () => {
  it("count each forwarded client apart behind a trusted proxy, on the socket and over HTTP", async () => {
    const server = await startTestServer({ privateSettings: { TRUSTED_PROXIES: ["127.0.0.1"] } });
    try {
      // Twenty wrong logins are answered 403 and the next one 429. A single attempt from another
      // forwarded address gets 403 again, which shows that the count belongs to the address and
      // not to the socket's peer.
      const first = await failedLogins(server, "198.51.100.1", 21);
      expect(first.slice(0, 20)).toEqual(Array(20).fill(403));
      expect(first[20]).toBe(429);
      expect(await failedLogins(server, "198.51.100.2", 1)).toEqual([403]);

      const opened = await paymentOpenings(server, "198.51.100.3", 21);
      expect(opened[20]).toBe(429);
      expect((await paymentOpenings(server, "198.51.100.4", 1))[0]).not.toBe(429);
    } finally {
      await server.stop();
    }
  });

  // Both clients connect from this machine and differ only in the header. With the header ignored
  // they share one count, so the twenty failures of the first use up the limit for the second,
  // whose very first attempt is refused.
  it("ignore a forwarded-for header from a client that is not a trusted proxy", async () => {
    const server = await startTestServer();
    try {
      await failedLogins(server, "198.51.100.1", 20);
      const client = await server.client({ socketOptions: { extraHeaders: { "x-forwarded-for": "198.51.100.9" } } });
      expect(await refusalOf(client.loginWithPassword("someone@example.com", "wrong"))).toBe("too-many-requests");
    } finally {
      await server.stop();
    }
  });
});
