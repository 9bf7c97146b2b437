// The legacy repair-cost sheet in a real browser at a desk: the first entry
// creates the rows the first issue lacks; a brand lists its models' rows; a
// manager's typed, pasted and filled cells are saved one call per cell, with
// letters refused in a number cell; a staff member's edit is not saved; the
// model and issue cells cannot be edited.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PhoneRepairPrices } from "../lib/collections/prices/index";
import { openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * The tests share one database and one alert list and build on each other. The first entry creates
 * the LCD rows, the second test leaves iPhone 11 priced at 12.5, and the last one expects that
 * price to come back. Each test opens its own page for a role, edits through real mouse and
 * keyboard input, and compares the cell on screen with the stored row.
 */
let app: TestApp;
const alerts: string[] = [];

/**
 * Zero-based column positions, as found in the data-x attribute of a cell. A change in the sheet's
 * column order must be repeated here.
 */
const X = {
  IssueCode: 0,
  Model: 1,
  PartCost: 2,
  PartCostNew: 3,
  PartCostRefurbished: 4,
  PriceToClient: 10,
  Remarks: 17,
} as const;

/**
 * Returns as soon as the grid exists, when its rows may not be listed yet; openListing adds that
 * wait.
 */
const openAs = async (role: string) => {
  const page = await openCatalogueScreen(app, role, "/phoneRepairPriceList", alerts);
  await page.waitForSelector('[data-test="sheet-grid"] .jss_worksheet');
  return page;
};
const gridRows = '[data-test="sheet-grid"] .jss_worksheet > tbody > tr';
/**
 * y counts from 0 but nth-child from 1, so cell(page, 1, 10) looks in the second row. The column
 * goes by data-x and not by position, because the issue cell, data-x 0, is the second child of its
 * row.
 */
const cell = (page: Page, y: number, x: number) => page.locator(`${gridRows}:nth-child(${y + 1}) > td[data-x="${x}"]`);
/** Each listed row as "<issue> <model>". */
const listed = (page: Page) =>
  page
    .locator(gridRows)
    .evaluateAll((rows) => rows.map((row) => `${row.children[1]?.textContent} ${row.children[2]?.textContent}`));
/**
 * Gives undefined when the row does not exist, which the first test relies on.
 */
const stored = async (Model: string, IssueCode: string) => PhoneRepairPrices.findOne({ Model, IssueCode });
/**
 * Capitals sort before small letters, so Galaxy precedes iPhone. The tests address rows by this
 * order: 0 is Galaxy S21, 1 is iPhone 11, 2 is iPhone 12.
 */
const LCD_ROWS = ["LCD Galaxy S21", "LCD iPhone 11", "LCD iPhone 12"];
/** The sheet as `role` sees it on entry, once it lists the first issue's rows. */
async function openListing(role: string): Promise<Page> {
  const page = await openAs(role);
  await expect.poll(() => listed(page)).toEqual(LCD_ROWS);
  return page;
}

/** Types into a cell as a person does: double-click, type, Enter. */
async function typeInto(page: Page, y: number, x: number, text: string): Promise<void> {
  // The double-click opens the editor, Control+A makes the typing replace the old value instead of
  // adding to it, and Enter commits.
  await cell(page, y, x).dblclick();
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** Pastes tab-separated text at the selected cell, as the clipboard would. */
async function paste(page: Page, text: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test, so the text is passed
  // as an argument. The event goes to the document, so the caller must first click the cell where
  // the block should start.
  await page.evaluate((clip) => {
    const data = new DataTransfer();
    data.setData("text/plain", clip);
    document.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true }));
  }, text);
}

beforeAll(async () => {
  app = await startTestApp();
  await seedCatalogue();
  // Runs after the seeding, so no LCD row exists when the first page opens.
  await PhoneRepairPrices.remove({});
  // A row of a model that no longer has a device record.
  await PhoneRepairPrices.insert({ Model: "Nokia 3310", IssueCode: "BATT", PriceToClient: 30 });
});
afterAll(async () => {
  await app?.close();
});

describe("the legacy repair-cost sheet", () => {
  it("creates the first issue's missing rows on first entry, lists a brand's models sorted, and every row of an issue for All", async () => {
    const admin = await openListing("admin");
    // The created rows hold just the model, the issue and the id. A price that was never set
    // therefore shows as an empty cell, not as 0.00.
    const created = await PhoneRepairPrices.find({ IssueCode: "LCD" }).fetch();
    expect(created.map((row) => Object.keys(row).sort())).toEqual(Array(3).fill(["IssueCode", "Model", "_id"]));
    expect(await cell(admin, 0, X.PriceToClient).textContent()).toBe("");
    expect(await admin.locator('[data-test="brand-filter"] option').allTextContents()).toEqual([
      "All",
      "APPLE",
      "SAMSUNG",
    ]);
    expect(await admin.locator('[data-test="issue-filter"] option').allTextContents()).toEqual([
      "LCD : Broken screen",
      "BATT : Battery",
    ]);

    await admin.selectOption('[data-test="brand-filter"]', "APPLE");
    await expect.poll(() => listed(admin)).toEqual(["LCD iPhone 11", "LCD iPhone 12"]);
    await admin.selectOption('[data-test="issue-filter"]', "BATT");
    await expect.poll(() => listed(admin)).toEqual(["BATT iPhone 11", "BATT iPhone 12"]);
    // Picking BATT while APPLE was chosen created rows for the Apple models alone; the Galaxy row
    // appears once All is chosen.
    expect(await stored("Galaxy S21", "BATT")).toBeUndefined();
    await admin.selectOption('[data-test="brand-filter"]', "All");
    // Nokia 3310 has no device record and so no brand to be found under, but All lists it with the
    // rest.
    await expect
      .poll(() => listed(admin))
      .toEqual(["BATT Galaxy S21", "BATT Nokia 3310", "BATT iPhone 11", "BATT iPhone 12"]);
    expect(await cell(admin, 1, X.PriceToClient).textContent()).toBe("30.00");
    await saveScreenshot(admin, "cost-sheet-all-batt");
    await admin.context().close();
  });

  it("refuses letters in a number cell, saves 12,5 as 12.5, and saves a pasted 3 by 2 block and a fill cell by cell", async () => {
    const admin = await openListing("admin");
    await typeInto(admin, 1, X.PriceToClient, "abc");
    expect(await cell(admin, 1, X.PriceToClient).textContent()).toBe("");
    await typeInto(admin, 1, X.PriceToClient, "12,5");
    await expect.poll(async () => (await stored("iPhone 11", "LCD"))?.PriceToClient).toBe(12.5);
    expect(await cell(admin, 1, X.PriceToClient).textContent()).toBe("12.50");
    // The entry is refused as a whole: it is not cut down to 1234, and the earlier 12.50 returns.
    await typeInto(admin, 1, X.PriceToClient, "1234x");
    expect(await cell(admin, 1, X.PriceToClient).textContent()).toBe("12.50");

    await cell(admin, 0, X.PartCost).click();
    // Tabs part the columns and the line break parts the rows, so the block fills PartCost to
    // PartCostRefurbished in rows 0 and 1. The 5,5 is stored as 5.5.
    await paste(admin, "1\t2\t3\r\n-4\t5,5\t6000");
    await expect
      .poll(async () => {
        const rows = [await stored("Galaxy S21", "LCD"), await stored("iPhone 11", "LCD")];
        return rows.map((row) => [row?.PartCost, row?.PartCostNew, row?.PartCostRefurbished]);
      })
      .toEqual([
        [1, 2, 3],
        [-4, 5.5, 6000],
      ]);
    expect(await cell(admin, 1, X.PartCostRefurbished).textContent()).toBe("6,000.00");

    // The fill handle drags the last row's price down from the row above.
    await cell(admin, 1, X.PriceToClient).click();
    // The handle belongs to the selected cell, so the click above has to come first.
    const corner = await admin.locator('[data-test="sheet-grid"] .jss_corner').boundingBox();
    const target = await cell(admin, 2, X.PriceToClient).boundingBox();
    await admin.mouse.move(corner!.x + corner!.width / 2, corner!.y + corner!.height / 2);
    await admin.mouse.down();
    // Moving in steps sends several mouse moves on the way, as a real drag does.
    await admin.mouse.move(target!.x + target!.width / 2, target!.y + target!.height / 2, { steps: 5 });
    await admin.mouse.up();
    await expect.poll(async () => (await stored("iPhone 12", "LCD"))?.PriceToClient).toBe(12.5);

    // The text must survive literally: evaluated it would show 2, and rendered as markup it would
    // lose its tags.
    await typeInto(admin, 1, X.Remarks, "=1+1 <b>bold</b>");
    await expect.poll(async () => (await stored("iPhone 11", "LCD"))?.Remarks).toBe("=1+1 <b>bold</b>");
    expect(await cell(admin, 1, X.Remarks).textContent()).toBe("=1+1 <b>bold</b>");
    expect(alerts).toEqual([]);
    await saveScreenshot(admin, "cost-sheet-admin-edited");
    await admin.context().close();
  });

  it("keeps the model and issue cells as they are", async () => {
    const admin = await openListing("admin");
    await typeInto(admin, 0, X.Model, "Galaxy X");
    await cell(admin, 0, X.IssueCode).click();
    // Pasted from column 0, BATT would land on the issue and Nokia on the model. Neither this nor
    // the Delete key may alter the row.
    await paste(admin, "BATT\tNokia");
    await admin.keyboard.press("Delete");
    expect(await listed(admin)).toEqual(LCD_ROWS);
    expect(await cell(admin, 0, X.Model).locator("input").count()).toBe(0);
    expect(await stored("Galaxy S21", "LCD")).toMatchObject({ Model: "Galaxy S21", IssueCode: "LCD" });
    await admin.context().close();
  });

  it("leaves a staff member's edit unsaved on screen until the next load puts the stored value back", async () => {
    const staff = await openListing("staff");
    await typeInto(staff, 1, X.PriceToClient, "99");
    // The sheet shows and formats the new value even though nothing is stored.
    expect(await cell(staff, 1, X.PriceToClient).textContent()).toBe("99.00");
    await saveScreenshot(staff, "cost-sheet-staff-unsaved");
    const row = await stored("iPhone 11", "LCD");
    // Changes a different field of the same row, so the sheet reloads it and 99.00 gives way to
    // the stored 12.50.
    await PhoneRepairPrices.update({ _id: row!._id }, { $set: { GeekFee: 15 } });
    await expect.poll(() => cell(staff, 1, X.PriceToClient).textContent()).toBe("12.50");
    // Column 6 holds GeekFee, the field just written.
    expect(await cell(staff, 1, 6).textContent()).toBe("15.00");
    expect((await stored("iPhone 11", "LCD"))?.PriceToClient).toBe(12.5);
    expect(alerts).toEqual([]);
    await staff.context().close();
  });
});
