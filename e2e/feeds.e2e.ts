// The comment feed and the incoming-message inbox in a real browser: staff
// see every job's alerts with the unseen ones first, a technician only those
// of his own jobs; an entry leads to where the job's comments or messages are.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Notifications } from "../lib/collections/notifications";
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
/**
 * Times are relative to now because the feed shows ages: minutesAgo(5) is 300,000 ms back.
 */
const minutesAgo = (minutes: number) => Date.now() - minutes * 60_000;

beforeAll(async () => {
  app = await startTestApp();
  // The account's _id exists once the app has started; it is needed to mark one comment as seen by
  // this very user.
  const staff = await Users.findOne({ username: (await devAccount("staff")).username });
  await Notifications.remove({});
  // Carries markup that must appear as plain letters, a phone number that must become a link, and
  // a count above 1.
  await Notifications.insert({
    type: "commentReceived",
    JobId: 1001,
    GeekId: "G001",
    date: minutesAgo(5),
    count: 3,
    SeenBy: [],
    SeenByCtr: {},
    Comment: "Customer asks for <b>glass</b> only.<br/>Call 9123 4567",
    PostedBy: "Dev Admin",
  });
  // The newest comment, but already seen by the staff account, so it must sink below older unseen
  // ones.
  await Notifications.insert({
    type: "commentReceived",
    JobId: 1002,
    GeekId: "G002",
    date: minutesAgo(2),
    count: 1,
    SeenBy: [staff!._id],
    SeenByCtr: { [staff!._id]: 1 },
    Comment: "Parts ordered",
    PostedBy: "Dev Supervisor",
  });
  // Unseen and 90 minutes old: it still goes before the seen comment of two minutes ago.
  await Notifications.insert({
    type: "commentReceived",
    JobId: 1003,
    GeekId: "G003",
    date: minutesAgo(90),
    count: 1,
    SeenBy: [],
    SeenByCtr: {},
    Comment: "Uploaded receipt.pdf",
    PostedBy: "Arif Rahman",
  });
  await Notifications.insert({
    type: "smsReceived",
    JobId: 1001,
    GeekId: "G001",
    date: minutesAgo(1),
    count: 2,
    SeenBy: [],
    SeenByCtr: {},
    SMS: "Can you come at 3pm instead?",
  });
  // Belongs to another technician, so it must not reach the inbox of G001.
  await Notifications.insert({
    type: "smsReceived",
    JobId: 1004,
    GeekId: "G004",
    date: minutesAgo(3),
    count: 1,
    SeenBy: [],
    SeenByCtr: {},
    SMS: "Not his job",
  });
});
afterAll(async () => {
  await app?.close();
});

async function signedInAs(role: string, viewport: { width: number; height: number }, path: string): Promise<Page> {
  const page = await signedInPage(app, role, viewport);
  await page.goto(`${app.url}${path}`);
  return page;
}

/**
 * The count sits inside the link, so its text runs straight into the label, as in "3Comment
 * received".
 */
const jobsOf = (page: Page) => page.locator("[data-test=feed-link]").allInnerTexts();

describe("comment feed and inbox", () => {
  it("shows staff the unseen comments first, safe and with links, and opens the job's comments", async () => {
    const page = await signedInAs("staff", STAFF_VIEWPORT, "/comments");
    await page.waitForSelector("[data-test=feed-entry]");
    // Unseen before seen, then newest first: 5 and 90 minutes, then the seen one of 2 minutes. A
    // count of 1 is not shown, and the text messages stay out of this feed.
    expect(await jobsOf(page)).toEqual([
      "3Comment received for Job #1001",
      "Comment received for Job #1003",
      "Comment received for Job #1002",
    ]);
    const first = page.locator("[data-test=feed-entry]").first();
    // innerText gives what the reader sees, so finding the b tags in it proves they were escaped
    // and not rendered.
    expect(await first.locator("[data-test=feed-text]").innerText()).toContain("Customer asks for <b>glass</b> only.");
    expect(await first.locator("[data-test=feed-text] a[href^='tel:']").count()).toBe(1);
    expect(await first.locator("[data-test=feed-age]").innerText()).toBe("5 minutes ago");
    expect(await page.locator("[data-test=feed-read]").count()).toBe(0);
    await saveScreenshot(page, "feeds-comments-staff");

    await first.locator("[data-test=feed-link]").click();
    await page.waitForURL(/\/jobs/);
    // Opening the entry adds the reader to SeenBy, which was empty. The write may land after the
    // address has changed, hence the poll.
    await expect
      .poll(async () => (await Notifications.findOne({ JobId: 1001, type: "commentReceived" }))?.SeenBy?.length)
      .toBe(1);
    await page.context().close();
  });

  it("shows a technician only the messages of his own jobs and opens his job page's messages", async () => {
    const page = await signedInAs("geek", PHONE_VIEWPORT, "/sms/history");
    await page.waitForSelector("[data-test=feed-entry]");
    // Job 1004 is missing because it is not his; the 2 is the count of messages for job 1001.
    expect(await jobsOf(page)).toEqual(["2SMS received for Job #1001"]);
    expect(await page.locator("[data-test=feed-mark-all]").count()).toBe(0);
    await saveScreenshot(page, "feeds-sms-geek-phone");
    await page.locator("[data-test=feed-link]").click();
    // A technician is led to his own job page, and the fragment names the messages tab.
    await page.waitForURL(/\/geekview\/1001#tab-sms-link$/);
    await expect
      .poll(async () => (await Notifications.findOne({ JobId: 1001, type: "smsReceived" }))?.SeenBy?.length)
      .toBe(1);
    await page.context().close();
  });
});
