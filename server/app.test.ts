/*
 * Runs the real server over HTTP and checks start-up, routing, static files and a restart. The
 * collection, the start-up hooks and the ping route are registered while the module loads, because
 * startServer runs the hooks and must find them in place. beforeAll then starts one server on a
 * free loopback port over a temporary folder, which most of the tests share, and the hooks leave
 * their trace in startOrder. The restart test starts two more servers on its own data directory,
 * so it has to come after the test that compares startOrder exactly.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { get } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection } from "../platform/index";
import { onServerStart } from "../platform/server";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { startServer, type RunningServer } from "./app";
import { route, sendText } from "./http/router";
import { pageWithSettings } from "./http/static-files";

const Seeds = new Collection("seeds");
const startOrder: string[] = [];
onServerStart(async ({ store }) => {
  // Looks before the upsert below, so a fresh data directory gives "no seeds"; after the upsert
  // the collection would already be there.
  startOrder.push(`first sees ${store.collectionNames().includes("seeds") ? "seeds" : "no seeds"}`);
  // An upsert rather than an insert, because s1 is already stored when a server starts again on
  // the same directory.
  await Seeds.upsert({ _id: "s1" }, { $set: { at: "start" } });
});
onServerStart(() => void startOrder.push("second"));
route("GET", "/api/ping", (_req, res) => sendText(res, 200, "pong"));

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let root: string;
let server: RunningServer;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "zorv-app-"));
  const staticDir = path.join(root, "client");
  await mkdir(path.join(staticDir, "assets"), { recursive: true });
  await writeFile(path.join(staticDir, "index.html"), "<!doctype html><title>Zorv</title>");
  await writeFile(path.join(staticDir, "assets", "app-1234.js"), "console.log(1)");
  // Lies beside the client folder, one level above what is served. The traversal test needs a real
  // file here: a 404 for a file that does not exist would prove nothing.
  await writeFile(path.join(root, "secret.txt"), "outside");
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: path.join(root, "data"),
    staticDir,
    log: quiet,
    publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
  });
});
afterAll(async () => {
  // Closed first, since the store keeps its data inside the folder that is removed next.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe("startServer", () => {
  it("runs the start-up hooks in order, with collections bound to the store", async () => {
    expect(startOrder).toEqual(["first sees no seeds", "second"]);
    expect(await Seeds.findOne("s1")).toEqual({ _id: "s1", at: "start" });
  });

  // A path without a file, such as /jobs/1042/edit, gets the page so that the client can route it,
  // but a missing file under /assets/ is a 404. A null in the last column skips the cache check.
  it.each([
    ["/", 200, "text/html", "no-cache"],
    ["/jobs/1042/edit", 200, "text/html", "no-cache"],
    ["/assets/app-1234.js", 200, "text/javascript", "immutable"],
    ["/assets/missing.js", 404, "text/plain", null],
    ["/api/ping", 200, "text/plain", null],
  ])("serves GET %s with %i", async (urlPath, status, type, cache) => {
    const response = await fetch(server.url + urlPath);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
    if (cache) expect(response.headers.get("cache-control")).toContain(cache);
  });

  it("puts the public settings in the page, with no way for a setting to end their element", async () => {
    const html = pageWithSettings("<html><head><title>Zorv</title></head><body></body></html>", {
      TARSEL_NAME: "</script><script>alert(1)</script>",
      TAX: 0.09,
    });
    // The match runs up to the closing script tag that stands directly before the end of the head.
    // An unescaped closing tag inside a setting would therefore be part of the captured text, and
    // the check for "<" would fail.
    const [, json] = /<script id="public-settings" type="application\/json">(.*?)<\/script><\/head>/.exec(html)!;
    expect(json).not.toContain("<");
    expect(JSON.parse(json)).toEqual({ TARSEL_NAME: "</script><script>alert(1)</script>", TAX: 0.09 });
    const served = await (await fetch(`${server.url}/jobs`)).text();
    expect(served).toContain(
      `<script id="public-settings" type="application/json">${JSON.stringify(DEVELOPMENT_PUBLIC_SETTINGS).replace(/</g, "\\u003c")}</script>`,
    );
  });

  it.each(["/login", "/upsell/daz/1042/token", "/reschedule/1042"])("lets no other site frame %s", async (urlPath) => {
    const response = await fetch(server.url + urlPath);
    expect(response.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(response.headers.get("content-security-policy")).toBe("frame-ancestors 'self'");
  });

  it.each(["/..%2fsecret.txt", "/assets/..%2f..%2fsecret.txt"])(
    "never serves a file outside the static folder (%s)",
    async (rawPath) => {
      // Sent as typed: fetch() would normalise the path before it leaves.
      const status = await new Promise<number>((resolve, reject) => {
        get(server.url + rawPath, (response) => {
          // Drains the body that nobody reads, so that the response can end and release its
          // socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        }).on("error", reject);
      });
      expect(status).toBe(404);
    },
  );

  it("keeps the data across a restart on the same directory and frees its port on close", async () => {
    const dataDir = path.join(root, "restart-data");
    const first = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      log: quiet,
      publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
    });
    // Goes to the store of the server started last, because starting a server binds the
    // collections to its store.
    await Seeds.insert({ _id: "kept" });
    await first.close();
    await expect(canListen(first.port)).resolves.toBe(true);
    const second = await startServer({
      port: first.port,
      host: "127.0.0.1",
      dataDir,
      log: quiet,
      publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
    });
    expect(await Seeds.findOne("kept")).toEqual({ _id: "kept" });
    await second.close();
  });
});

/**
 * Resolves true only after the probe has closed again, so the port is free for the second server,
 * which listens on the same number.
 */
function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}
