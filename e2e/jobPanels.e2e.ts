// The job form's tabs on the real jobs page, the job opened through its link:
// a text and an image comment with the upload's progress, a customer message
// that reaches the Outbox and the log, a courier pickup booked and cancelled,
// and the timeline the "Timeline" button shows. An admin at 1280 px; the
// comment and message panels also on a phone (390 px), where the page shows
// the chosen job alone.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Jobs } from "../lib/collections/jobs/jobs";
import { findOutbox } from "../server/services/outbox";
import { aJob as aBuiltJob } from "../test/storedJobs";
import { jobFormAs } from "./jobFormBrowser";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, devAccount, saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Started once and shared by all the tests below, so jobs and Outbox entries of earlier tests are
 * still there when a later one looks.
 */
let app: TestApp;

// A 1×1 PNG.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  // If the start failed, app is still undefined; the optional call keeps this hook from adding a
  // second error to the real one.
  await app?.close();
});

/**
 * Inserts the job straight into the store. The given fields are spread last, so they replace the
 * defaults: Comments passed by a test takes the place of the empty list. The contact, e-mail and
 * address defaults are relied on by the message and courier tests.
 */
async function aJob(fields: Record<string, unknown> = {}): Promise<{ _id: string; JobId: number }> {
  return aBuiltJob()
    .with({
      Name: "Cara Tan",
      Contact: "91234567",
      Email: "cara@example.com",
      DateCreated: Date.now() - 3_600_000,
      PreferredPickupAddress: "10 Bedok Road Singapore #02-03",
      PostalCode: "460010",
      Comments: [],
      SMS: [],
      ...fields,
    })
    .insert();
}

/**
 * These names go into both the data-tab and the data-pane selectors of openTab, so they must match
 * the form's attributes.
 */
type Tab = "comments" | "messages" | "courier";

/** The job's form as the role at the viewport, with the tab's pane open. */
async function openTab(
  job: { JobId: number },
  tab: Tab,
  viewport = STAFF_VIEWPORT,
  role = "admin",
): Promise<{ page: Page; pane: ReturnType<Page["locator"]> }> {
  // Each call signs in on a page of its own; the test that receives it closes the page's context
  // at its end.
  const { page } = await jobFormAs(app, role, job.JobId, viewport);
  await page.click(`[data-tab="${tab}"]`);
  const pane = page.locator(`[data-pane="${tab}"]`);
  await pane.waitFor();
  return { page, pane };
}

/** Holds every upload PUT until released, so that the progress area can be seen. */
async function holdUploads(page: Page): Promise<() => Promise<void>> {
  // A route kept here is neither continued nor aborted, so its request stays pending and the
  // upload cannot finish.
  const held: Route[] = [];
  await page.route("**/files/put/**", (route) => void held.push(route));
  return async () => {
    // The PUT may not have been sent yet when the test releases; without this wait the loop could
    // find nothing to continue. The splice empties the list, so no route is continued twice.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
    await page.unroute("**/files/put/**");
  };
}

describe("job comments panel", () => {
  it.each([
    ["staff", STAFF_VIEWPORT],
    ["phone", PHONE_VIEWPORT],
  ])("adds a text comment and an image comment with its upload progress (%s)", async (label, viewport) => {
    const job = await aJob({
      Comments: [
        {
          name: "Old Hand",
          date: Date.now() - 60_000,
          comment: 'Call 9123 4567<script>window.ran = 1</script><b onclick="window.ran = 2">now</b>',
          isFile: false,
        },
      ],
    });
    // The comment seeded above carries a script and an onclick handler, both setting window.ran,
    // so that the page's treatment of stored markup can be observed.
    const { page, pane: panel } = await openTab(job, "comments", viewport);
    await panel.locator('[data-test="comment"]').first().waitFor();
    // Stored markup shows sanitised, with its number linked.
    expect(await panel.locator('[data-test="comment"] a[href="tel:+6591234567"]').count()).toBe(1);
    // Evaluated inside the browser, whose window is the one the stored script would have written
    // to; a script that ran would give 1.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();

    // The line break is filled in as part of the value, with no key pressed; only the separate
    // Enter below submits the comment.
    await panel.locator("textarea").fill("Screen ordered\nback on Friday");
    await panel.locator("textarea").press("Enter");
    await panel.locator('[data-test="comment"]', { hasText: "Screen ordered" }).waitFor();
    // New comments go to the top. The wait above matters: before the new comment arrives, the
    // first one is still the seeded one.
    expect(await panel.locator('[data-test="comment"]').first().innerHTML()).toContain(
      "Screen ordered<br>back on Friday",
    );

    // The hold must be in place before the upload is confirmed, or the request could finish before
    // the progress area is checked.
    const release = await holdUploads(page);
    await panel.locator("input.inputFile").setInputFiles({ name: "crack.png", mimeType: "image/png", buffer: PHOTO });
    await page.locator("#modal-confirm.show").waitFor();
    // A blob: address is made in the browser from the chosen file, so this preview needs nothing
    // from the server.
    await page.locator("#modal-confirm img[src^='blob:']").waitFor();
    // The id must match the dialog's letter for letter, odd spelling included.
    await page.click("#modal-confirm #contiue-upload");
    await panel.locator('[data-test="comment-upload"]', { hasText: "Uploading: crack.png" }).waitFor();
    expect(await panel.locator('[data-test="comment-upload"] .progress').count()).toBe(1);
    // The backdrop outlasts the click while it fades; waiting for its removal keeps it off the
    // screenshot.
    await page.locator(".modal-backdrop").waitFor({ state: "detached" });
    await saveScreenshot(page, `job-comments-uploading-${label}`);
    await release();
    await panel.locator('[data-test="comment-file"] img').first().waitFor();
    expect(await panel.locator('[data-test="comment-upload"]').count()).toBe(0);
    expect(
      (await panel.locator('[data-test="comment-file"] a', { hasText: "Download" }).first().innerText()).trim(),
    ).toBe("Download crack.png");

    const stored = ((await Jobs.findOne({ _id: job._id }))!.Comments ?? []) as Array<Record<string, unknown>>;
    // Newest first: the image, the text comment, then the seeded one, which gives true, false,
    // false.
    expect(stored.map((comment) => comment.isFile)).toEqual([true, false, false]);
    // Text with nothing but line breaks is stored as written; the break may read "<br/>" or "<br />".
    expect(stored[1]).toMatchObject({
      name: (await devAccount("admin")).info.name,
      comment: expect.stringMatching(/^Screen ordered<br ?\/>back on Friday$/),
    });
    await saveScreenshot(page, `job-comments-${label}`);
    await page.context().close();
  });
});

describe("customer message panel", () => {
  it.each([
    ["staff", STAFF_VIEWPORT],
    ["phone", PHONE_VIEWPORT],
  ])(
    "sends a message by SMS and e-mail that reaches the Outbox and shows once in the log (%s)",
    async (label, viewport) => {
      const job = await aJob();
      const { page, pane: panel } = await openTab(job, "messages", viewport);
      // The job number in the text tells this run's message from the other viewport's, which goes
      // to the same customer.
      await panel.locator("textarea").fill(`Hi Cara, your device for job ${job.JobId} is ready.`);
      await panel.locator("button", { hasText: "Add Cc" }).click();
      await panel.locator('input[type="text"]').fill("boss@example.com");
      await panel.locator("button", { hasText: "Send by Both" }).click();
      const entry = panel.locator('[data-test="sms-entry"]');
      await entry.first().waitFor();
      // Two channels were used, yet the log must hold a single entry naming both.
      expect(await entry.count()).toBe(1);
      expect(await entry.first().textContent()).toContain("(via SMS and EMAIL)");
      expect(await entry.first().textContent()).toContain("Cc To: boss@example.com");
      expect(await panel.locator("textarea").inputValue()).toBe("");

      const sms = await findOutbox({ kind: "sms", to: "91234567", "payload.JobId": job.JobId });
      // Mail is looked up by recipient alone, so the list can include the other viewport's run;
      // the last entry is taken as this one's.
      const mails = await findOutbox({ kind: "email", to: "cara@example.com" });
      expect(sms.at(-1)!.payload.text).toContain(`your device for job ${job.JobId} is ready.`);
      expect(mails.at(-1)!.payload.html).toContain(`your device for job ${job.JobId} is ready.`);
      await saveScreenshot(page, `job-sms-${label}`);
      await page.context().close();
    },
  );
});

describe("courier tab", () => {
  it("books a pickup from a forecast and cancels it", async () => {
    const job = await aJob();
    const { page, pane: panel } = await openTab(job, "courier");
    await panel.locator("button", { hasText: "Pickup" }).click();
    // The job's address is "10 Bedok Road Singapore #02-03"; the form keeps only the street part
    // here.
    expect(await panel.locator("#zyllem-from-address").inputValue()).toBe("10 Bedok Road");
    // The job's own postal code is 460010, so this value shows that the destination is not filled
    // from the customer's address.
    expect(await panel.locator("#zyllem-to-postalCode").inputValue()).toBe("123456");
    await panel.locator("#zyllem-size").selectOption("1");
    expect(await panel.locator('[data-test="zyllem-dimension"]').innerText()).toBe("L 29 W 29 H 29 cm\nmax 5 kg");
    await panel.locator("button", { hasText: "Check Availability" }).click();
    await panel.locator('[data-test="zyllem-forecast"]').first().waitFor();
    await saveScreenshot(page, "job-courier-forecast-staff");

    await panel.locator('[data-test="zyllem-forecast"] button', { hasText: "Select" }).first().click();
    // The same modal id serves other questions too, so the text is matched before Yes is pressed.
    await page
      .locator("#modal-confirm.show", { hasText: "Are you sure you want to send this request to Zyllem?" })
      .waitFor();
    await page.click("#confirm-yes");
    const order = panel.locator('[data-test="zyllem-order"]');
    await order.first().waitFor();
    expect(await order.first().textContent()).toContain("Success");
    expect((await Jobs.findOne({ _id: job._id }))!.Zyllem![0]).toMatchObject({ type: "Pickup", status: "Success" });

    await order.first().locator("button", { hasText: "Cancel" }).click();
    await page.locator("#modal-confirm.show", { hasText: "Are you sure you want to cancel this pickup?" }).waitFor();
    await page.click("#confirm-yes");
    await order.first().locator(".text-danger", { hasText: "Cancelled" }).waitFor();
    const requests = await findOutbox({ kind: "courier" });
    // Courier entries are not narrowed to this job, so the check asks only that the three actions
    // occur, whatever their order or number.
    expect(requests.map((entry) => entry.payload.action)).toEqual(
      expect.arrayContaining(["forecast", "create", "cancel"]),
    );
    await saveScreenshot(page, "job-courier-staff");
    await page.context().close();
  });
});

describe("job timeline", () => {
  it("shows messages, comments and changes newest first, coloured by origin", async () => {
    // One reading of the clock serves all three entries, so their offsets of 1, 2 and 3 seconds
    // fix their order.
    const now = Date.now();
    const job = await aJob({
      SMS: [{ name: "Cara Tan", date: now - 1000, type: "Received by SMS", text: "Is it done?" }],
      Comments: [{ name: "Cara Tan", date: now - 2000, comment: "Photo sent", isFile: false, from_client: true }],
      History: [
        {
          name: "Admin",
          date: now - 3000,
          field: "Status",
          oldval: "<em>none</em>",
          newval: "Open",
          UserId: "someone",
        },
      ],
    });
    const { page } = await jobFormAs(app, "admin", job.JobId);
    await page.getByRole("button", { name: "Timeline" }).click();
    const entries = page.locator('[data-test="jobs-frame"] [data-test="timeline-entry"]');
    // Index 3 is the fourth entry, one more than the three seeded above. Reading the attributes
    // below does not wait, so the whole list has to be present first.
    await entries.nth(3).waitFor();
    // From the top: the received message, the client's comment and the staff member's status
    // change, then the oldest entry, which counts as the customer's.
    expect(await entries.evaluateAll((items) => items.map((item) => item.getAttribute("data-origin")))).toEqual([
      "customer",
      "customer",
      "staff",
      "customer",
    ]);
    // Index 2 is the status change. Its old value must appear as real markup; escaped text would
    // read "&lt;em&gt;" in the inner HTML and fail.
    expect(await entries.nth(2).innerHTML()).toContain("<em>none</em>");
    await page.click("text=Show Legend");
    await page.locator('[data-test="timeline-legend"]').waitFor();
    await saveScreenshot(page, "job-timeline-staff");
    await page.context().close();
  });
});
