// Parts redemption in a real browser: a technician on his phone chooses his
// parts on the list, changes one job's part on the details screen, signs the
// acknowledgement and gets the invoices' result; an admin at a desk redeems
// for a technician regardless of the accounting stock.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { Redeem } from "../lib/collections/redeem/redeem";
import { XeroItems } from "../lib/collections/xeroItems/xeroItems";
import { PHONE_VIEWPORT, STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

/**
 * The two tests build on each other: the admin's expectations assume that the technician has
 * already redeemed job 91001, so they must run in this order.
 */
let app: TestApp;
const alerts: string[] = [];
// Done today, so the weekly reports show them on the week they open on.
const DONE_DAY = dayjs().format("YYYY-MM-DD");

/**
 * The callback runs inside the page and can't use variables from this file. Empty cells are left
 * out of the joined text, so a row with unfilled columns comes out shorter, while a cell holding
 * "0" stays.
 */
const rowTexts = (page: Page, selector: string) =>
  page.$$eval(selector, (rows) =>
    rows.map((row) =>
      [...row.querySelectorAll("td")]
        .map((cell) => cell.textContent?.replace(/\s+/g, " ").trim())
        .filter(Boolean)
        .join(" "),
    ),
  );

/** Draws two strokes on the signature pad. */
async function sign(page: Page): Promise<void> {
  // The canvas must be visible, otherwise there is no box. The mouse takes absolute positions, so
  // the points are worked out from the box's corner and size.
  const box = (await page.locator("canvas").boundingBox())!;
  // Each pass draws a V. For 0.4 it runs from 20% across and 40% down, through 50% and 60%, to 80%
  // and 40%. The steps send moves in between, so the pad gets a line rather than a jump.
  for (const y of [0.4, 0.6]) {
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * (y + 0.2), { steps: 8 });
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * y, { steps: 8 });
    await page.mouse.up();
  }
}

beforeAll(async () => {
  app = await startTestApp();
  // What the four jobs have in common. "satisfies" checks the fields against Job but keeps their
  // exact types for the spreads below.
  const done = {
    Status: "Done",
    isRedeemable: 1,
    ModelCode: "iPhone 6",
    Brand: "IPHONE",
    RepairDoneDate: DONE_DAY,
    GeekCost: 45,
  } satisfies Partial<Job>;
  // This job and the next share the item code IP6-W and differ only in Option, so the technician's
  // list shows them as one row with a count of 2.
  await Jobs.insert({
    ...done,
    JobId: 91001,
    GeekId: "G001",
    IssueCode: "LCD",
    ItemCode: "IP6-W",
    Option: "Silver (White Glass)",
  });
  await Jobs.insert({
    ...done,
    JobId: 91002,
    GeekId: "G001",
    IssueCode: "LCD",
    ItemCode: "IP6-W",
    Option: "Gold (White Glass)",
  });
  await Jobs.insert({
    ...done,
    JobId: 91003,
    GeekId: "G001",
    IssueCode: "LCD",
    ItemCode: "IP6-B",
    Option: "Space Gray (Black Glass)",
  });
  // Belongs to the other technician and is never redeemed here, so it is what remains for the
  // unredeemed report at the end.
  await Jobs.insert({
    ...done,
    JobId: 91004,
    GeekId: "G002",
    IssueCode: "BATT",
    ItemCode: "BATT-iP6",
    Option: "iPhone 6 Battery",
  });
  // The stock levels steer the tests: one redeemed white part takes 5 down to 4, and the black
  // part at 0 can be chosen only when stock is disregarded.
  await XeroItems.insert({ ItemCode: "IP6-W", ItemName: "iPhone 6 White LCD", Stock: 5, StockStatus: "Available" });
  await XeroItems.insert({ ItemCode: "IP6-B", ItemName: "iPhone 6 Black LCD", Stock: 0, StockStatus: "Out of stock" });
  await XeroItems.insert({ ItemCode: "BATT-iP6", ItemName: "iPhone 6 Battery", Stock: 2, StockStatus: "Running Low" });
});
afterAll(async () => {
  await app?.close();
});

describe("parts redemption", () => {
  it("a technician on his phone chooses, refines, signs and gets the result", async () => {
    const geek = await signedInPage(app, "geek", PHONE_VIEWPORT, alerts);
    await geek.goto(`${app.url}/reports/redeem`);
    await geek.waitForSelector('[data-test="redeem-row"]');
    // The two numbers in a row are the jobs waiting and the parts chosen, and the latter starts at
    // 0.
    expect(await rowTexts(geek, '[data-test="redeem-row"]')).toEqual([
      "IP6-W iPhone 6 LCD White 2 0 Available Details",
      "IP6-B iPhone 6 LCD Black 1 0 Out of stock Details",
    ]);
    await geek.click('[data-test="redeem-submit"]');
    await expect.poll(() => alerts.at(-1)).toBe("Please select item to be redeemed.");
    await geek.click('[data-test="select-all"]');
    // Selecting everything takes both white parts but leaves the black one at 0, because it is out
    // of stock.
    await expect
      .poll(() => geek.$$eval('[data-test="redeem-chosen"]', (cells) => cells.map((cell) => cell.textContent)))
      .toEqual(["2", "0"]);
    await saveScreenshot(geek, "redeem-technician-list");

    // The second job is redeemed as the black part, which is out of stock: it drops out.
    await geek.click('[data-test="redeem-row"] >> nth=0 >> [data-test="redeem-details"]');
    await geek.waitForSelector('[data-test="details-row"]');
    expect(await geek.textContent('[data-test="redeem-details-item"]')).toContain("IP6-W Silver (White Glass)");
    const options = geek.locator('[data-test="details-option"]');
    // nth counts from zero, so this is the second job, 91002, still set to the part it was done
    // with. Its tick comes from the selection made on the list.
    expect(await options.nth(1).inputValue()).toBe("Gold (White Glass)");
    expect(await geek.locator('[data-test="details-tick"]').nth(1).isChecked()).toBe(true);
    await options.nth(1).selectOption("Space Gray (Black Glass)");
    await expect
      .poll(() => geek.locator('[data-test="details-redeem"]').nth(1).textContent())
      .toContain("Out of Stock");
    await saveScreenshot(geek, "redeem-technician-details");
    // The update carries the choice back to the list: of the two white parts one remains, and the
    // job switched to black is not counted under either code.
    await geek.click('[data-test="details-update"]');
    await expect
      .poll(() => geek.$$eval('[data-test="redeem-chosen"]', (cells) => cells.map((cell) => cell.textContent)))
      .toEqual(["1", "0"]);

    await geek.click('[data-test="redeem-submit"]');
    await geek.waitForSelector('[data-test="ack-row"]');
    expect(await rowTexts(geek, '[data-test="ack-row"]')).toEqual(["IP6-W Silver (White Glass) 1"]);
    // Sending without a signature only raises the message. The page stays, so the same button
    // works again after signing.
    await geek.click('[data-test="ack-submit"]');
    await expect.poll(() => alerts.at(-1)).toBe("Please Enter Signature.");
    await sign(geek);
    await saveScreenshot(geek, "redeem-technician-acknowledgement");
    await geek.click('[data-test="ack-submit"]');

    // The $ keeps longer paths such as /reports/redeemAdmin from matching.
    await geek.waitForURL(/\/reports\/redeem$/);
    // The redeemed job leaves the list; the result shows once the invoices are made.
    await expect
      .poll(() => rowTexts(geek, '[data-test="redeem-row"]'))
      .toEqual(["IP6-W iPhone 6 LCD White 1 0 Available Details", "IP6-B iPhone 6 LCD Black 1 0 Out of stock Details"]);
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe("Redemption of IP6-W x 1 successful.");
    const record = await Redeem.findOne({ JobId: 91001 });
    // This job kept its own part, so the item code and the original item code are the same.
    expect(record).toMatchObject({
      GeekId: "G001",
      ItemCode: "IP6-W",
      OriginalItemCode: "IP6-W",
      XeroInvoiceId: expect.any(String),
    });
    // The signature is stored without a leading "data:". Base64 contains no comma, so splitting at
    // the comma cleanly separates the type from the picture.
    expect(record?.Signature).toMatch(/^image\/svg\+xml;base64,/);
    expect(Buffer.from(record!.Signature.split(",")[1], "base64").toString("utf8")).toContain("<svg");
    // The hold is off again, and the job now names the part that was redeemed for it.
    expect(await Jobs.findOne({ JobId: 91001 })).toMatchObject({ RedeemOnHold: 0, RedeemItemCode: "IP6-W" });
    expect((await XeroItems.findOne({ ItemCode: "IP6-W" }))?.Stock).toBe(4);
  }, 60_000);

  it("an admin at a desk picks a technician on the weekly report and redeems for him regardless of the stock, sparing the accounting stock", async () => {
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
    await admin.goto(`${app.url}/reports/redeemAdmin`);
    await admin.waitForSelector('[data-test="redeem-admin-row"]');
    // The report opens on the current week, so there is no later one to go to.
    expect(await admin.isDisabled('[data-test="week-next"]')).toBe(true);
    await admin.selectOption('[data-test="redeem-geek"]', "G001");
    // The highest job number comes first. Only 91001 has the redeemed part and a second date. Job
    // 91002 is still listed as Gold, so the switch to black on the details screen was not kept.
    await expect
      .poll(() => rowTexts(admin, '[data-test="redeem-admin-row"]'))
      .toEqual([
        `91003 LCD IP6-B Space Gray (Black Glass) $45.00 G001 ${DONE_DAY}`,
        `91002 LCD IP6-W Gold (White Glass) $45.00 G001 ${DONE_DAY}`,
        `91001 LCD IP6-W Silver (White Glass) IP6-W Silver (White Glass) $45.00 G001 ${DONE_DAY} ${DONE_DAY}`,
      ]);
    await saveScreenshot(admin, "redeem-admin-weekly-report");
    await admin.click('[data-test="redeem-admin-redeem"]');
    await admin.waitForSelector('[data-test="redeem-row"]');
    // The technician picked on the report is carried over to the redemption page.
    expect(await admin.inputValue('[data-test="redeem-geek"]')).toBe("G001");
    await admin.click('[data-test="redeem-settings"]');
    await admin.click('[data-test="disregard-stock"]');
    // The tick must show before anything is selected, because the setting decides whether the
    // out-of-stock part can be chosen.
    await admin.waitForSelector('[data-test="disregard-stock"] .bi-check-square');
    await admin.click('[data-test="select-all"]');
    // One white part is left after the technician's redemption, and the black one now counts too
    // despite its stock of 0.
    await expect
      .poll(() => admin.$$eval('[data-test="redeem-chosen"]', (cells) => cells.map((cell) => cell.textContent)))
      .toEqual(["1", "1"]);
    await saveScreenshot(admin, "redeem-admin-list");

    await admin.click('[data-test="redeem-submit"]');
    await admin.waitForSelector('[data-test="ack-row"]');
    await sign(admin);
    await admin.click('[data-test="ack-submit"]');
    // With stock disregarded, a signed acknowledgement first asks for confirmation, and the
    // redemption goes on only after Yes.
    await admin.waitForSelector("#confirm-yes", { state: "visible" });
    expect(await admin.textContent(".modal.show")).toContain(
      "This redemption will have no effect to xero inventory. Continue with redemption?",
    );
    await saveScreenshot(admin, "redeem-admin-acknowledgement", { fullPage: false });
    await admin.click("#confirm-yes");
    await admin.waitForURL(/\/reports\/redeem$/);
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe("Redemption of IP6-W x 1, IP6-B x 1 successful.");
    // The record stays under the technician's id, and the admin who acted for him is noted
    // separately.
    expect(await Redeem.findOne({ JobId: 91003 })).toMatchObject({
      GeekId: "G001",
      ItemCode: "IP6-B",
      redeemAdminId: expect.any(String),
    });
    // Disregarding stock spares the accounting stock.
    expect((await XeroItems.findOne({ ItemCode: "IP6-W" }))?.Stock).toBe(4);

    await admin.goto(`${app.url}/reports/redeemRecordsAdmin`);
    await admin.waitForSelector('[data-test="redeem-record-row"]');
    // The first word of each row is the job number. Both redemptions are listed, and 91004 is
    // absent because it was never redeemed.
    expect((await rowTexts(admin, '[data-test="redeem-record-row"]')).map((row) => row.split(" ")[0])).toEqual([
      "91001",
      "91002",
      "91003",
    ]);
    await saveScreenshot(admin, "redeem-admin-records");

    // What is still owed: the other technician's battery.
    await admin.goto(`${app.url}/reports/unredeemAdmin`);
    await admin.waitForSelector('[data-test="unredeem-row"]');
    // On an array, toContain needs one entry equal to the whole text, so other rows may be present
    // as well.
    expect(await rowTexts(admin, '[data-test="unredeem-row"]')).toContain("BATT-iP6 iPhone 6 BATT 1 Details");
    await admin.click('[data-test="unredeem-sort-Count"] a');
    // The icon shows that the sort has been applied, so the screenshot is taken after it.
    await admin.waitForSelector('[data-test="unredeem-sort-Count"] [data-sort-icon="bottom"]');
    await saveScreenshot(admin, "unredeem-admin-report");
    // The row is found by its item code, since its place depends on the sorting.
    await admin.click('[data-test="unredeem-row"]:has-text("BATT-iP6") [data-test="unredeem-details"]');
    await admin.waitForSelector('[data-test="unredeem-details-row"]');
    expect(await admin.textContent('[data-test="unredeem-details-item"]')).toContain("BATT-iP6 iPhone 6 Battery");
    expect(await rowTexts(admin, '[data-test="unredeem-details-row"]')).toEqual([`91004 G002 $45.00 ${DONE_DAY}`]);
    await saveScreenshot(admin, "unredeem-admin-details");
  }, 60_000);
});
