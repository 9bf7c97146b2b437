// Method calls from a real browser, where scopes cannot follow `await`: a
// call made while another call's stub waits is still sent, in the order made,
// and a stub's own nested call stays in its simulation.
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundlePage } from "./bundle";
import { serverSaw } from "./methodOrder.methods";
import { startTestApp, type TestApp } from "./support";

/**
 * ES modules have no `__dirname`, so the folder is worked out from this module's URL; one step up
 * from `e2e` is the project root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * This describes by hand the global that the bundle creates: the name given to `bundlePage`, then
 * the `page` export of the page module. The two must be kept in step.
 */
type Driven = {
  methodOrder: {
    page: {
      whenConnected(): Promise<void>;
      stubsRan(): string[];
      results(): Record<string, string>;
      openGate(): void;
    };
  };
};

let app: TestApp;
let script: string;

beforeAll(async () => {
  script = (await bundlePage(root, path.join(root, "e2e/methodOrder.page.ts"), "methodOrder")).script;
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

async function openPage(): Promise<Page> {
  const context = await app.browser.newContext();
  const page = await context.newPage();
  // The blank page is served under the app's own origin because the script connects to
  // `location.origin`.
  await page.route(`${app.url}/method-order`, (route) =>
    route.fulfill({ contentType: "text/html", body: '<!doctype html><div id="app"></div>' }),
  );
  await page.goto(`${app.url}/method-order`);
  // The script mounts on `#app` as soon as it runs, so it can only be added after the page has
  // loaded.
  await page.addScriptTag({ content: script });
  await page.evaluate(() => (window as unknown as Driven).methodOrder.page.whenConnected());
  return page;
}

const results = (page: Page) => page.evaluate(() => (window as unknown as Driven).methodOrder.page.results());
const stubsRan = (page: Page) => page.evaluate(() => (window as unknown as Driven).methodOrder.page.stubsRan());

describe("method calls from a browser", () => {
  it("sends two calls made in one tick, in order, while the first's stub awaits; its nested call stays local", async () => {
    // The server runs in this process and pushes to this same array, so it is emptied in place
    // before each test.
    serverSaw.length = 0;
    const page = await openPage();
    await page.click("#save");
    await expect.poll(() => results(page)).toEqual({ first: "done", second: "done" });
    // Had the stub's nested call escaped its simulation, "client:probeNested:first" would appear
    // as well. The single nested entry comes from the server's own run of `probeAwaiting`.
    expect(serverSaw).toEqual(["client:probeAwaiting:first", "nested:probeNested:first", "client:probePlain:second"]);
    // The second stub waited for the first to finish: simulations never overlap.
    expect(await stubsRan(page)).toEqual(["probeAwaiting:first", "probeNested:first", "probePlain:second"]);
    await page.context().close();
  });

  it("sends a call from another component while a stub waits on something outside the client", async () => {
    serverSaw.length = 0;
    const page = await openPage();
    await page.click("#slow");
    // The stub must have started before the gate is used, since `openGate` does nothing until the
    // stub has begun waiting.
    await expect.poll(() => stubsRan(page)).toEqual(["probeWaitOutside:slow"]);
    await page.click("#other");
    await expect.poll(() => [...serverSaw]).toEqual(["client:probeWaitOutside:slow", "client:probePlain:other"]);
    // "slow" is missing although the server has already received that call: its promise stays
    // pending while its stub waits at the gate.
    await expect.poll(() => results(page)).toEqual({ other: "done" });
    await page.evaluate(() => (window as unknown as Driven).methodOrder.page.openGate());
    await expect.poll(() => results(page)).toEqual({ other: "done", slow: "done" });
    await page.context().close();
  });
});
