// A forgotten password in a real browser: the request from the fpw screen, the
// e-mail it leaves in the Outbox, the server's reset page behind its link, and
// signing in with the new password; and a refused request.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Dialog, Page } from "playwright-core";
import { connect } from "../platform/node";
import { findOutbox } from "../server/services/outbox";
import { devAccount, signIn, startTestApp, type TestApp } from "./support";

/**
 * Both tests share one server, and each opens its own page and closes that browser context at the
 * end. They must run in this order: the second spends the hourly allowance for reset requests from
 * this machine, after which the request in the first would be refused.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

// Accepts the next alert and hands back its text.
function nextAlert(page: Page): Promise<string> {
  // The listener handles a single dialog, so each expected alert needs its own call. The text is
  // handed back only once the dialog is accepted, because an open alert blocks the page.
  return new Promise((resolve) => {
    page.once("dialog", (dialog: Dialog) => {
      const text = dialog.message();
      void dialog.accept().then(() => resolve(text));
    });
  });
}

async function requestReset(page: Page, email: string): Promise<string> {
  await page.waitForSelector("#fpw-form");
  await page.fill("#login-email", email);
  // Starts listening before the click and is not awaited here: awaiting would hang, since the
  // alert comes from the click below.
  const alert = nextAlert(page);
  await page.click("#fpw-form button[type=submit]");
  return alert;
}

describe("forgotten password", () => {
  it("records the reset e-mail in the Outbox, and its link sets a new password to sign in with", async () => {
    const refurbisher = await devAccount("refurbisher");
    const page = await app.open("/fpw");
    await page.waitForSelector("#fpw-form");
    await page.screenshot({ path: "/tmp/zorv-fpw.png" });
    expect(await requestReset(page, refurbisher.email)).toBe("Please check your email for the reset link");
    await page.waitForURL((url) => url.pathname === "/login");

    const [mail] = await findOutbox({ kind: "email", to: refurbisher.email });
    expect(mail.payload.subject).toBe("Reset your Zorv password");
    // Takes everything after the path up to the next whitespace, so "/reset-password/abc123 "
    // yields "abc123".
    const token = /\/reset-password\/(\S+)/.exec(mail.payload.text)?.[1];
    expect(token).toBeTruthy();

    // Puts the token on the test app's own address instead of following the mailed link as
    // written.
    await page.goto(`${app.url}/reset-password/${token}`);
    await page.fill('input[name="password"]', "brand-new-secret");
    await page.fill('input[name="confirm"]', "brand-new-secret");
    await page.screenshot({ path: "/tmp/zorv-reset-page.png" });
    await page.click("button[type=submit]");
    await page.waitForSelector("text=Your password has been changed.");
    await page.click(`a:text-is("Sign in")`);
    await page.waitForSelector("#login-form");
    await signIn(page, refurbisher.email, "brand-new-secret");
    // Reaching the refurbisher's report page shows that the new password was accepted.
    await page.waitForURL((url) => url.pathname === "/reports/refurbisher");
    await page.context().close();
  });

  it("shows the server's refusal in an alert and stays on the screen with the address typed", async () => {
    // Five requests from this machine's address use up its allowance for the hour.
    const client = connect(app.url);
    try {
      await client.whenConnected();
      // The calls run one after another with five different addresses, so the limit counts the
      // caller and not the account asked for. A rejected call is swallowed, and the browser's
      // request below is the sixth.
      for (let i = 0; i < 5; i++)
        await client.call("forgotPassword", { email: `nobody${i}@example.com` }).catch(() => undefined);
    } finally {
      client.close();
    }
    const page = await app.open("/fpw");
    expect(await requestReset(page, "someone@example.com")).toBe("Too many password reset requests. Try again later.");
    expect(new URL(page.url()).pathname).toBe("/fpw");
    expect(await page.inputValue("#login-email")).toBe("someone@example.com");
    // The refusal appears in the alert alone; the form's own error line stays empty.
    expect(await page.textContent("#loginErr")).toBe("");
    await page.context().close();
  });
});
