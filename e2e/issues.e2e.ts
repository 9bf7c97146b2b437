// The issue code page in a real browser: a manager adds an issue, renames one
// (the stored record is replaced by the form's fields), and the list keeps
// its order by sort index.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection } from "../platform/index";
import { Issues } from "../lib/collections/issues";
import { formTitle, lineCount, listFitsItsCard, listRow, openCatalogueScreen, seedCatalogue } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  // Seeding has to come before the update below, because an update that matches no BATT record
  // would change nothing and the later check for Legacy would pass without proving anything.
  await seedCatalogue();
  // A field the issue record does not know, as older records hold: the update by the form must drop it.
  await new Collection(Issues.name).update({ IssueCode: "BATT" }, { $set: { Legacy: "old field" } });
});
afterAll(async () => {
  // app stays undefined when the start fails, and the optional call lets that first error stand
  // alone.
  await app?.close();
});

describe("the issue code page", () => {
  it("adds an issue and replaces one on update", async () => {
    const admin = await openCatalogueScreen(app, "admin", "/issues", alerts);
    // The rows arrive after the page opens. Waiting for a seeded one shows that the list is loaded
    // before the form is used.
    await listRow(admin, "Battery").waitFor();
    // The spaces are deliberate: the list and the lookup below both expect "GLASS", so the code
    // has to be trimmed on its way to the store.
    await admin.fill("#issue-code", " GLASS ");
    await admin.fill("#issue-name", "Cracked glass");
    await admin.selectOption("#issue-website", "1");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Issue has been succesfully added!");
    await listRow(admin, "Cracked glass").waitFor();
    // allTextContents reads once without waiting, hence the wait for the new row just before. The
    // sort index was left alone and is stored as 0, which puts GLASS first, while BATT with index
    // 2 comes last.
    expect(await admin.locator('[data-test="list"] tbody tr td:first-child').allTextContents()).toEqual([
      "GLASS",
      "LCD",
      "BATT",
    ]);
    expect(await Issues.findOne({ IssueCode: "GLASS" })).toMatchObject({
      IssueName: "Cracked glass",
      AvailableOnWebsite: 1,
      SortIndex: 0,
    });

    // Clicking a row loads its record into the same form and turns it from adding to updating,
    // which the title confirms.
    await listRow(admin, "Battery").click();
    expect(await formTitle(admin)).toBe("Update Issue");
    // An input's value is always a string, so the stored number 2 is compared as "2".
    expect(await admin.inputValue("#issue-sort-index")).toBe("2");
    await admin.fill("#issue-name", "Battery drains fast");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Issue has been succesfully updated!");
    await expect.poll(async () => (await Issues.findOne({ IssueCode: "BATT" }))?.IssueName).toBe("Battery drains fast");
    // Read only after the poll above has seen the new name, so this looks at the record after the
    // update. A merge of the form's fields would have left Legacy in place.
    expect(await Issues.findOne({ IssueCode: "BATT" })).not.toHaveProperty("Legacy");
    await saveScreenshot(admin, "issues");
  });

  it("lists long names on at most two lines, with every column in view", async () => {
    // Inserted straight into the collection, because only the layout is tested here. The readonly
    // tuples keep each position's own type, so SortIndex stays a number when destructured.
    for (const [IssueCode, IssueName, SortIndex] of [
      ["CHGPORT", "Charging port not working", 6],
      ["SCREEN", "Broken display (lines, black or no touch)", 7],
    ] as const)
      await Issues.insert({ IssueCode, IssueName, SortIndex, AvailableOnWebsite: 1 });
    const admin = await openCatalogueScreen(app, "admin", "/issues", alerts);
    const row = listRow(admin, "Broken display");
    await row.waitFor();
    // The card check covers the list as a whole. The checks after it look at the long name's cell
    // and at the right edge of the sort index column.
    expect(await listFitsItsCard(admin)).toBe(true);
    expect(await lineCount(row.locator("td").nth(1))).toBeLessThanOrEqual(2);
    // boundingBox gives null for an element that is not visible. The row has been waited for, so
    // the assertions hold here.
    const card = (await admin.locator('[data-test="list"]').boundingBox())!;
    const sortIndex = (await row.locator("td").nth(3).boundingBox())!;
    // Compares right edges, x plus width. With a card at 20 that is 600 wide the limit is 620, so
    // a cell from 560 that is 80 wide ends at 640 and fails.
    expect(sortIndex.x + sortIndex.width).toBeLessThanOrEqual(card.x + card.width);
    await saveScreenshot(admin, "issues-long-names");
    await admin.context().close();
  });
});
