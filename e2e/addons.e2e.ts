// The add-on catalogue in a real browser: a manager adds an add-on for the
// issues and models he leaves ticked, a supervisor reads the list without the
// form, and a staff member is refused the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddOns } from "../lib/collections/addons/addOns";
import { listRow, openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
/**
 * The opened pages leave their alert texts here. The array is shared by the whole run, so a check
 * reads the newest with at(-1).
 */
const alerts: string[] = [];

const openAs = (role: string) => openCatalogueScreen(app, role, "/addons", alerts);

// The add-ons are emptied after the seeding, so the one inserted below is the only one at the
// start and number 2 is free for the form.
beforeAll(async () => {
  app = await startTestApp();
  await seedCatalogue();
  await AddOns.remove({});
  await AddOns.insert({
    AddOnId: 1,
    Name: "Tempered Glass",
    NameUp: "Screen protector",
    Sort: 1,
    GeekCost: 5,
    PriceToClient: 10,
    VisibleToAdmin: true,
  });
});
afterAll(async () => {
  await app?.close();
});

describe("the add-on catalogue", () => {
  it("lets a manager add an add-on for the issues and models left ticked", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "Tempered Glass").waitFor();
    // The model's box is ticked without a click. Waiting for it keeps the filling from starting
    // before the form shows its models.
    await admin.waitForSelector("#addon-model-1-0:checked");
    await admin.fill("#addon-id", "2");
    await admin.fill("#addon-Name", "Back cover");
    await admin.fill("#addon-NameUp", "Clear back cover");
    await admin.fill("#addon-Sort", "2");
    await admin.fill("#addon-GeekSubsidizedPartsCost", "2.5");
    await admin.fill("#addon-GeekFee", "3");
    await admin.fill("#addon-PriceToClient", "15");
    // Leaving the field comes before the read below, which looks once and does not wait: parts 2.5
    // plus fee 3 must already show as 5.50.
    await admin.locator("#addon-GeekFee").blur();
    expect(await admin.textContent('[data-test="addon-geek-cost"]')).toContain("5.50");
    // One click on the brand's toggle clears its ticked models, so the record below holds the two
    // iPhones alone. Unticking issue 1 likewise leaves just LCD.
    await admin.locator('[data-brand="SAMSUNG"] [data-test="toggle-all"]').click();
    await admin.uncheck("#addon-issue-1");
    await saveScreenshot(admin, "addons-form");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Add-on has been succesfully added!");
    await listRow(admin, "Back cover").waitFor();
    // VisibleToWeb and AllowMultiple were not touched above, so their values here are the form's
    // own defaults. The order of Models counts too.
    expect(await AddOns.findOne({ AddOnId: 2 })).toMatchObject({
      Name: "Back cover",
      GeekCost: 5.5,
      PriceToClient: 15,
      VisibleToWeb: true,
      AllowMultiple: false,
      Issues: ["LCD"],
      Models: ["iPhone 12", "iPhone 11"],
    });
    await admin.context().close();
  });

  it("shows a supervisor the list alone", async () => {
    // This row exists only because the manager's test before it saved the add-on. Waiting for it
    // also proves the page has loaded before the form is found absent.
    const supervisor = await openAs("supervisor");
    await listRow(supervisor, "Back cover").waitFor();
    expect(await supervisor.isVisible('[data-test="form"]')).toBe(false);
    expect(await supervisor.isVisible('[data-test="add"]')).toBe(false);
    await saveScreenshot(supervisor, "addons-supervisor");
    await supervisor.context().close();
  });

  it("refuses the page to a staff member", async () => {
    const staff = await openAs("staff");
    await staff.waitForSelector('[data-test="refused-state"]');
    await staff.context().close();
  });
});
