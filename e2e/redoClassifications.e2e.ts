// The redo classification page in a real browser: a supervisor's duplicate
// name is refused with the duplicate alert, a new one is added, and a
// technician who opens the path lands on his board.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RedoClassifications } from "../lib/collections/redoClassifications";
import { formTitle, listRow, openCatalogueScreen } from "./catalogue";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

let app: TestApp;
/**
 * Both tests hand this array to openCatalogueScreen and read its last entry, so a check sees the
 * newest message.
 */
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  // Clearing first fixes the start at two names; the later count of 3 then shows that the refused
  // name stored nothing.
  await RedoClassifications.remove({});
  for (const Name of ["Camera", "Wifi Issues"]) await RedoClassifications.insert({ Name });
});
afterAll(async () => {
  await app?.close();
});

describe("the redo classification page", () => {
  it("refuses a name that exists, then adds a new one", async () => {
    const supervisor = await openCatalogueScreen(app, "supervisor", "/redoClassifications", alerts);
    await listRow(supervisor, "Wifi Issues").waitFor();
    await supervisor.fill("#redo-name", "Camera");
    await supervisor.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe('"Camera" in Redo Classification record already exists.');
    // After a refusal the typed name stays in the field.
    expect(await supervisor.inputValue("#redo-name")).toBe("Camera");
    // The name differs from the stored "Camera" in case alone and is accepted, so the duplicate
    // check is case-sensitive. Enter submits here, where the first try used the button.
    await supervisor.fill("#redo-name", "camera");
    await supervisor.press("#redo-name", "Enter");
    await expect.poll(() => alerts.at(-1)).toBe("Redo Classification has been succesfully added!");
    // Playwright's waitFor fails on several matches, so first() covers a lookup that finds both
    // "Camera" and "camera".
    await listRow(supervisor, "camera").first().waitFor();
    expect(await RedoClassifications.find({}).count()).toBe(3);
    expect(await formTitle(supervisor)).toBe("Add Redo Classification");
    await saveScreenshot(supervisor, "redoClassifications");
  });

  it("sends a technician to his board", async () => {
    const geek = await openCatalogueScreen(app, "geek", "/redoClassifications", alerts);
    // Checks that the page is left, not which page follows.
    await geek.waitForURL((url) => !url.pathname.startsWith("/redoClassifications"));
  });
});
