// The hand-over of broken screens in a real browser: an admin ticks a
// technician's screens, the refurbisher signs on the same screen, and the
// batch is recorded with the costs from his price list; then the admin pays
// an accepted screen on the refurbisher report, and the refurbisher reads his
// week on his phone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { RefurbishPrices, Refurbishment } from "../lib/collections/refurbish/refurbish";
import { XeroItems } from "../lib/collections/xeroItems/xeroItems";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
const alerts: string[] = [];
const signedInAs = (role: string, viewport: { width: number; height: number }) =>
  signedInPage(app, role, viewport, alerts);
/**
 * Turns table rows into one string per row, for comparing whole tables at once. Five cells
 * "92003", "iPhone 6 (Grey)" and three empty ones join with double spaces between the bars; the
 * second whitespace pass and the trim make that "92003 | iPhone 6 (Grey) | | |". `$$eval` does not
 * wait and gives an empty list when nothing matches, so callers first wait for a row or poll.
 */
const cellTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")]
        .map((cell) => cell.textContent?.replace(/\s+/g, " ").trim())
        .join(" | ")
        .replace(/\s+/g, " ")
        .trim(),
    ),
  );

/**
 * Draws one stroke with the real mouse, at offsets from the canvas's top left corner. The canvas
 * must be visible, or boundingBox gives null, and must hold points up to 260 across and 120 down.
 * The `steps` option sends intermediate move events, so the page receives a path rather than one
 * jump.
 */
async function sign(page: Page): Promise<void> {
  const box = (await page.locator(".kit-signature-canvas").boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 120, { steps: 8 });
  await page.mouse.move(box.x + 260, box.y + 70, { steps: 8 });
  await page.mouse.up();
}

beforeAll(async () => {
  app = await startTestApp();
  await Jobs.remove({});
  // Fields shared by the three jobs below. `satisfies` checks them against Job without widening
  // the object's own type, so the spreads keep their exact fields.
  const screen = {
    Status: "Done",
    Brand: "IPHONE",
    IssueCode: "GLASS",
    GeekId: "G001",
    GeekName: "Dev Geek",
    Name: "Cara Lim",
    Contact: "81234567",
    RepairDoneDate: "2018-07-03",
  } satisfies Partial<Job>;
  await Jobs.insert({ ...screen, JobId: 92001, Model: "iPhone 7 (Black)", ModelCode: "iPhone 7" });
  await Jobs.insert({ ...screen, JobId: 92002, Model: "iPhone 6 (Gold)", ModelCode: "iPhone 6" });
  // No test ticks this third job. It is the row that stays in the hand-over list and that the
  // stock report test later values.
  await Jobs.insert({ ...screen, JobId: 92003, Model: "iPhone 6 (Grey)", ModelCode: "iPhone 6", IssueCode: "LCD" });
  const refurbisher = (await Users.findOne({ username: "refurbisher@example.com" }))!;
  // The price names equal the jobs' ModelCode, without the colour: "iPhone 7 (Black)" has the code
  // "iPhone 7" and so costs 55. `as const` keeps the pairs as a string and a number instead of a
  // mixed array.
  for (const [Model, Price] of [
    ["iPhone 7", 55],
    ["iPhone 6", 20],
  ] as const) {
    await RefurbishPrices.insert({ RefurbisherId: refurbisher._id, RefurbisherName: "Dev Refurbisher", Model, Price });
  }
});
afterAll(async () => {
  await app?.close();
});

// The groups below share one database and depend on running in this order: the batch signed for
// here is paid in the report test, read as paid on the phone, and missing from the list of screens
// still to hand over.
describe("the screen hand-over", () => {
  it("an admin ticks a technician's screens and the refurbisher signs for them", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/refurb`);
    const geek = (await Users.findOne({ username: "geek@example.com" }))!;
    // An option inside a closed select does not count as visible in Playwright, so the wait asks
    // for "attached".
    await admin
      .locator('[data-test="geek-select"] option', { hasText: "Dev Geek (G001)" })
      .waitFor({ state: "attached" });
    await admin.selectOption('[data-test="geek-select"]', geek._id);
    // The index is zero-based, so this waits for the third row before the table is read in one go.
    // The rows come with the highest JobId first.
    await admin.locator('[data-test="hand-over-row"]').nth(2).waitFor();
    expect(await cellTexts(admin, '[data-test="hand-over-row"]')).toEqual([
      "92003 | iPhone 6 (Grey) | | |",
      "92002 | iPhone 6 (Gold) | | |",
      "92001 | iPhone 7 (Black) | | |",
    ]);

    const row = (jobId: number) => admin.locator('[data-test="hand-over-row"]', { hasText: String(jobId) });
    await row(92001).locator('[data-test="accepted"]').check();
    await row(92002).locator('[data-test="accepted"]').check();
    // Ticking rejected must clear accepted on the same row. 92002 therefore moves from one total
    // to the other, and the totals read 1 and 1 instead of 2 and 1.
    await row(92002).locator('[data-test="rejected"]').check();
    expect(await row(92002).locator('[data-test="accepted"]').isChecked()).toBe(false);
    expect(await admin.textContent('[data-test="total-accepted"]')).toBe("1");
    expect(await admin.textContent('[data-test="total-rejected"]')).toBe("1");
    await saveScreenshot(admin, "refurb-hand-over");

    await admin.click('[data-test="submit"]');
    await admin.waitForURL(/\/reports\/refurbAck/);
    await admin.locator('[data-test="ack-accepted"]').waitFor();
    expect(await admin.textContent('[data-test="ack-accepted"]')).toContain("92001");
    expect(await admin.textContent('[data-test="ack-rejected"]')).toContain("92002");
    await admin
      .locator('[data-test="refurbisher-select"] option', { hasText: "Dev Refurbisher" })
      .waitFor({ state: "attached" });
    // The first click comes without a signature and must be refused with an alert. The page stays
    // open, so the same button works once the stroke is drawn.
    await admin.click('[data-test="acknowledge"]');
    await expect.poll(() => alerts.at(-1)).toBe("Please Enter Signature.");
    await sign(admin);
    await saveScreenshot(admin, "refurb-acknowledgement");
    await admin.click('[data-test="acknowledge"]');
    // The `$` matters: the current address, /reports/refurbAck, also begins with /reports/refurb,
    // and without the anchor the wait would end before the page changed.
    await admin.waitForURL(/\/reports\/refurb$/);

    // Reads the stored record itself. The accepted iPhone 7 carries its list price of 55, while
    // the rejected iPhone 6 costs 0 although its list price is 20.
    const batch = await Refurbishment.findOne({ "accepted.JobId": 92001 });
    expect(batch).toMatchObject({
      refurbBy: "Dev Refurbisher",
      GeekId: "G001",
      accepted: [{ JobId: 92001, cost: 55 }],
      rejected: [{ JobId: 92002, cost: 0 }],
    });
    // The signature is stored without a leading "data:". The part after the comma is the base64
    // text, which must decode to SVG markup.
    expect(batch!.signature).toMatch(/^image\/svg\+xml;base64,/);
    expect(Buffer.from(batch!.signature.split(",")[1], "base64").toString("utf8")).toContain("<svg");
    // With "Unrefurbish Jobs only" on, the handed-over rows leave the list.
    await expect.poll(() => cellTexts(admin, '[data-test="hand-over-row"]')).toEqual(["92003 | iPhone 6 (Grey) | | |"]);
    expect(await admin.textContent('[data-test="total-accepted"]')).toBe("0");
    await admin.close();
  });
});

describe("the hand-over of a technician with no screens", () => {
  it("shows an admin the one empty row and the TOTAL row with 0 and 0", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/refurb`);
    // The seeded jobs all belong to G001, so this technician has nothing to hand over. His option
    // is found by its value, the user's _id.
    const other = (await Users.findOne({ "info.GeekId": "G002" }))!;
    await admin.locator(`[data-test="geek-select"] option[value="${other._id}"]`).waitFor({ state: "attached" });
    await admin.selectOption('[data-test="geek-select"]', other._id);
    await admin.locator('[data-test="hand-over"] [data-test="empty-row"]').waitFor();
    expect(await admin.locator('[data-test="hand-over-row"]').count()).toBe(0);
    // A selector list returns matches in document order, so the body's empty row comes before the
    // footer's totals.
    expect(await cellTexts(admin, '[data-test="hand-over"] tbody tr, [data-test="hand-over"] tfoot tr')).toEqual([
      "No screens to hand over.",
      "TOTAL | 0 | 0",
    ]);
    await saveScreenshot(admin, "refurb-hand-over-empty");
    await admin.close();
  });
});

describe("the refurbisher report", () => {
  it("an admin pays the ticked screens of the week", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/refurbisher`);
    const refurbisher = (await Users.findOne({ username: "refurbisher@example.com" }))!;
    await admin
      .locator('[data-test="refurbisher-choice"] option', { hasText: "Dev Refurbisher" })
      .waitFor({ state: "attached" });
    await admin.selectOption('[data-test="refurbisher-choice"]', refurbisher._id);
    await admin.locator('[data-test="screen-row"]').first().waitFor();
    // The rejected 92002 is not payable and does not appear. The last cell is blank until the
    // screen is paid.
    expect(await cellTexts(admin, '[data-test="screen-row"]')).toEqual(["92001 | iPhone 7 (Black) | G001 | $55.00 |"]);
    expect(await admin.isDisabled('[data-test="week-next"]')).toBe(true);
    await admin.click('[data-test="check-all"]');
    expect(await admin.textContent('[data-test="pay"]')).toContain("$55.00");
    await admin.click('[data-test="pay"]');
    // Wait for the Paid cell before reading the button again. Its label sums the ticked unpaid
    // screens: $55.00 before the payment, $0.00 after it.
    await admin.locator('[data-test="pay-cell"]', { hasText: "Paid" }).waitFor();
    expect(await admin.textContent('[data-test="pay"]')).toContain("$0.00");
    expect(await cellTexts(admin, '[data-test="total-paid"]')).toEqual(["TOTAL Paid | $55.00 |"]);
    await saveScreenshot(admin, "refurbisher-admin");
    await admin.close();
  });

  it("the refurbisher reads his own week on his phone", async () => {
    const refurbisher = await signedInAs("refurbisher", PHONE_VIEWPORT);
    // No page is opened by hand: signing in already leads the refurbisher to his report.
    await refurbisher.waitForURL(/\/reports\/refurbisher/);
    await refurbisher.locator('[data-test="screen-row"]').first().waitFor();
    // His rows lack the technician's id that the admin sees, and "Paid" comes from the payment
    // made in the test before.
    expect(await cellTexts(refurbisher, '[data-test="screen-row"]')).toEqual([
      "92001 | iPhone 7 (Black) | $55.00 | Paid",
    ]);
    expect(await refurbisher.locator('[data-test="refurbisher-choice"]').count()).toBe(0);
    expect(await cellTexts(refurbisher, '[data-test="model-line"]')).toEqual(["iPhone 7 (Black) | 1 |"]);
    await saveScreenshot(refurbisher, "refurbisher-phone");
    await refurbisher.close();
  });
});

describe("the admin's stock reports", () => {
  it("an admin values the screens still to hand over and filters the stock list; a technician sees no counts", async () => {
    const admin = await signedInAs("admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/reports/unrefurbAdmin`);
    await admin.locator('[data-test="unrefurbished-row"]').first().waitFor();
    // Accepted and rejected screens have both left this list, so a rejection also counts as handed
    // over. What remains is 92003, valued at the iPhone 6 price of 20.
    expect(await cellTexts(admin, '[data-test="unrefurbished-row"]')).toEqual([
      "92003 | iPhone 6 (Grey) | G001 | $20.00",
    ]);
    expect(await admin.textContent('[data-test="unrefurbished-total"]')).toBe("$20.00");
    await saveScreenshot(admin, "unrefurbished-admin");

    // The stock is replaced by three known items, two with LCD in the name and one glass, so that
    // the filter has a row to drop.
    await XeroItems.remove({});
    await XeroItems.insert({
      ItemCode: "IP7-LCD-W",
      ItemName: "iPhone 7 LCD White",
      Stock: 5,
      StockStatus: "Available",
    });
    await XeroItems.insert({ ItemCode: "IP7-GL", ItemName: "iPhone 7 Glass", Stock: 2, StockStatus: "Running Low" });
    await XeroItems.insert({ ItemCode: "IPAD-LCD", ItemName: "iPad Air LCD", Stock: 0, StockStatus: "Out of stock" });
    await admin.goto(`${app.url}/reports/xeroItems`);
    await admin.locator('[data-test="stock-row"]').nth(2).waitFor();
    await admin.selectOption('[data-test="filter-ItemName3"]', "LCD");
    // The filtered rows follow the names, iPad before iPhone; by item code IP7 would come before
    // IPAD.
    await expect
      .poll(() => cellTexts(admin, '[data-test="stock-row"]'))
      .toEqual(["IPAD-LCD | iPad Air LCD | Out of stock | 0", "IP7-LCD-W | iPhone 7 LCD White | Available | 5"]);
    // The second click must put the larger count first. An ascending sort would leave 0 before 5,
    // the order already shown, and would prove nothing.
    await admin.click('th a:has-text("Count")');
    await admin.click('th a:has-text("Count")');
    await expect
      .poll(() => cellTexts(admin, '[data-test="stock-row"]'))
      .toEqual(["IP7-LCD-W | iPhone 7 LCD White | Available | 5", "IPAD-LCD | iPad Air LCD | Out of stock | 0"]);
    await saveScreenshot(admin, "stock-items-admin");
    await admin.close();

    const geek = await signedInAs("geek", PHONE_VIEWPORT);
    await geek.goto(`${app.url}/reports/xeroItems`);
    // Wait for a row first: on a page still loading, the zero counts below would pass without
    // showing that the controls are withheld.
    await geek.locator('[data-test="stock-row"]').first().waitFor();
    expect(await geek.locator('[data-test="xero-update"]').count()).toBe(0);
    expect(await geek.locator('th a:has-text("Count")').count()).toBe(0);
    await saveScreenshot(geek, "stock-items-technician");
    await geek.close();
  });
});
