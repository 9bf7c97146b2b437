/*
 * Tests a Router of its own, mounted on a plain Node server, through real HTTP requests. One route
 * echoes the parameters and query it was given, so the tests can compare what the router decoded.
 * The server adds the 404 itself whenever handle resolves false, and the logger passed in collects
 * errors in an array.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Router, sendText } from "./router";

const router = new Router();
const errors: unknown[] = [];
router.route("GET", "/payment/:JobId/:_id?", (_req, res, params, query) =>
  sendText(res, 200, JSON.stringify({ params, query })),
);
router.route("POST", "/files/upload", (_req, res) => sendText(res, 201, "stored"));
router.route("GET", "/broken", () => {
  throw new Error("route failure");
});

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer(async (req, res) => {
    if (
      !(await router.handle(req, res, { info: () => {}, warn: () => {}, error: (...args) => void errors.push(args) }))
    )
      sendText(res, 404, "Not found");
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe("Router", () => {
  // A trailing slash changes nothing, and the first of two equal query keys wins: amount is 12,
  // not 99.
  it.each([
    ["/payment/1042", { params: { JobId: "1042" }, query: {} }],
    ["/payment/1042/", { params: { JobId: "1042" }, query: {} }],
    [
      "/payment/1042/abc?amount=12&amount=99&x=y",
      { params: { JobId: "1042", _id: "abc" }, query: { amount: "12", x: "y" } },
    ],
    ["/payment/a%20b/%C3%A9", { params: { JobId: "a b", _id: "é" }, query: {} }],
  ])("matches GET %s with decoded parameters", async (path, expected) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  // The last path holds a broken percent escape: it matches the route, but decoding fails, hence
  // 400.
  it.each([
    ["GET", "/payment", 404],
    ["GET", "/payment/1/2/3", 404],
    ["GET", "/nowhere", 404],
    ["GET", "/files/upload", 405],
    ["POST", "/files/upload", 201],
    ["GET", "/payment/%E0%A4%A", 400],
  ])("answers %s %s with %i", async (method, path, status) => {
    expect((await fetch(base + path, { method })).status).toBe(status);
  });

  it("answers 500 and logs when a handler throws", async () => {
    const response = await fetch(`${base}/broken`);
    expect(response.status).toBe(500);
    expect(await response.text()).toBe("Internal server error");
    // The first entry is the right one, as no other route here throws.
    expect(String(errors[0])).toContain("/broken");
  });

  it("refuses optional parameters before required ones", () => {
    expect(() => new Router().route("GET", "/a/:b?/:c", () => {})).toThrow(/optional parameters must come last/);
  });
});
