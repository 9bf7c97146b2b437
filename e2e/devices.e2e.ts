// The device model page in a real browser: the brand filter, a model renamed
// with a new option (its price rows follow the name), a rename onto a name
// that has price rows refused with the form kept, a model name past its bound
// refused with the form kept, and a model of a new brand added.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Devices } from "../lib/collections/devices";
import { Prices } from "../lib/collections/prices/collections";
import { formTitle, listRow, openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  await seedCatalogue();
  // Clears both names so that the first rename lands on a name without price rows; one left under
  // "iPhone 12 Pro" would have it refused.
  await Prices.remove({ Model: { $in: ["iPhone 12", "iPhone 12 Pro"] } });
  await Prices.insert({ Model: "iPhone 12", IssueCode: "LCD", PriceToClient: 200 });
});
afterAll(async () => {
  await app?.close();
});

describe("the device model page", () => {
  it("filters by brand, renames a model with a new option, refuses a rename that would lose price rows, and adds a model of a new brand", async () => {
    const admin = await openCatalogueScreen(app, "admin", "/devices", alerts);
    // Waits for the Galaxy to be listed first; otherwise the detached check after filtering could
    // pass on a list that had not loaded.
    await listRow(admin, "Galaxy S21").waitFor();
    await admin.click('[data-test="brand-filter"] >> text=APPLE');
    await listRow(admin, "Galaxy S21").waitFor({ state: "detached" });
    expect(await admin.locator('[data-test="list"] tbody tr td:nth-child(2)').allTextContents()).toEqual([
      "iPhone 11",
      "iPhone 12",
    ]);

    await listRow(admin, "iPhone 12").click();
    expect(await formTitle(admin)).toBe("Update Device");
    await admin.fill("#option-name", "Blue");
    await admin.fill("#option-item-code", "IP12-BL");
    // Enter in the item code field accepts the option, while the second one goes through the
    // button. Battery gets no item code and is stored with an empty one, so Blue's code must not
    // carry over.
    await admin.press("#option-item-code", "Enter");
    await admin.fill("#option-name", "Battery");
    await admin.click('[data-test="option-accept"]');
    // Battery was entered second but is listed first, and the saved Options keep that order.
    expect(await admin.locator('[data-test="option-table"] tbody td:first-child').allTextContents()).toEqual([
      "Battery",
      "Blue",
    ]);
    await admin.fill("#device-model", "iPhone 12 Pro");
    // Enter in the model field does not save: it raises the option's name message, as the option
    // inputs are empty by now. The device is stored only by the save button.
    await admin.press("#device-model", "Enter");
    await expect.poll(() => alerts.at(-1)).toBe("Please provide both Name for the Option.");
    await saveScreenshot(admin, "devices-update");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Device has been succesfully updated!");
    await expect
      .poll(async () => (await Devices.findOne({ Model: "iPhone 12 Pro" }))?.Options)
      .toEqual([
        { Name: "Battery", ItemCode: "" },
        { Name: "Blue", ItemCode: "IP12-BL" },
      ]);
    // The price row inserted under "iPhone 12" is now found under the new name with its price of
    // 200 intact.
    expect(await Prices.findOne({ IssueCode: "LCD", Model: "iPhone 12 Pro" })).toMatchObject({ PriceToClient: 200 });

    await listRow(admin, "iPhone 11").click();
    // Relies on the rename above, which gave "iPhone 12 Pro" a price row, so taking that name for
    // a second device is refused.
    await admin.fill("#device-model", "iPhone 12 Pro");
    await admin.click('[data-test="save"]');
    // The dot does not match a line break, so the reason must stand on the second line of the
    // message.
    await expect.poll(() => alerts.at(-1)).toMatch(/^Failed to update device\.\n.*price row/);
    expect(await admin.inputValue("#device-model")).toBe("iPhone 12 Pro");
    expect(await formTitle(admin)).toBe("Update Device");
    // The refused rename leaves the device stored under its old name.
    expect(await Devices.findOne({ Model: "iPhone 11" })).toBeDefined();

    await admin.click('[data-test="add"]');
    // Choosing New is what makes the separate brand name field available to fill.
    await admin.selectOption("#device-brand", "New");
    await admin.fill("#device-new-brand", "NOKIA");
    // A model name longer than any real one is refused with the server's reason; the form keeps what was typed.
    await admin.fill("#device-model", "3".repeat(501));
    await admin.click('[data-test="save"]');
    // The 501 characters typed are one over the limit.
    await expect
      .poll(() => alerts.at(-1))
      .toBe("Failed to add device.\nThe device's Model is too long (at most 500 characters).");
    // The field keeps all 501 characters, so the input itself does not cut the text to the limit.
    expect(await admin.inputValue("#device-model")).toHaveLength(501);
    expect(await admin.inputValue("#device-new-brand")).toBe("NOKIA");
    // A refusal must store nothing under the new brand.
    expect(await Devices.findOne({ Device: "NOKIA" })).toBeUndefined();
    await saveScreenshot(admin, "devices-refused-model");
    // Only the model is typed again; the brand kept in the form is what this save uses.
    await admin.fill("#device-model", "3310");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Device has been succesfully added!");
    // The brand's first model is stored with SortIndex 1 and an empty option list.
    expect(await Devices.findOne({ Model: "3310" })).toMatchObject({ Device: "NOKIA", SortIndex: 1, Options: [] });
    // The new brand joins the filter without the page being reloaded.
    await admin.waitForSelector('[data-test="brand-filter"] >> text=NOKIA');
  });
});
