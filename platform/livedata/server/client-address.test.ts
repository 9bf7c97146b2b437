/*
 * Table-driven checks of how a client's address is picked from the socket and the forwarded-for
 * header, and of how the trusted proxies setting is parsed.
 */
import { describe, expect, it } from "vitest";
import { clientAddressOf, trustedProxyList } from "./client-address";

describe("clientAddressOf", () => {
  const proxies = new Set(["10.0.0.1", "10.0.0.2"]);
  it.each([
    ["a direct client, whatever header it sends", "198.51.100.7", "1.2.3.4", "198.51.100.7"],
    ["a trusted proxy: the nearest hop it did not add", "10.0.0.1", "1.2.3.4, 203.0.113.9, 10.0.0.2", "203.0.113.9"],
    ["a trusted proxy on a dual-stack socket", "::ffff:10.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["a trusted proxy with the header given twice", "10.0.0.1", ["1.2.3.4", "203.0.113.9"], "203.0.113.9"],
    ["a trusted proxy without the header", "10.0.0.1", undefined, "10.0.0.1"],
    ["a chain of trusted proxies only", "10.0.0.1", "10.0.0.2", "10.0.0.2"],
    ["a socket without an address", undefined, "1.2.3.4", ""],
  ])("takes for %s its client's address", (_label, socket, header, address) => {
    expect(clientAddressOf(socket, header, proxies)).toBe(address);
  });

  // Entries are trimmed before the ::ffff: prefix is stripped, since that pattern matches only at
  // the start; 7 and the empty text are dropped.
  it.each([
    [
      ["10.0.0.1", " ::ffff:10.0.0.2 ", 7, ""],
      ["10.0.0.1", "10.0.0.2"],
    ],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.1, 10.0.0.2", ["10.0.0.1", "10.0.0.2"]],
    [undefined, []],
  ])("reads the proxies setting %j as %j", (value, list) => {
    expect(trustedProxyList(value)).toEqual(list);
  });
});
