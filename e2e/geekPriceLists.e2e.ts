// The repair price list and the add-on list as a technician reads them on
// his phone (390 px): the tables' heading rows are one line high, with no
// empty band above the headings in view.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { AddOns } from "../lib/collections/addons/addOns";
import { PHONE_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
let page: Page;

beforeAll(async () => {
  app = await startTestApp();
  await AddOns.insert({
    AddOnId: 9801,
    Name: "Tempered Glass",
    NameUp: "TEMPERED GLASS",
    PriceToClient: 10,
    GeekCost: 3,
    AllowMultiple: false,
    VisibleToGeek: true,
    Issues: ["GLASS"],
    Models: ["iPhone 8"],
    Sort: 0,
  } as never);
  page = await signedInPage(app, "geek", PHONE_VIEWPORT);
});
afterAll(async () => {
  await app?.close();
});

/** The heading row's height and the line height of its headings. */
const headingRow = () =>
  page.evaluate(() => {
    const row = document.querySelector(".kit-table thead tr")!;
    const heading = row.querySelector("th")!;
    return {
      height: row.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(heading).lineHeight) || 24,
    };
  });

describe("the technician's price and add-on lists at 390 px", () => {
  it.each([
    ["/prices", "geek-prices-phone"],
    ["/addons", "geek-addons-list-phone"],
  ])("%s has a one-line heading row", async (route, screenshot) => {
    await page.goto(app.url + route);
    await page.waitForSelector(".kit-table thead th");
    await page.waitForSelector(".kit-table tbody tr, [data-test=empty-state]");
    const row = await headingRow();
    // A line of text and the cell's padding; a wrapped heading out of sight made it three to five lines.
    expect(row.height).toBeLessThan(2 * row.lineHeight + 8);
    await saveScreenshot(page, screenshot, { fullPage: false });
  });
});
