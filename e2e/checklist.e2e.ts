// The repair checklist page in a real browser: a staff member adds an item
// for every issue and the models he leaves ticked, and a second item of the
// same name is refused with the duplicate alert.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Checklist } from "../lib/collections/checklist";
import { listRow, openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Drives one staff session against a database that holds two issues, three models and a single
 * checklist item. The outcome of each save is read twice, from the last alert and from the stored
 * items. The successful add comes first and the refused duplicate follows in the same form, with
 * `alerts` collecting the texts of both.
 */
let app: TestApp;
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  await seedCatalogue();
  await Checklist.remove({});
  await Checklist.insert({
    Name: "Wifi - OK",
    SortIndex: 1,
    PopOutTextBox: 0,
    CompulsoryField: 0,
    Issues: ["LCD"],
    Models: ["iPhone 12"],
  });
});
afterAll(async () => {
  await app?.close();
});

describe("the repair checklist page", () => {
  it("adds an item for the issues and models left ticked and refuses a duplicate name", async () => {
    const staff = await openCatalogueScreen(app, "staff", "/checklist", alerts);
    await listRow(staff, "Wifi - OK").waitFor();
    // The model boxes start ticked. Waiting for a ticked one means the models have loaded before
    // any are unticked below.
    await staff.waitForSelector("#checklist-model-1-1:checked");
    await staff.fill("#checklist-name", "Front Camera - OK");
    await staff.check("#checklist-pop-out");
    await staff.fill("#checklist-sort-index", "2");
    // Unticks Samsung's one model, Galaxy S21, so the two Apple models and both issues are what
    // the stored item must hold.
    await staff.locator('[data-brand="SAMSUNG"] [data-test="toggle-all"]').click();
    await saveScreenshot(staff, "checklist-form");
    await staff.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Checklist item has been succesfully added!");
    await listRow(staff, "Front Camera - OK").waitFor();
    expect(await Checklist.findOne({ Name: "Front Camera - OK" })).toMatchObject({
      SortIndex: 2,
      PopOutTextBox: 1,
      CompulsoryField: 0,
      Issues: ["LCD", "BATT"],
      Models: ["iPhone 12", "iPhone 11"],
    });

    await staff.fill("#checklist-name", "Wifi - OK");
    await staff.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe('"Wifi - OK" in Checklist record already exists.');
    expect(await Checklist.find({ Name: "Wifi - OK" }).count()).toBe(1);
    // A refused save leaves the typed name in its field, so it can be corrected there.
    expect(await staff.inputValue("#checklist-name")).toBe("Wifi - OK");
  });
});
