// The chat page in a real browser: a staff member at a desk and a technician
// on his phone, each signed in in his own browser, talk in the technician's
// room; each message shows on the other's screen without a reload.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { updateChatRooms } from "../lib/collections/chat/rooms";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

let app: TestApp;
// A 1 x 1 picture.
const PIXEL_PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

beforeAll(async () => {
  app = await startTestApp();
  await updateChatRooms();
});
afterAll(async () => {
  await app?.close();
});

async function signedInAs(role: string, viewport: { width: number; height: number }): Promise<Page> {
  const page = await signedInPage(app, role, viewport);
  await page.goto(`${app.url}/chat`);
  await page.waitForSelector("[data-test=chat-room]");
  return page;
}

async function send(page: Page, text: string): Promise<void> {
  await page.fill("[data-test=chat-textarea]", text);
  await page.press("[data-test=chat-textarea]", "Enter");
}

const messageWith = (page: Page, text: string) => page.locator("[data-test=chat-message]", { hasText: text });

/** True when the element lies wholly inside the window as the page stands (nothing scrolled). */
const isInWindow = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return window.scrollY === 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });

/** The fill colour of a button. */
const fillOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => getComputedStyle(element).backgroundColor);

describe("chat", () => {
  it("carries messages both ways between two signed-in users, live", async () => {
    const staff = await signedInAs("staff", STAFF_VIEWPORT);
    const geek = await signedInAs("geek", PHONE_VIEWPORT);

    // The technician sees his room with the office as "HQ" (and, in blast group A, the all-hands room); staff see it under his name.
    expect(await geek.locator("[data-test=chat-room]").allInnerTexts()).toEqual(["HQ", "Everyone"]);
    await staff.locator("[data-test=chat-room]", { hasText: "Dev Geek (G001)" }).click();
    await staff.waitForSelector("[data-test=chat-empty]");
    expect(await isInWindow(staff, "[data-test=chat-textarea]")).toBe(true);

    await send(staff, "Hi, are you on the way to job 1001?\nThe customer called.");
    await messageWith(staff, "The customer called.").waitFor();
    expect(await staff.inputValue("[data-test=chat-textarea]")).toBe("");

    // On the phone the list shows first; choosing the room opens it with a back arrow.
    await geek.locator("[data-test=chat-room]", { hasText: "HQ" }).click();
    const received = messageWith(geek, "The customer called.");
    await received.waitFor();
    expect(await received.locator("[data-test=chat-text]").innerHTML()).toContain("<br>");
    expect(await geek.textContent("[data-test=pane-title]")).toBe("HQ");
    // The composer is on the phone's screen: typing needs no scrolling.
    await expect.poll(() => isInWindow(geek, "[data-test=chat-textarea]")).toBe(true);
    expect(await isInWindow(geek, "[data-test=chat-send]")).toBe(true);
    expect(await geek.locator("[data-test=seen-by]").count()).toBe(0);

    await send(geek, "Yes <b>10 min</b> away :)");
    await messageWith(staff, "10 min").waitFor();
    const reply = messageWith(staff, "10 min").locator("[data-test=chat-text]");
    expect((await reply.innerText()).trim()).toBe("Yes <b>10 min</b> away");
    expect(await reply.locator("i.bi-emoji-smile").count()).toBe(1);
    // Staff have the room open: the reply counts as read once the pane settles.
    await staff.locator("[data-test=chat-room-badge]").waitFor({ state: "detached" });

    // The technician read the office's message: staff see him among the readers.
    const firstOnStaff = messageWith(staff, "The customer called.");
    await firstOnStaff.locator("[data-test=seen-by]").click();
    await expect
      .poll(() => firstOnStaff.locator("[data-test=seen-by-names]").textContent())
      .toContain("Dev Geek (G001)");

    // A picture the office sends shows on the technician's phone as a picture with its download button.
    await staff.setInputFiles("[data-test=chat-file]", {
      name: "receipt.png",
      mimeType: "image/png",
      buffer: Buffer.from(PIXEL_PNG, "base64"),
    });
    // The preview's two answers look different: the upload is the main one.
    await staff.locator("#contiue-upload").waitFor();
    expect(await fillOf(staff, "#contiue-upload")).not.toBe(await fillOf(staff, "#cancel-upload"));
    await saveScreenshot(staff, "chat-upload-preview", { fullPage: false });
    await staff.click("#contiue-upload");
    const picture = geek.locator("[data-test=chat-message] .chat-image img");
    await picture.waitFor();
    expect(await geek.locator("[data-test=chat-download]").innerText()).toBe("Download receipt.png");
    await staff.locator("[data-test=chat-message] .chat-image img").waitFor();
    await staff.waitForFunction(
      () => !document.body.classList.contains("modal-open") && getComputedStyle(document.body).position !== "fixed",
    );
    await staff.locator("[data-test=chat-room-badge]").waitFor({ state: "detached" });

    await saveScreenshot(staff, "chat-staff");
    await saveScreenshot(geek, "chat-geek-phone");
    await staff.context().close();

    // A message the server does not post (the technician left the room meanwhile) stays in the box, and the page says so.
    const { ChatRooms } = await import("../lib/collections/chat/collections");
    const geekId = (await Users.findOne({ username: (await devAccount("geek")).username }))!._id;
    await ChatRooms.update({ room: "admin-G001" }, { $pull: { users: geekId } });
    await send(geek, "Still there?");
    await geek.waitForSelector("[data-test=chat-error]");
    expect(await geek.textContent("[data-test=chat-error]")).toContain("Your message was not sent.");
    expect(await geek.inputValue("[data-test=chat-textarea]")).toBe("Still there?");
    await saveScreenshot(geek, "chat-geek-not-sent");
    await geek.context().close();
  });
});
