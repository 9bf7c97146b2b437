// The announcement board in a real browser: an admin posts at a desk (title
// required, markup stored safe, the push to the technicians cut to 50
// characters), a technician reads it on his phone, and the admin sees him
// among the readers and deletes it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Announcements } from "../lib/collections/announcements";
import { PushTokens } from "../lib/collections/pushTokens";
import { findOutbox } from "../server/services/outbox";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * The four tests tell one story and must run in order: the first leaves a title in the open form,
 * the second completes and posts it, the third reads the post and the fourth deletes it. The
 * admin's page is opened once in the setup and kept throughout, while the technician gets a page
 * for his test alone. What the pages show is checked together with the stored announcement, the
 * outbox and the technician's unread count.
 */
let app: TestApp;
let admin: Page;
const alerts: string[] = [];
/**
 * Longer than 50 characters on purpose: the cut falls inside "year-end", so the push ends in "for
 * the year..." and carries neither the second line nor the link.
 */
const TEXT = "The workshop closes at noon on Friday for the year-end party.\nDetails: https://zorv.example/party";

const signedInAs = (role: string, viewport: { width: number; height: number }) =>
  signedInPage(app, role, viewport, alerts);

/**
 * Looked up anew on each call, so the unread count read through it is the current one.
 */
const geekRecord = async () => Users.findOne({ username: (await devAccount("geek")).username });

beforeAll(async () => {
  app = await startTestApp();
  await Announcements.remove({});
  const geek = await geekRecord();
  // Registered before anything is posted, since the push expected later is addressed to this
  // UserId.
  await PushTokens.insert({
    _id: "phone-geek",
    UserId: geek!._id,
    token: "token-geek",
    platform: "Android",
    created: 1,
    updated: 1,
  });
  // Opened after the board is emptied, so the first test meets the empty notice.
  admin = await signedInAs("admin", STAFF_VIEWPORT);
  await admin.goto(`${app.url}/announcement`);
});
afterAll(async () => {
  await app?.close();
});

describe("the announcement board", () => {
  it("starts empty and asks for the title first", async () => {
    await admin.waitForSelector("text=Stay tuned for exciting announcements...");
    await admin.click('[data-test="show-add"]');
    await admin.click('[data-test="add"]');
    await expect.poll(() => alerts.at(-1)).toBe("Title is required");
    await admin.fill("#announcement-title", "Year-end party");
    await admin.click('[data-test="add"]');
    // This message differs from the one before, so the poll cannot pass on the earlier alert still
    // at the end of the list.
    await expect.poll(() => alerts.at(-1)).toBe("Announcement is required");
    expect(await Announcements.find({}).count()).toBe(0);
  });

  it("posts: the card shows the text with its link, and the technicians' push carries the first 50 characters", async () => {
    // The title is still in the form from the test before. If the appended image ran as markup,
    // its handler would set window.ran to 1, which is looked for below.
    await admin.fill("#announcement-text", `${TEXT} <img src=x onerror="window.ran=1">`);
    await admin.click('[data-test="add"]');
    await admin.waitForSelector('[data-test="announcement"]');
    // isVisible answers at once without waiting, so the card is awaited first.
    expect(await admin.isVisible('[data-test="add-form"]')).toBe(false);
    expect(await admin.textContent('[data-test="announcement-title"]')).toBe("Year-end party");
    expect(await admin.getAttribute('[data-test="announcement-text"] a', "href")).toBe("https://zorv.example/party");
    expect(await admin.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    const stored = (await Announcements.findOne({}))!;
    expect(stored.announcement).not.toContain("onerror");
    const pushes = await findOutbox({ kind: "push" });
    // The whole list is compared: exactly one push, and none to the admin who posted.
    expect(pushes.map((push) => push.to)).toEqual([(await geekRecord())!._id]);
    expect(pushes[0].payload).toMatchObject({
      title: "Year-end party",
      text: `${TEXT.slice(0, 50)}...`,
      payload: { type: "Announcement" },
    });
    // Posting raises the technician's count to 1; the next test expects it to fall to 0 once he
    // opens the board.
    expect((await geekRecord())!.info.viewAnnouncement).toBe(1);
    await saveScreenshot(admin, "announcement-board-admin");
  });

  it("a technician reads it on his phone, which clears his unread count", async () => {
    const geek = await signedInAs("geek", PHONE_VIEWPORT);
    await geek.goto(`${app.url}/announcement`);
    await geek.waitForSelector('[data-test="announcement"]');
    // These three controls are the admin's. They are checked only after the announcement is shown,
    // as on a page still loading they would be absent anyway.
    expect(await geek.isVisible('[data-test="show-add"]')).toBe(false);
    expect(await geek.isVisible('[data-test="delete"]')).toBe(false);
    expect(await geek.isVisible('[data-test="read-by"]')).toBe(false);
    await expect.poll(async () => (await geekRecord())!.info.viewAnnouncement).toBe(0);
    await saveScreenshot(geek, "announcement-board-technician-phone");
    await geek.context().close();
  });

  it("the admin sees the readers in order, then deletes the announcement after confirming", async () => {
    await admin.click('[data-test="read-by"]');
    // The admin counts as a reader of his own post, and the technician's name is followed by his
    // code.
    await expect.poll(() => admin.textContent('[data-test="readers"]')).toBe("Dev Admin, Dev Geek (G001)");
    await saveScreenshot(admin, "announcement-board-readers");
    await admin.click('[data-test="delete"]');
    await admin.waitForSelector("#modal-confirm.show");
    expect(await admin.textContent("#modal-confirm .modal-body")).toContain(
      "Are you sure you want to delete this announcement?",
    );
    await admin.click("#confirm-yes");
    // The returning notice shows that the deletion has reached the page before the collection is
    // counted.
    await admin.waitForSelector("text=Stay tuned for exciting announcements...");
    expect(await Announcements.find({}).count()).toBe(0);
  });
});
