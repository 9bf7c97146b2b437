// The corporate customer page in a real browser: a manager adds a customer
// (an empty company name is refused), changes it, uploads its logo and
// deletes it; a supervisor reads a customer in the details panel; a staff
// member gets the list alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PromoCodes } from "../lib/collections/promoCodes/index";
import { CorporateCustomers } from "../lib/collections/territory/corporateCustomers";
import { formTitle, listRow, openCatalogueScreen } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Runs three roles in turn over one database that starts with a single customer, Bluefin Studios.
 * The manager's test creates and removes its own second customer, so the supervisor and the staff
 * member still find the seeded one. All sessions write into the same `alerts` array, which the
 * manager's test expects to be empty at first, so a test that raises an alert must not run before
 * it.
 */
let app: TestApp;
const alerts: string[] = [];
const openAs = (role: string) => openCatalogueScreen(app, role, "/corporateCustomers", alerts);
// A 1 x 1 pixel PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

beforeAll(async () => {
  app = await startTestApp();
  await CorporateCustomers.remove({});
  await PromoCodes.insert({ Name: "Corporate ten", PromoCode: "CORP10", Status: 1, isVoucher: 0 } as never);
  await CorporateCustomers.insert({
    CompanyName: "Bluefin Studios",
    ContactName: "Bea Lim",
    Phone: "61234567",
    PopulateFields: 1,
    Address: "22 Market Street",
    CreditTerms: "30 days",
    Logo: "",
  });
});
afterAll(async () => {
  await app?.close();
});

describe("the corporate customer page", () => {
  it("lets a manager add, change, give a logo to and delete a customer", async () => {
    const admin = await openAs("admin");
    await listRow(admin, "Bluefin Studios").waitFor();
    expect(await formTitle(admin)).toBe("Add Corporate Customer");
    // This number is typed before the refused save and not again, so finding it in the stored
    // customer shows that the refusal kept the form's contents.
    await admin.fill("#corporate-Phone", "69990000");
    await admin.click('[data-test="save"]');
    await admin.locator(".has-error #corporate-CompanyName").waitFor();
    // The refusal shows at the field alone; no alert is raised for it.
    expect(alerts).toEqual([]);

    // The spaces around the name stay in the field until the save and are gone from the stored
    // name, or the exact query for "Acme Trading" below would find nothing.
    await admin.fill("#corporate-CompanyName", "  Acme Trading ");
    await admin.fill("#corporate-CompanyUrl", "acme");
    expect(await admin.textContent('[data-test="address-line"]')).toMatch(/c\/#acme$/);
    await admin.check("#corporate-PopulateCompanyName");
    await admin.selectOption("#corporate-PromoCode", { label: "CORP10 (Corporate ten)" });
    // The preview does not wipe a company name typed for a new customer.
    await listRow(admin, "Bluefin Studios").hover();
    expect(await admin.inputValue("#corporate-CompanyName")).toBe("  Acme Trading ");
    await saveScreenshot(admin, "corporateCustomers-add");
    await admin.press("#corporate-CompanyName", "Enter");
    await expect.poll(() => alerts.at(-1)).toBe("Corporate Customer has been succesfully created!");
    await listRow(admin, "Acme Trading").waitFor();
    // The promo code is stored as an object with its name and code, not as the label that was
    // picked.
    expect(await CorporateCustomers.findOne({ CompanyName: "Acme Trading" })).toMatchObject({
      PopulateCompanyName: 1,
      CompanyUrl: "acme",
      Phone: "69990000",
      PromoCode: { Name: "Corporate ten", PromoCode: "CORP10" },
      Geek: "",
    });

    await listRow(admin, "Acme Trading").click();
    expect(await formTitle(admin)).toBe("Update Corporate Customer");
    await admin.fill("#corporate-CreditTerms", "14 days");
    await admin.locator("#corporate-logo").setInputFiles({ name: "acme.png", mimeType: "image/png", buffer: PNG });
    await admin.locator('[data-test="upload-done"]').waitFor();
    // The upload writes the logo's address to the customer by itself: it is stored here although
    // Save is pressed only further down.
    await expect
      .poll(async () => (await CorporateCustomers.findOne({ CompanyName: "Acme Trading" }))?.Logo)
      .toMatch(/\/files\/o\//);
    await admin.locator('[data-test="logo-preview"] img').waitFor();
    await saveScreenshot(admin, "corporateCustomers-update");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Corporate customer has been succesfully updated!");
    // A finished update puts the form back to adding, where the logo block is hidden.
    expect(await formTitle(admin)).toBe("Add Corporate Customer");
    expect(await admin.isVisible('[data-test="logo-block"]')).toBe(false);
    expect((await CorporateCustomers.findOne({ CompanyName: "Acme Trading" }))?.CreditTerms).toBe("14 days");

    await listRow(admin, "Acme Trading").click();
    await admin.click('[data-test="delete-opener"]');
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Corporate customer has been succesfully deleted!");
    await listRow(admin, "Acme Trading").waitFor({ state: "detached" });
    expect(await formTitle(admin)).toBe("Add Corporate Customer");
    await admin.context().close();
  });

  it("shows a supervisor the customer under the pointer in the details panel", async () => {
    const supervisor = await openAs("supervisor");
    await listRow(supervisor, "Bluefin Studios").hover();
    await expect.poll(() => supervisor.textContent('[data-test="detail-CompanyName"]')).toBe("Bluefin Studios");
    // The note in brackets goes with the seeded `PopulateFields: 1`. The seed names no promo code,
    // hence NOT SET in the next check.
    expect(await supervisor.textContent('[data-test="detail-Phone"]')).toBe("61234567 ( Auto populate on Order page )");
    expect(await supervisor.textContent('[data-test="detail-PromoCode"]')).toBe("NOT SET");
    expect(await supervisor.isVisible('[data-test="add"]')).toBe(false);
    await saveScreenshot(supervisor, "corporateCustomers-details");
    // Takes the pointer off the list. The panel follows the pointer and does not keep the last
    // customer shown.
    await supervisor.mouse.move(5, 5);
    await expect.poll(() => supervisor.textContent('[data-test="detail-CompanyName"]')).toBe("NOT SET");
    await supervisor.context().close();
  });

  it("gives a staff member the list alone", async () => {
    const staff = await openAs("staff");
    // `isVisible` answers at once without waiting, so the row has to be there first; otherwise the
    // three checks could pass on a page that has not drawn yet.
    await listRow(staff, "Bluefin Studios").waitFor();
    expect(await staff.isVisible('[data-test="form"]')).toBe(false);
    expect(await staff.isVisible('[data-test="corporate-details"]')).toBe(false);
    expect(await staff.isVisible('[data-test="add"]')).toBe(false);
    await staff.context().close();
  });
});
