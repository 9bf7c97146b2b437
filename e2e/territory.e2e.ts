// The walk-in shops and the districts in a real browser, as a manager at a
// desk: each list with its form, adding, changing and deleting a record.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { AddOns } from "../lib/collections/addons/index";
import { Districts } from "../lib/collections/territory/districts";
import { Shops } from "../lib/collections/territory/shops";
import {
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signIn,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * Works through two record lists with one signed-in admin page, checking each change on the screen
 * and in the collection. The tests build on one another: the shop added first is the one left
 * after the other is deleted, and the new district joins the two inserted at the start. Alerts
 * from all tests land in one array, so a step looks at the latest entry and polls until its own
 * text is there. The last test opens a second page for a technician and leaves the admin's alone.
 */
let app: TestApp;
let admin: Page;
const alerts: string[] = [];

/**
 * Columns count from 1, as nth-child does, and texts are trimmed, so a name stored with blanks
 * around it reads without them. It does not wait for rows and gives an empty array when there are
 * none, so callers first wait for a row or poll.
 */
const cellsOf = (page: Page, list: string, column: number) =>
  page.$$eval(`[data-test="${list}"] tbody tr td:nth-child(${column})`, (cells) =>
    cells.map((cell) => cell.textContent?.trim()),
  );

beforeAll(async () => {
  app = await startTestApp();
  await Shops.remove({});
  await Shops.insert({
    ShopName: "Tampines Hub",
    ShopAddress: "1 Tampines Walk",
    ShopContact: "61234567",
    AvailableOnWebsite: 1,
    SortIndex: 5,
  });
  await Districts.remove({});
  // Both districts share a region, so only the sort value decides their order. It is text: "10"
  // comes before "9", because "1" is less than "9".
  await Districts.insert({
    Region: "East",
    Name: "Bedok",
    showOnWebsite: true,
    sort: "9",
    announcement: false,
    addons: [],
  });
  await Districts.insert({
    Region: "East",
    Name: "Simei",
    showOnWebsite: false,
    sort: "10",
    announcement: false,
    addons: [],
  });
  // The fixed _id makes the checkbox predictable: the form's id is "addon-" followed by it, hence
  // "#addon-addon-film" below.
  await AddOns.insert({ _id: "addon-case", AddOnId: 1, Name: "Phone Case" });
  await AddOns.insert({ _id: "addon-film", AddOnId: 2, Name: "Screen Film" });
  // Signing in comes last, so the records are in place before the page opens either list.
  admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
});
afterAll(async () => {
  await app?.close();
});

describe("the walk-in shops", () => {
  it("refuses a name of blanks, then adds a shop listed by sort index", async () => {
    await admin.goto(`${app.url}/shops`);
    await admin.waitForSelector('[data-test="shop-list"] tbody tr');
    await admin.hover('[data-test="shop-form-title"]');
    await admin.fill("#shop-ShopName", "   ");
    await admin.fill("#shop-ShopAddress", "8 Orchard Road ");
    await admin.fill("#shop-ShopContact", "69876543");
    await admin.click('[data-test="save-shop"]');
    expect(await admin.getAttribute("#shop-ShopName", "class")).toContain("is-invalid");
    // The one shop from the setup is still alone: the refused form stored nothing.
    expect(await Shops.find({}).count()).toBe(1);

    // Only the name is filled again; the address and contact typed before the refusal are still in
    // the form and are saved with it.
    await admin.fill("#shop-ShopName", "Orchard Kiosk");
    await admin.selectOption("#shop-AvailableOnWebsite", "Yes");
    await admin.click('[data-test="save-shop"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully added!");
    // No sort index was entered, so the new shop gets 0 and stands before the one with 5.
    await expect.poll(() => cellsOf(admin, "shop-list", 1)).toEqual(["Orchard Kiosk", "Tampines Hub"]);
    expect(await cellsOf(admin, "shop-list", 3)).toEqual(["0", "5"]);
    const stored = (await Shops.findOne({ ShopName: "Orchard Kiosk" }))!;
    // The address was typed with a blank at its end and is stored without it.
    expect(stored).toMatchObject({ ShopAddress: "8 Orchard Road", AvailableOnWebsite: 1, SortIndex: 0 });
    await saveScreenshot(admin, "shops-list-and-form");
  });

  it("loads a clicked shop, updates it and deletes it after the confirmation panel", async () => {
    await admin.click('[data-test="shop-list"] tbody tr:has-text("Tampines Hub")');
    await expect.poll(() => admin.textContent('[data-test="shop-form-title"]')).toBe("Update Shop");
    expect(await admin.inputValue("#shop-SortIndex")).toBe("5");
    await admin.fill("#shop-SortIndex", "2.7");
    await admin.click('[data-test="save-shop"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully updated!");
    // The fraction is cut off, not rounded: 2.7 becomes 2, where rounding would give 3.
    await expect.poll(async () => (await Shops.findOne({ ShopName: "Tampines Hub" }))?.SortIndex).toBe(2);
    expect(await admin.textContent('[data-test="shop-form-title"]')).toBe("Add Shop");

    // Saving put the form back to adding, so the shop has to be chosen again before it can be
    // deleted.
    await admin.click('[data-test="shop-list"] tbody tr:has-text("Tampines Hub")');
    await admin.click('[data-test="delete"]');
    // While the confirmation panel is open, the same button serves to cancel.
    expect(await admin.textContent('[data-test="delete"]')).toContain("Cancel");
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Shop has been succesfully deleted!");
    await expect.poll(() => cellsOf(admin, "shop-list", 1)).toEqual(["Orchard Kiosk"]);
  });
});

describe("the districts", () => {
  it("lists districts by region, then the sort index as text, and selects the first row", async () => {
    await admin.goto(`${app.url}/districts`);
    await admin.waitForSelector('[data-test="district-list"] tbody tr');
    // Compared as numbers, 9 would put Bedok first; as text, "10" puts Simei there.
    expect(await cellsOf(admin, "district-list", 2)).toEqual(["Simei", "Bedok"]);
    await expect.poll(() => admin.textContent('[data-test="district-form-title"]')).toBe("Update District");
    expect(await admin.inputValue("#district-Name")).toBe("Simei");
  });

  it("adds a district with its add-ons, keeping blanks around the name", async () => {
    // Opening the list already chose Simei, so without this click the form would change that
    // district instead of adding one.
    await admin.click('[data-test="district-list"] [data-test="add-record"]');
    await admin.hover('[data-test="district-form-title"]');
    expect(await admin.inputValue("#district-sort")).toBe("99");
    await admin.fill("#district-Name", " Tampines ");
    await admin.click('[data-test="save-district"]');
    // The region is still empty, so this save is refused and the field marked; the next one goes
    // through with the region filled in.
    expect(await admin.getAttribute("#district-Region", "class")).toContain("is-invalid");
    await admin.fill("#district-Region", "East");
    await admin.fill("#district-sort", "1");
    await admin.selectOption("#district-announcement", "YES");
    await admin.check("#addon-addon-film");
    await admin.click('[data-test="save-district"]');
    await expect.poll(() => alerts.at(-1)).toBe("District added!");
    // Found only with its blanks, so the name is stored as typed, unlike the shop's address.
    const stored = (await Districts.findOne({ Name: " Tampines " }))!;
    // showOnWebsite was never touched in the form, so true is what a new district starts with.
    expect(stored).toMatchObject({
      Region: "East",
      sort: "1",
      showOnWebsite: true,
      announcement: true,
      addons: ["addon-film"],
    });
    // As text "1" comes before "10", which comes before "9".
    await expect.poll(() => cellsOf(admin, "district-list", 2)).toEqual(["Tampines", "Simei", "Bedok"]);
    await saveScreenshot(admin, "districts-list-and-form");
  });

  it("updates a clicked district and deletes it after the question", async () => {
    await admin.click('[data-test="district-list"] tbody tr:has-text("Bedok")');
    await expect.poll(() => admin.inputValue("#district-Name")).toBe("Bedok");
    await admin.selectOption("#district-showOnWebsite", "NO");
    await admin.click('[data-test="save-district"]');
    await expect.poll(() => alerts.at(-1)).toBe("District updated!");
    await expect.poll(async () => (await Districts.findOne({ Name: "Bedok" }))?.showOnWebsite).toBe(false);

    await admin.click('[data-test="district-list"] tbody tr:has-text("Bedok")');
    await admin.click('[data-test="delete-district"]');
    // The question is a panel in the page, not a browser dialog, so it has to be clicked and
    // leaves nothing in the alerts.
    await admin.waitForSelector("#confirm-yes", { state: "visible" });
    expect(await admin.textContent(".modal.show")).toContain("Are you sure you want to delete this district?");
    await admin.click("#confirm-yes");
    await expect.poll(() => cellsOf(admin, "district-list", 2)).toEqual(["Tampines", "Simei"]);
  });

  it("sends a technician who opens the address to his home", async () => {
    const account = await devAccount("geek");
    // A new page has its own cookies, so this sign-in does not replace the admin's.
    const geek = await app.open("/login", STAFF_VIEWPORT);
    await geek.waitForSelector("#login-form");
    await signIn(geek, account.email, account.password);
    // Waiting for his home shows that the sign-in is complete; opening the districts earlier could
    // meet a page not yet signed in.
    await geek.waitForURL(/\/geekview\/available/);
    await geek.goto(`${app.url}/districts`);
    await geek.waitForURL(/\/geekview\/available/);
  });
});
