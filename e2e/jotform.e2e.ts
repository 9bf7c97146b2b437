// The online-form user sync on its route in a real browser: a supervisor is
// told that the sync is the administrators' (not left on "Syncing…"), and an
// administrator sees a failed sync of the forms service, then a Re-sync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SYNC_FAILED, SYNC_REFUSED } from "../client/templates/jotform/jotform";
import { setFormsTransport } from "../server/services/forms";
import { STAFF_VIEWPORT, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterEach(() => setFormsTransport(null));
afterAll(async () => {
  await app?.close();
});

describe("the online-form user sync", () => {
  it("tells a supervisor that the sync is for administrators, with nothing to press", async () => {
    const supervisor = await signedInPage(app, "supervisor", STAFF_VIEWPORT);
    await supervisor.goto(`${app.url}/jotform`);
    await supervisor.getByText(SYNC_REFUSED).waitFor();
    expect(await supervisor.isVisible('[data-test="syncing"]')).toBe(false);
    expect(await supervisor.getByRole("button", { name: "Re-sync" }).count()).toBe(0);
    await saveScreenshot(supervisor, "jotform-supervisor");
    await supervisor.context().close();
  });

  it("shows an administrator a failed sync of the forms service, and Re-sync tries again", async () => {
    setFormsTransport({ fetchApplications: () => Promise.reject(new Error("timeout")) });
    const admin = await signedInPage(app, "admin", STAFF_VIEWPORT);
    await admin.goto(`${app.url}/jotform`);
    await admin.getByText(SYNC_FAILED).waitFor();
    setFormsTransport(null);
    await admin.getByRole("button", { name: "Re-sync" }).click();
    await admin.getByText("No new user.").waitFor();
    await saveScreenshot(admin, "jotform-admin");
    await admin.context().close();
  });
});
