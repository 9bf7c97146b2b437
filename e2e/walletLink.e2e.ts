// The wallet link page on a technician's phone: his number on file is in the
// field, a code is texted (to that number only), a wrong code is refused with
// the alert, the right one links the wallet.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { findOutbox } from "../server/services/outbox";
import { notOwnMobile } from "../server/methods/walletLink";
import { PHONE_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * Both variables are filled once in beforeAll and shared by the whole run, so the steps of the
 * test build on one another in a single signed-in page.
 */
let app: TestApp;
let geek: Page;
/**
 * Handed to signedInPage to collect the page's alerts in order. The test reads the newest with
 * at(-1), and polls for it because an alert follows its click with a delay.
 */
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  geek = await signedInPage(app, "geek", PHONE_VIEWPORT, alerts);
});
afterAll(async () => {
  // The optional call matters when startTestApp rejects: app is then still undefined, and a plain
  // call would add a second error that hides the first.
  await app?.close();
});

describe("the wallet link", () => {
  it("sends a code to the number on file, refuses a wrong code and links with the right one", async () => {
    await geek.goto(`${app.url}/xfers`);
    // Polled because the number may reach the field after the page has loaded.
    await expect.poll(() => geek.inputValue("#xfers-mobile")).toBe("91000001");
    await saveScreenshot(geek, "xfers-technician-number");
    await geek.click('[data-test="xfers-send"]');
    await geek.waitForSelector('[data-test="xfers-code"]', { state: "visible" });
    expect(await geek.textContent('[data-test="xfers-sent"]')).toBe(
      "An SMS has been sent to your mobile phone 91000001 containing the OTP. Please enter the OTP below.",
    );
    // The last matching outbox record is taken as the one this send produced.
    const sent = (await findOutbox({ kind: "wallet", "payload.action": "otp" })).at(-1);
    // Takes the first run of six digits in the recorded text. Without a record, String(undefined)
    // has no digits, exec gives null and reading [1] throws, so the test stops here.
    const code = /(\d{6})/.exec(String((sent?.result as { sentText?: string } | undefined)?.sentText))![1];

    // The wrong code must differ from the real one: "000000" is typed unless that happens to be
    // the code, in which case "111111" is.
    await geek.fill("#xfers-otp", code === "000000" ? "111111" : "000000");
    await geek.click('[data-test="xfers-verify"]');
    await expect.poll(() => alerts.at(-1)).toBe("Invalid OTP. Please try again or request a new OTP.");
    expect(await geek.isVisible('[data-test="xfers-code"]')).toBe(true);
    expect(await geek.isVisible('[data-test="xfers-number"]')).toBe(false);
    await saveScreenshot(geek, "xfers-technician-code");

    // Changing the number goes back with both fields as typed; a number not on his account gets no code.
    await geek.click('[data-test="xfers-change"]');
    await geek.waitForSelector('[data-test="xfers-number"]', { state: "visible" });
    expect(await geek.inputValue("#xfers-mobile")).toBe("91000001");
    // Counted before the refused send, so that the later length check proves no further code was
    // recorded.
    const codesBefore = (await findOutbox({ kind: "wallet", "payload.action": "otp" })).length;
    await geek.fill("#xfers-mobile", "91000002");
    await geek.click('[data-test="xfers-send"]');
    // The expected sentence is built from the number on file, not the typed 91000002. The newest
    // alert until now was the one about the invalid OTP, so this poll cannot pass on an old alert.
    await expect.poll(() => alerts.at(-1)).toBe(notOwnMobile("91000001"));
    expect(await geek.isVisible('[data-test="xfers-number"]')).toBe(true);
    expect(await geek.inputValue("#xfers-mobile")).toBe("91000002");
    // Read after the refusal has shown, when the server has had its chance to record a code.
    expect(await findOutbox({ kind: "wallet", "payload.action": "otp" })).toHaveLength(codesBefore);
    await geek.fill("#xfers-mobile", "91000001");
    await geek.click('[data-test="xfers-send"]');
    await geek.waitForSelector('[data-test="xfers-code"]', { state: "visible" });
    // Sending again adds a record, so the code is read afresh from the newest one instead of
    // reusing the first.
    const resent = (await findOutbox({ kind: "wallet", "payload.action": "otp" })).at(-1);
    const newCode = /(\d{6})/.exec(String((resent?.result as { sentText?: string } | undefined)?.sentText))![1];

    await geek.fill("#xfers-otp", newCode);
    await geek.click('[data-test="xfers-verify"]');
    await geek.waitForSelector('[data-test="xfers-linked"]');
    expect(await geek.textContent('[data-test="xfers-linked"]')).toContain(
      "Your Zorv account is now integrated with Xfers!",
    );
    await saveScreenshot(geek, "xfers-technician-linked");
  });
});
