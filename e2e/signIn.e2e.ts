/*
 * Drives the status page at the root path in a real browser, through its connection badge and its
 * own sign-in form. One server and one admin account, prepared before the tests, serve all of
 * them, while the tests open their own pages. They wait for the badge to read connected before
 * going on, then cover a sign-in and sign-out, a refused password and a lost server. The last test
 * stops the shared server, so a test that needs it must come earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { devAccount, startTestApp, type DevAccount, type TestApp } from "./support";

let app: TestApp;
let admin: DevAccount;

beforeAll(async () => {
  app = await startTestApp();
  admin = await devAccount("admin");
});
afterAll(async () => {
  await app?.close();
});

/**
 * Fills the form and submits it without waiting for an outcome, so the same helper serves both the
 * accepted and the refused password; the caller waits for what it expects.
 */
async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.fill("#signin-user", user);
  await page.fill("#signin-password", password);
  await page.click("button[type=submit]");
}

describe("status and sign-in page", () => {
  it("connects, signs the development admin in and out", async () => {
    const page = await app.open("/");
    await page.waitForSelector('[data-status="connected"]');
    expect(await page.textContent('[data-test="product-name"]')).toBe("Zorv");

    await signIn(page, admin.username, admin.password);
    await page.waitForSelector('[data-test="signed-in-name"]');
    expect(await page.textContent('[data-test="signed-in-name"]')).toBe(admin.info.name);
    expect(await page.textContent('[aria-label="Roles"]')).toContain("admin");
    await page.screenshot({ path: "/tmp/zorv-e2e-signed-in.png", fullPage: true });

    await page.click("text=Sign out");
    await page.waitForSelector("#signin-user");
    // Signed out for good: a reload does not resume the session.
    await page.reload();
    await page.waitForSelector('[data-status="connected"]');
    // The form alone could show before a session resumes, so the connected badge is awaited first.
    await page.waitForSelector("#signin-user");
    expect(await page.$('[data-test="signed-in-name"]')).toBeNull();
    await page.context().close();
  });

  it("shows the error for a wrong password and keeps the typed user", async () => {
    const page = await app.open("/", { width: 390, height: 844 });
    await page.waitForSelector('[data-status="connected"]');
    await signIn(page, admin.username, "not-the-password");

    const alert = await page.waitForSelector('[role="alert"]');
    expect(await alert.textContent()).toMatch(/incorrect/i);
    // The user name stays in the field after a refusal, so just the password needs retyping.
    expect(await page.inputValue("#signin-user")).toBe(admin.username);
    expect(await page.$('[data-test="signed-in-name"]')).toBeNull();
    await page.screenshot({ path: "/tmp/zorv-e2e-wrong-password.png", fullPage: true });
    await page.context().close();
  });

  // Last: it stops the server of this file.
  it("shows offline with a retry countdown when the server goes away", async () => {
    const page = await app.open("/");
    await page.waitForSelector('[data-status="connected"]');
    await app.stopServer();
    const badge = await page.waitForSelector('[data-status="offline"]');
    // Accepts both forms of the countdown, such as "retrying in 3 s" and "retrying now", as the
    // moment of reading is not fixed.
    expect(await badge.textContent()).toMatch(/Offline.*retrying (in \d+ s|now)/);
    await page.screenshot({ path: "/tmp/zorv-e2e-offline.png" });
    await page.context().close();
  });
});
