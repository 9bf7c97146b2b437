// What the browser tests of the catalogue screens share: a signed-in page at
// a desk on a screen's path, whose blocking alerts are recorded and closed,
// and the list's rows.
import type { Locator, Page } from "playwright-core";
import { Devices } from "../lib/collections/devices";
import { Issues } from "../lib/collections/issues";
import { STAFF_VIEWPORT, signedInPage, type TestApp } from "./support";

/** Signs in as the development account of `role` and opens `pathname`; every alert's text goes into `alerts`. */
export async function openCatalogueScreen(
  app: TestApp,
  role: string,
  pathname: string,
  alerts: string[],
): Promise<Page> {
  const page = await signedInPage(app, role, STAFF_VIEWPORT, alerts);
  await page.goto(`${app.url}${pathname}`);
  return page;
}

/** The list row that shows `text`. */
export const listRow = (page: Page, text: string) => page.locator('[data-test="list"] tbody tr', { hasText: text });

/** The form's title. */
export const formTitle = (page: Page) => page.textContent('[data-test="form-title"]');

/** Replaces the development catalogue by two issues and three models of two brands. */
export async function seedCatalogue(): Promise<void> {
  await Promise.all([Issues.remove({}), Devices.remove({})]);
  for (const [IssueCode, IssueName, SortIndex] of [
    ["LCD", "Broken screen", 1],
    ["BATT", "Battery", 2],
  ] as const)
    await Issues.insert({ IssueCode, IssueName, SortIndex, AvailableOnWebsite: 1 });
  for (const [Device, Model, SortIndex] of [
    ["APPLE", "iPhone 12", 2],
    ["APPLE", "iPhone 11", 1],
    ["SAMSUNG", "Galaxy S21", 1],
  ] as const)
    await Devices.insert({ Device, Model, SortIndex });
}

/** True when the list's table fits its card: no column cut off or scrolled out of sight. */
export const listFitsItsCard = (page: Page) =>
  page.locator('[data-test="list"] .kit-table-scroll').evaluate((box) => box.scrollWidth <= box.clientWidth);

/** How many lines the text of the element takes. */
export const lineCount = (element: Locator) =>
  element.evaluate((cell) => {
    const range = document.createRange();
    range.selectNodeContents(cell);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
