// The repair price list in a real browser: a manager filters the list, adds a
// price with its previewed figures, opens and updates another, exports the
// chosen prices and imports a small file with one bad row; a technician reads
// the list's narrow view.
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Devices } from "../lib/collections/devices";
import { Issues } from "../lib/collections/issues";
import { Prices, processComputedValues } from "../lib/collections/prices/index";
import { Shops } from "../lib/collections/territory/shops";
import { listRow, openCatalogueScreen } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Assigned in beforeAll and shared by the tests below, which also share one set of stored records.
 * A test therefore has to leave the seeded prices as the next one expects them.
 */
let app: TestApp;
/**
 * Handed to each opened screen and never emptied, so the tests read the newest message with
 * at(-1). This works because no two messages expected in a row are the same.
 */
const alerts: string[] = [];
/**
 * Known only after the shop is inserted. It forms both the selector of the shop's price field and
 * the key under which that price is saved.
 */
let shopId: string;

const openAs = (role: string) => openCatalogueScreen(app, role, "/prices", alerts);
// Each shown row as its issue code and model.
const rowTexts = (page: Page) =>
  page
    .locator('[data-test="list"] tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.children[0]?.textContent?.trim()} ${row.children[1]?.textContent?.trim()}`),
    );

beforeAll(async () => {
  app = await startTestApp();
  // The tests compare whole lists of rows, so leftover records would break them. The four removals
  // don't depend on each other and can run together.
  await Promise.all([Issues.remove({}), Devices.remove({}), Prices.remove({}), Shops.remove({})]);
  // "as const" keeps each pair a tuple, so IssueCode stays a string and SortIndex a number instead
  // of both becoming a mix of the two.
  for (const [IssueCode, SortIndex] of [
    ["GLASS", 1],
    ["LCD", 2],
    ["BATT", 3],
  ] as const)
    await Issues.insert({ IssueCode, IssueName: IssueCode, SortIndex, AvailableOnWebsite: 1 });
  // iPhone 8 gets no price in the seeding below, which leaves the pair iPhone 8 - LCD free for the
  // test that adds it.
  for (const [Device, Model, SortIndex] of [
    ["iPhone", "iPhone 7", 1],
    ["iPhone", "iPhone 8", 2],
    ["Samsung", "Galaxy S8", 1],
  ] as const)
    await Devices.insert({ Device, Model, SortIndex });
  shopId = await Shops.insert({ ShopName: "Tampines", SortIndex: 1 });
  // Passes the raw fields through processComputedValues before inserting, so the seeded records
  // also carry the derived figures. Only model, issue and client price vary.
  const price = (Model: string, IssueCode: string, PriceToClient: number) =>
    Prices.insert(
      processComputedValues({
        Model,
        IssueCode,
        OnTheSpot: "Y",
        WarrantyPeriod: 90,
        GeekCost: 10,
        BaseGeekFee: 30,
        ComputeGeekFeeWithOwnParts: 0,
        PriceToClient,
        Discount: 0,
        PGBonus: 5,
        FEC: 0,
      }),
    );
  await price("iPhone 7", "GLASS", 120);
  await price("iPhone 7", "LCD", 150);
  await price("iPhone 7", "BATT", 80);
  await price("Galaxy S8", "LCD", 200);
});
afterAll(async () => {
  // If startTestApp fails, app is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await app?.close();
});

describe("the repair price list", () => {
  it("filters by brand, model and issue, starting from iPhone and GLASS + LCD", async () => {
    const admin = await openAs("admin");
    // Two seeded rows match iPhone 7 under the starting filters, and waiting on a locator that
    // matches several elements throws, hence first().
    await listRow(admin, "iPhone 7").first().waitFor();
    expect(await rowTexts(admin)).toEqual(["GLASS iPhone 7", "LCD iPhone 7"]);
    expect(await admin.isVisible('[data-test="form"]')).toBe(false);
    await admin.selectOption('[data-test="issue-filter"]', "BATT");
    // selectOption can return before the list has redrawn, so the rows are read again until they
    // match.
    await expect.poll(() => rowTexts(admin)).toEqual(["BATT iPhone 7"]);
    await admin.click('[data-test="brand-filter"] button:text-is("Samsung")');
    // The issue filter still holds BATT after the brand changes, and the only Samsung price is for
    // LCD. Widening the filter to ALL brings that row in.
    await admin.selectOption('[data-test="issue-filter"]', "ALL");
    await expect.poll(() => rowTexts(admin)).toEqual(["LCD Galaxy S8"]);
    expect(await admin.inputValue('[data-test="model-filter"]')).toBe("All");
    await admin.context().close();
  });

  it("adds a price with its previewed figures, updates an opened one, refuses a duplicate pair and deletes", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "iPhone 7").first().waitFor();
    await admin.click('[data-test="add"]');
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Add Repair Price");
    await admin.selectOption("#price-model", "iPhone 8");
    await admin.selectOption("#price-issue", "LCD");
    await admin.selectOption("#price-location", "Y");
    await admin.fill("#price-GeekCost", "20");
    await admin.fill("#price-BaseGeekFee", "30");
    await admin.fill("#price-PriceToClient", "100");
    await admin.fill("#price-FEC", "15");
    await admin.selectOption("#price-compute", "1");
    await admin.fill(`#shop-price-${shopId}`, "90");
    // Filling a field doesn't take the focus away from it. Leaving the last field lets anything
    // that waits for a change or blur event run before the figures are read.
    await admin.locator("#price-FEC").blur();
    // No GST in the development settings: the website price is the price itself.
    await expect.poll(() => admin.textContent('[data-test="figure-profit"]')).toBe("$46.60");
    // The expected figures fit together: cost 20 plus base fee 30 gives 50.00, and 100 - 50 - 3.40
    // leaves the profit of 46.60. The FEC of 15 is stored but not taken off.
    expect(await admin.textContent('[data-test="figure-own-parts"]')).toBe("$50.00");
    expect(await admin.textContent('[data-test="figure-txf"]')).toBe("$3.40");
    await saveScreenshot(admin, "prices-add-form");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Price has been succesfully added!");
    await listRow(admin, "iPhone 8").waitFor();
    expect(await admin.isVisible('[data-test="form"]')).toBe(false);
    // The derived figures are stored as numbers, while the shop's price stays the typed string
    // "90" and its untouched warranty is saved as "0". toMatchObject ignores further fields such
    // as the id.
    expect(await Prices.findOne({ Model: "iPhone 8", IssueCode: "LCD" })).toMatchObject({
      OnTheSpot: "Y",
      GeekFeeWithOwnParts: 50,
      WebsitePrice: 100,
      TXF: 3.4,
      Profit: 46.6,
      FEC: 15,
      shops: { [shopId]: { price: "90", warranty: "0" } },
    });

    await listRow(admin, "iPhone 8").click();
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Update Repair Price");
    expect(await admin.inputValue("#price-model")).toBe("iPhone 8");
    // The fraction is dropped, not rounded: 120.9 is stored as 120, where rounding would give 121.
    await admin.fill("#price-PriceToClient", "120.9");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Repair price has been succesfully updated!");
    await expect
      .poll(async () => (await Prices.findOne({ Model: "iPhone 8", IssueCode: "LCD" }))?.PriceToClient)
      .toBe(120);

    // iPhone 7 - LCD was seeded at 150, so this save must be refused and the model field marked.
    await admin.click('[data-test="add"]');
    await admin.selectOption("#price-model", "iPhone 7");
    await admin.selectOption("#price-issue", "LCD");
    await admin.click('[data-test="save"]');
    await expect
      .poll(() => alerts.at(-1))
      .toBe("Repair price for iPhone 7 - LCD found. Please update the existing record instead.");
    expect(await admin.locator(".has-error #price-model").count()).toBe(1);

    // A refused save leaves the form open, so it is cancelled before the next row is opened.
    await admin.click('[data-test="cancel"]');
    expect(await admin.isVisible('[data-test="form"]')).toBe(false);
    await listRow(admin, "iPhone 8").click();
    await admin.click('[data-test="delete-opener"]');
    expect(await admin.textContent('[data-test="delete-panel"]')).toContain(
      "You are about to delete the currently selected repair price information.",
    );
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Repair price has been succesfully deleted!");
    // Waiting for the row to go also confirms that the added price is out of the list. The export
    // test expects only the two iPhone 7 rows, and an iPhone 8 - LCD price would add a third.
    await listRow(admin, "iPhone 8").waitFor({ state: "detached" });
    await admin.context().close();
  });

  it("exports the chosen prices and imports a file, reporting its bad row", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "iPhone 7").first().waitFor();
    // The wait for the download starts before the click. The other way round, a quick download
    // could fire its event before anyone listens.
    const [download] = await Promise.all([admin.waitForEvent("download"), admin.click('[data-test="export"]')]);
    // The file name follows the filters in force, here the starting brand and issues in lower
    // case.
    expect(download.suggestedFilename()).toBe("iphone-glass + lcd-prices.csv");
    // path() resolves once the download has finished. The file has to be read before the context
    // closes, because Playwright deletes its downloads then.
    const text = await readFile(await download.path(), "utf8");
    const lines = text.split("\r\n");
    expect(lines[0].split(",")).toHaveLength(19);
    // The text ends with a line break, so the split leaves an empty last entry. The slice drops
    // that and the header. Model comes before issue code here, the reverse of the list on screen.
    expect(lines.slice(1, -1).map((line) => line.split(",").slice(0, 2).join(" "))).toEqual([
      "iPhone 7 GLASS",
      "iPhone 7 LCD",
    ]);

    // Only four columns are given. The first row has a valid price and an empty discount, while
    // the second has a price that is not a number.
    const file = "Model,Issue Code,Original Price,Discount\r\niPhone 7,GLASS,130,\r\niPhone 7,LCD,abc,0\r\n";
    await admin.setInputFiles('[data-test="import-file"]', {
      name: "my prices (new).csv",
      mimeType: "text/csv",
      buffer: Buffer.from(file),
    });
    await expect.poll(() => alerts.at(-1)).toBe("Import of completed.");
    await admin.waitForSelector('[data-test="import-report"]');
    // Rows are counted with the header as row 1, so the second data row is row 3. It doesn't hold
    // back the good one: GLASS moves from 120 to 130 and LCD keeps its 150.
    expect(await admin.textContent('[data-test="import-problems"]')).toContain("Row 3 (iPhone 7 - LCD)");
    expect((await Prices.findOne({ Model: "iPhone 7", IssueCode: "GLASS" }))?.PriceToClient).toBe(130);
    expect((await Prices.findOne({ Model: "iPhone 7", IssueCode: "LCD" }))?.PriceToClient).toBe(150);
    await saveScreenshot(admin, "prices-import-report");

    // The content and type are the same as before and only the name differs, so the refusal comes
    // from the extension, which is compared with regard to case.
    await admin.setInputFiles('[data-test="import-file"]', {
      name: "prices.CSV",
      mimeType: "text/csv",
      buffer: Buffer.from(file),
    });
    await expect.poll(() => alerts.at(-1)).toBe("Please make sure that the file has .csv filename extension.");
    await admin.context().close();
  });

  it("shows a technician (a pioneer in the development data) the narrow view, its rows inert", async () => {
    const geek = await openAs("geek");
    await listRow(geek, "iPhone 7").first().waitFor();
    // allTextContents returns the text as it stands in the markup, so line breaks and indentation
    // are folded into single spaces before comparing.
    const headers = (await geek.locator('[data-test="list"] thead th').allTextContents()).map((text) =>
      text.replace(/\s+/g, " ").trim(),
    );
    expect(headers).toEqual([
      "Issue Code",
      "Model",
      "On The Spot",
      "Geek Subsidized Parts Cost",
      "Geek Fee",
      "Geek Fee + Geek Subsidized Parts Cost",
      "Final Website Price",
      "PNB",
    ]);
    await listRow(geek, "iPhone 7").first().click();
    expect(await geek.isVisible('[data-test="form"]')).toBe(false);
    expect(await geek.isVisible('[data-test="export"]')).toBe(false);
    await saveScreenshot(geek, "prices-geek");
    await geek.context().close();
  });
});
