// The staff account page in a real browser, as a manager at a desk: the page
// of accounts by name, adding an account (a blank password and two that
// differ are marked first), changing its type, and the server's refusal of
// an address another account holds, which keeps what was typed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { STAFF_VIEWPORT, devAccount, saveScreenshot, signedInPage, startTestApp, type TestApp } from "./support";

let app: TestApp;
/**
 * One page serves all the tests, which build on each other: the account added by the second is
 * changed in the third and kept from a taken address in the fourth. Running a later one alone
 * fails.
 */
let admin: Page;
const alerts: string[] = [];

/**
 * The index goes into nth-child, so it counts from 1: name, type, then e-mail. The cells are read
 * as they stand at that moment, so a caller expecting a change must poll.
 */
const column = (index: number) =>
  admin.$$eval(`[data-test="list"] tbody tr td:nth-child(${index})`, (cells) =>
    cells.map((cell) => cell.textContent?.trim()),
  );
/**
 * The mark sits on an element around the input, not on the input itself, hence the search upwards
 * with closest.
 */
const isMarked = (id: string) => admin.$eval(`#${id}`, (input) => !!input.closest(".has-error"));

beforeAll(async () => {
  app = await startTestApp();
  admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
});
afterAll(async () => {
  await app?.close();
});

describe("the staff account page", () => {
  it("lists the back office's accounts by name with their type, and no technician", async () => {
    await admin.goto(`${app.url}/admins`);
    await admin.waitForSelector('[data-test="list"] tbody tr');
    const names = await column(1);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order. The default sort goes by character code, with capitals before
    // small letters.
    expect(names).toEqual([...names].sort());
    expect(await column(2)).toEqual(expect.arrayContaining(["Manager", "Supervisor", "Staff", "Refurbisher"]));
    expect(await column(3)).not.toContain((await devAccount("geek")).email);
  });

  it("marks a missing password, then two that differ, and adds the account once they agree", async () => {
    await admin.hover('[data-test="form-title"]');
    await admin.selectOption("#admin-type", "supervisor");
    await admin.fill("#admin-name", "Nadia Lim");
    await admin.fill("#admin-email", "nadia@example.com");
    await admin.click('[data-test="save"]');
    // This is read once straight after the click, so the mark must come from the page without a
    // wait for the server.
    expect(await isMarked("admin-password")).toBe(true);
    await admin.fill("#admin-password", "first-pass-1");
    await admin.fill("#admin-password2", "first-pass-2");
    await admin.click('[data-test="save"]');
    expect(await isMarked("admin-password2")).toBe(true);
    // Neither of the two refused saves may have stored an account.
    expect(await Users.findOne({ username: "nadia@example.com" })).toBeUndefined();

    // Only the repeated password is typed again; the other fields must have survived both
    // refusals.
    await admin.fill("#admin-password2", "first-pass-1");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Admin added!");
    await expect.poll(() => column(1)).toContain("Nadia Lim");
    // After adding, the name is cleared but the chosen type stays, ready for another account of
    // the same kind.
    expect(await admin.inputValue("#admin-name")).toBe("");
    expect(await admin.inputValue("#admin-type")).toBe("supervisor");
    // No talk name was typed, so the stored one is taken from the name.
    expect((await Users.findOne({ username: "nadia@example.com" }))?.info).toMatchObject({
      name: "Nadia Lim",
      talkName: "Nadia Lim",
    });
  });

  it("changes a clicked account's type, keeping its password, and is back in add mode after", async () => {
    await admin.click('[data-test="list"] tbody tr:has-text("Nadia Lim")');
    await expect.poll(() => admin.textContent('[data-test="form-title"]')).toBe("Update Admin");
    expect(await admin.textContent('[data-test="save"]')).toContain("Update");
    expect(await admin.isVisible('[data-test="password-note"]')).toBe(true);
    // A manager can change this account but is offered no way to delete it.
    expect(await admin.isVisible('[data-test="delete-opener"]')).toBe(false);
    await admin.selectOption("#admin-type", "admin");
    await admin.fill("#admin-talkName", "Nadia");
    await saveScreenshot(admin, "admins-update");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Admin updated!");
    // The stored role is polled, as the alert alone does not prove what was written. The list then
    // shows that role, admin, as "Manager".
    await expect.poll(async () => (await Users.findOne({ username: "nadia@example.com" }))?.roles).toEqual(["admin"]);
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Add Admin");
    expect(await admin.inputValue("#admin-type")).toBe("admin");
    await expect
      .poll(() => admin.textContent('[data-test="list"] tbody tr:has-text("Nadia Lim")'))
      .toContain("Manager");
  });

  it("shows the server's refusal of an address another account holds and keeps the form", async () => {
    // The address comes from an existing development account, which makes it certain to be taken.
    const taken = (await devAccount("staff")).email;
    await admin.click('[data-test="list"] tbody tr:has-text("Nadia Lim")');
    await admin.fill("#admin-email", taken);
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toContain("Failed to update admin.");
    expect(await admin.inputValue("#admin-email")).toBe(taken);
    expect(await admin.textContent('[data-test="form-title"]')).toBe("Update Admin");
    // The account is still found under its old user name and holds its old address, so the refused
    // update changed neither.
    expect((await Users.findOne({ username: "nadia@example.com" }))?.emails?.[0]?.address).toBe("nadia@example.com");
  });
});
