// The list-and-form frame in a real browser, on the cancellation remark page:
// pointing at a row previews it, a click selects and unselects, a save adds
// and updates, the delete panel confirms a delete, a staff member who is not
// a manager is told the server's refusal, and a technician is refused the page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { CancellationRemarks } from "../lib/collections/cancellationRemarks";
import { formTitle, listRow, openCatalogueScreen } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
/**
 * The tests share this one page and run in order, so each starts from the form state and the
 * stored remarks the one before it left behind.
 */
let admin: Page;
/**
 * Both the admin's and the supervisor's pages are opened with this array, and no test empties it.
 * Tests therefore read the newest message with `alerts.at(-1)`, and a check for an empty array can
 * only come before the first message.
 */
const alerts: string[] = [];

const signedInAs = (role: string) => openCatalogueScreen(app, role, "/cancellationRemarks", alerts);
const row = listRow;
const reasonInput = "#remark-reason";

beforeAll(async () => {
  app = await startTestApp();
  // Clearing the collection first means the list holds just the two remarks inserted here,
  // whatever the started app had stored.
  await CancellationRemarks.remove({});
  await CancellationRemarks.insert({
    Reason: "Need it repaired faster",
    ShowInCC: "Yes",
    ShowTextbox: "No",
    TextboxQuestion: "",
    SortIndex: 1,
  });
  await CancellationRemarks.insert({
    Reason: "Found a cheaper solution",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Where and how much?",
    SortIndex: 2,
  });
  admin = await signedInAs("admin");
  // The first test reads the form title once, without polling, so the list has to be on the page
  // before any test begins.
  await row(admin, "Found a cheaper solution").waitFor();
});
afterAll(async () => {
  await app?.close();
});

describe("the list-and-form frame", () => {
  it("previews the row under the pointer and goes back to add mode when it leaves", async () => {
    expect(await formTitle(admin)).toBe("Add Cancellation Remarks");
    expect(await admin.isVisible('[data-test="delete-opener"]')).toBe(false);
    await row(admin, "Found a cheaper solution").hover();
    // The title is polled because the preview follows the pointer with a delay. The fields are
    // then read once, so they must have been filled by the time the title changes.
    await expect.poll(() => formTitle(admin)).toBe("Update Cancellation Remarks");
    expect(await admin.inputValue(reasonInput)).toBe("Found a cheaper solution");
    expect(await admin.inputValue("#remark-question")).toBe("Where and how much?");
    // Resting on the form title takes the pointer off the row without clicking anything, which
    // should empty the fields again.
    await admin.hover('[data-test="form-title"]');
    await expect.poll(() => formTitle(admin)).toBe("Add Cancellation Remarks");
    expect(await admin.inputValue(reasonInput)).toBe("");
  });

  it("selects a row on click, ignores the pointer meanwhile, and unselects on a second click", async () => {
    await row(admin, "Need it repaired faster").click();
    await expect.poll(() => row(admin, "Need it repaired faster").getAttribute("class")).toContain("table-active");
    // With one row selected, pointing at another must not replace the form's values; otherwise a
    // save could overwrite the wrong remark.
    await row(admin, "Found a cheaper solution").hover();
    expect(await admin.inputValue(reasonInput)).toBe("Need it repaired faster");
    expect(await admin.textContent('[data-test="save"]')).toContain("Update");
    // The pointer still rests on the row after this click, yet the form has to return to add mode
    // and not to a preview of that row.
    await row(admin, "Need it repaired faster").click();
    await expect.poll(() => formTitle(admin)).toBe("Add Cancellation Remarks");
    expect(await row(admin, "Need it repaired faster").getAttribute("class")).not.toContain("table-active");
  });

  it("marks an empty reason and sends nothing, asks for the question, then adds the remark", async () => {
    await admin.click('[data-test="add"]');
    await admin.click('[data-test="save"]');
    await admin.waitForSelector('[data-test="field"].has-error #remark-reason');
    // An empty reason is shown on the field itself, with no message, so the array is still empty
    // here.
    expect(alerts).toEqual([]);
    // The spaces around the reason are deliberate: the remark is looked up below as "Moving
    // overseas", which matches only if they were trimmed before storing.
    await admin.fill(reasonInput, "  Moving overseas ");
    await admin.selectOption("#remark-show-textbox", "Yes");
    await admin.click('[data-test="save"]');
    // Setting the textbox to "Yes" makes a question compulsory. Unlike the empty reason, this
    // refusal arrives as a message.
    await expect.poll(() => alerts.at(-1)).toBe("Please provide question for textbox.");
    await admin.fill("#remark-question", "Where to?");
    await admin.fill("#remark-sort-index", "4");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Cancellation Remarks has been succesfully added!");
    await row(admin, "Moving overseas").waitFor();
    expect(await admin.isVisible('[data-test="field"].has-error')).toBe(false);
    const stored = await CancellationRemarks.findOne({ Reason: "Moving overseas" });
    // "No" for `ShowInCC` is the form's default, as the test never touches that choice. The sort
    // index typed as the text "4" must be stored as the number 4.
    expect(stored).toMatchObject({
      ShowInCC: "No",
      ShowTextbox: "Yes",
      TextboxQuestion: "Where to?",
      SortIndex: 4,
      CreatedByUsername: expect.any(String),
    });
  });

  it("updates the selected remark and ends the selection", async () => {
    // This is the remark added by the previous test; the delete test needs it too, so it keeps its
    // reason here.
    await row(admin, "Moving overseas").click();
    await admin.selectOption("#remark-show-in-cc", "Yes");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Cancellation Remarks has been succesfully updated!");
    // The store is polled separately, so the check does not depend on the message and the write
    // finishing in a particular order.
    await expect
      .poll(async () => (await CancellationRemarks.findOne({ Reason: "Moving overseas" }))?.ShowInCC)
      .toBe("Yes");
    expect(await formTitle(admin)).toBe("Add Cancellation Remarks");
    expect(await admin.locator('[data-test="list"] tr.table-active').count()).toBe(0);
  });

  it("deletes only after Yes in the delete panel", async () => {
    await row(admin, "Moving overseas").click();
    await admin.click('[data-test="delete-opener"]');
    expect(await admin.textContent('[data-test="delete-panel"]')).toContain(
      "You are about to delete Moving overseas in Cancellation Remarks.",
    );
    // The same button opens and closes the panel, so its label changes to "Cancel" while the panel
    // is open and back to "Delete" afterwards.
    expect(await admin.textContent('[data-test="delete-opener"]')).toContain("Cancel");
    await saveScreenshot(admin, "listForm-delete-panel");
    await admin.click('[data-test="delete-no"]');
    expect(await admin.isVisible('[data-test="delete-panel"]')).toBe(false);
    expect(await admin.textContent('[data-test="delete-opener"]')).toContain("Delete");
    // Answering No leaves the remark selected, so the panel can be opened again without another
    // click on the row.
    await admin.click('[data-test="delete-opener"]');
    await admin.click('[data-test="delete-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Cancellation Remarks has been succesfully deleted!");
    await row(admin, "Moving overseas").waitFor({ state: "detached" });
    expect(await CancellationRemarks.findOne({ Reason: "Moving overseas" })).toBeUndefined();
    expect(await formTitle(admin)).toBe("Add Cancellation Remarks");
  });

  it("tells a supervisor that the server refused his change and keeps what he typed", async () => {
    const supervisor = await signedInAs("supervisor");
    await row(supervisor, "Found a cheaper solution").waitFor();
    await supervisor.fill(reasonInput, "Changed my mind");
    await supervisor.click('[data-test="save"]');
    // The pattern wants the fixed first line, then a line break and at least one more character,
    // so a message without the server's reason fails.
    await expect.poll(() => alerts.at(-1)).toMatch(/^Failed to create new Cancellation Remarks\.\n./);
    // After a refusal the typed text has to stay, whereas a successful save returns the form to
    // add mode.
    expect(await supervisor.inputValue(reasonInput)).toBe("Changed my mind");
    expect(await CancellationRemarks.findOne({ Reason: "Changed my mind" })).toBeUndefined();
    await supervisor.context().close();
  });

  it("refuses the page to a technician", async () => {
    const geek = await signedInAs("geek");
    // Waiting for the refusal first gives the next check meaning: before the page had drawn, the
    // list would be absent anyway.
    await geek.waitForSelector('[data-test="refused-state"]');
    expect(await geek.isVisible('[data-test="list"]')).toBe(false);
    await saveScreenshot(geek, "listForm-refused");
    await geek.context().close();
  });

  it("looks finished at a desk", async () => {
    await row(admin, "Found a cheaper solution").click();
    await saveScreenshot(admin, "listForm-selected");
  });
});
