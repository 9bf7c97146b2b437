// The message template editor in a real browser, as an admin at a desk: the
// first row chosen on opening, previews under the pointer, placeholders,
// saving a new template, and deleting through the confirmation panel.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { SMS } from "../lib/collections/sms/collection";
import { devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

/**
 * Drives one admin page through the whole life of a template, from the list as it first opens to
 * the removal of a record the tests added themselves. The page and the server are started once and
 * shared, so the tests must run in order: each begins with the form as the previous one left it,
 * and the last deletes what the third saved. Alert texts gather in one array that is never
 * emptied, which is why they are checked by position. Results are read both from the screen and
 * straight from the collection.
 */
let app: TestApp;
let page: Page;
const alerts: string[] = [];

beforeAll(async () => {
  app = await startTestApp();
  // The list is compared as a whole further down, so anything already in the collection has to go
  // first.
  await SMS.remove({});
  // The leading blank matters: a space sorts before letters, so this row comes ahead of "Booking
  // confirmed" and is the one chosen on opening.
  await SMS.insert({
    Name: " Signature Customer Care",
    Template: "Thank you, Zorv Customer Care",
    usableByGeek: false,
  });
  await SMS.insert({
    Name: "Booking confirmed",
    Template: "Hi <<Name>>, your repair is on <<ScheduleDateTime>>.",
    usableByGeek: false,
  });
  await SMS.insert({
    Name: "On my way",
    Template: "Hi <<Name>>, I am <<GeekName>> and on my way.",
    usableByGeek: true,
  });
  const admin = await devAccount("admin");
  page = await app.open("/login");
  // Once a dialog listener is attached, Playwright leaves the answer to it; a dialog not accepted
  // here would block the page.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.waitForSelector("#login-form");
  await signIn(page, admin.email, admin.password);
  await page.waitForSelector("#navbar-minimalize");
  await page.goto(`${app.url}/sms`);
});
afterAll(async () => {
  await app?.close();
});

const heading = () => page.textContent('[data-test="form-heading"]');
/**
 * Matches a part of the row's text, so the name can be given without its leading blank.
 */
const row = (name: string) => page.locator("tr.sms-row", { hasText: name });
/**
 * Takes the total number of alerts since the start, not those since the last step: the save makes
 * it 1, the deletion 2.
 */
const nextAlert = async (count: number) => expect.poll(() => alerts.length).toBe(count);

describe("the message template editor", () => {
  it("chooses the first template by name on opening and shows it with Update", async () => {
    await page.waitForSelector("tr.sms-row-chosen");
    expect(await page.locator("tr.sms-row td:first-child").allTextContents()).toEqual([
      " Signature Customer Care",
      "Booking confirmed",
      "On my way",
    ]);
    expect(await heading()).toBe("Edit Template");
    expect(await page.inputValue("#sms-name")).toBe(" Signature Customer Care");
    expect((await page.textContent('[data-test="save"]'))?.trim()).toBe("Update");
    expect(await page.isVisible('[data-test="delete"]')).toBe(true);
    await saveScreenshot(page, "sms-editor-first-row");
  });

  it("ends the choice on a click of the chosen row, then previews rows under the pointer", async () => {
    await row("Signature Customer Care").click();
    await expect.poll(heading).toBe("New Template");
    expect(await page.isVisible('[data-test="delete"]')).toBe(false);
    expect(await page.inputValue("#sms-name")).toBe("");
    await row("On my way").hover();
    await expect.poll(() => page.inputValue("#sms-name")).toBe("On my way");
    expect(await page.isChecked("#sms-usable-by-geek")).toBe(true);
    // Takes the pointer off the rows, which ends the preview and brings the empty form back.
    await page.hover('[data-test="form-heading"]');
    await expect.poll(heading).toBe("New Template");
    expect(await page.inputValue("#sms-template")).toBe("");
  });

  it("adds placeholders to the box and saves a new template, which the list shows", async () => {
    await page.fill("#sms-name", "Reminder");
    await page.fill("#sms-template", "Hi");
    // The anchors demand the whole text; a plain "Name" would also match a longer placeholder that
    // contains it, such as GeekName.
    await page.locator('[data-test="box-Template"] .sms-placeholder', { hasText: /^Name$/ }).click();
    await page.locator('[data-test="box-Template"] .sms-placeholder', { hasText: /^CCLink$/ }).click();
    // Each click appended a space and the placeholder to the typed "Hi".
    expect(await page.inputValue("#sms-template")).toBe("Hi <<Name>> <<CCLink>>");
    await page.check("#sms-usable-by-geek");
    await page.click('[data-test="save"]');
    await nextAlert(1);
    expect(alerts[0]).toBe("Template Saved!");
    await row("Reminder").waitFor();
    expect(await SMS.findOne({ Name: "Reminder" }, { fields: { _id: 0 } })).toEqual({
      Name: "Reminder",
      Template: "Hi <<Name>> <<CCLink>>",
      usableByGeek: true,
    });
    expect(await heading()).toBe("New Template");
  });

  it("deletes the chosen template after the confirmation panel's Yes", async () => {
    await row("Reminder").click();
    await expect.poll(heading).toBe("Edit Template");
    await page.click('[data-test="delete"]');
    expect((await page.textContent('[data-test="delete"]'))?.trim()).toBe("Cancel");
    expect(await page.textContent('[data-test="delete-panel"]')).toContain(
      "You are about to delete the currently selected SMS template.",
    );
    await saveScreenshot(page, "sms-editor-delete-panel");
    // No must close the panel and keep the template, so the deletion is started a second time for
    // Yes.
    await page.click('[data-test="delete-no"]');
    expect(await page.isVisible('[data-test="delete-panel"]')).toBe(false);
    await page.click('[data-test="delete"]');
    await page.click('[data-test="delete-yes"]');
    await nextAlert(2);
    expect(alerts[1]).toBe("Template deleted!");
    await expect.poll(() => row("Reminder").count()).toBe(0);
    expect(await SMS.findOne({ Name: "Reminder" })).toBeUndefined();
    expect(await heading()).toBe("New Template");
  });
});
