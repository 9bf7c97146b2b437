// The technician accounts page in a real browser, as a manager at a desk:
// the list pages through the technicians by name and selects its first row,
// a new technician is created with his availability grid, then edited and
// disabled, which takes him off the list and signs him out of his phone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { ACCOUNT_DISABLED } from "../lib/_/access/users";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  saveScreenshot,
  signIn,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * The page and server are shared by every test below, and the tests run in order: the technician
 * created in the third one is the record that the chat, edit and disable tests work on, so none of
 * those can run alone.
 */
let app: TestApp;
let admin: Page;
/**
 * Collects the texts of the dialogs the admin's page raises; the tests read the newest with
 * at(-1), which is undefined while the list is empty, so a poll simply keeps waiting.
 */
const alerts: string[] = [];

/**
 * Reads the second column as it stands at that moment, without waiting. An empty table gives an
 * empty array, not an error, so callers poll until the rows they need have arrived.
 */
const rowNames = () =>
  admin.$$eval('[data-test="geek-list"] tbody tr td:nth-child(2)', (cells) =>
    cells.map((cell) => cell.textContent?.trim()),
  );
const formTitle = () => admin.textContent('[data-test="geek-form-title"]');

beforeAll(async () => {
  app = await startTestApp();
  // Twenty rows fill one page, and the accounts the server already has spill over to a second.
  // Padding keeps text order equal to number order: "Paged Geek 02" sorts before "Paged Geek 10",
  // where a bare "2" would sort after it.
  for (let index = 1; index <= 20; index += 1) {
    const number = String(index).padStart(2, "0");
    await Users.insert({
      username: `paged${number}@example.com`,
      emails: [{ address: `paged${number}@example.com`, verified: true }],
      roles: ["geek"],
      info: {
        name: `Paged Geek ${number}`,
        GeekId: `P${number}`,
        geek_status: 1,
        priority: "C",
        hide_geek_fee: "No",
        inactive_geek: "No",
      },
      createdAt: Date.now(),
    });
  }
  // Signed in after the inserts, so the first list the page loads already holds the seeded
  // technicians.
  admin = await signedInPage(app, "admin", STAFF_VIEWPORT, alerts);
  await admin.goto(`${app.url}/geeks`);
});
afterAll(async () => {
  // When startTestApp throws, app is still undefined here; the optional call keeps a second error
  // from joining the first.
  await app?.close();
});

describe("the technician accounts page", () => {
  it("lists a page of twenty technicians by name and selects the first row", async () => {
    await admin.waitForSelector('[data-test="geek-list"] tbody tr');
    await expect.poll(rowNames).toHaveLength(20);
    const names = await rowNames();
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort());
    await expect.poll(formTitle).toBe("Update Geek");
    expect(await admin.getAttribute('[data-test="geek-list"] tbody tr:first-child', "class")).toContain(
      "table-success",
    );
    expect(await admin.inputValue("#geek-name")).toBe(names[0]);
    await saveScreenshot(admin, "geeks-list-and-form");
  });

  it("pages on to the next technicians", async () => {
    await admin.click("#paginationNext");
    // The last part of the address is the number of rows skipped: 20 on the second page, 0 after
    // going back.
    await admin.waitForURL(/\/geeks\/20$/);
    await expect.poll(async () => (await rowNames()).length).toBeGreaterThan(0);
    // Holds only while the whole list has fewer than forty technicians, so seeding many more would
    // break this line.
    expect((await rowNames()).length).toBeLessThan(20);
    await admin.click("#paginationPrevious");
    await expect.poll(rowNames).toHaveLength(20);
    await admin.waitForURL(/\/geeks\/0$/);
  });

  it("creates a technician with his availability grid", async () => {
    // A fresh page selects its first row once; Add Geek comes after that.
    await admin.goto(`${app.url}/geeks`);
    await admin.waitForSelector('[data-test="geek-list"] tbody tr.table-success');
    await admin.click('[data-test="geek-list"] [data-test="add-record"]');
    // Pointing at a row would preview it until a name is typed.
    await admin.hover("#geek-name");
    await expect.poll(formTitle).toBe("Add Geek");
    // Each key is the end of an input's id: name goes to #geek-name. The last name stays in the
    // map but is skipped by the loop, so that the first save is refused for it.
    const typed: Record<string, string> = {
      name: "Zed Newman",
      fname: "Zed",
      lname: "Newman",
      GeekId: "G900",
      nric: "S9000000Z",
      mobile: "91239999",
      email: "zed@example.com",
      address: "9 Ang Mo Kio Ave",
      postalcode: "560009",
      geek_priority: "3",
      password: "zed-pass-1",
      password2: "zed-pass-1",
    };
    for (const [field, value] of Object.entries(typed))
      if (field !== "lname") await admin.fill(`#geek-${field}`, value);
    // Two different fields: #geek-priority is this letter, stored as priority "B", while
    // #geek-geek_priority took the text "3" above and is stored as the number 3.
    await admin.selectOption("#geek-priority", "B");
    // Both grids start with every cell on. This switches the whole of next week off, and the next
    // click switches off the single cell [6][6] of the other grid.
    await admin.click('[data-test="toggle-availabilityNextWeek"]');
    await admin.click('[data-test="cell-availability-6-6"]');
    // A field left empty far above is named beside the button, where the person is.
    await admin.click('[data-test="save"]');
    // A locator looks the element up again at each use, so this one reads both refusals and later
    // shows, with a count of 0, that the message has gone.
    const said = admin.locator('[data-test="geek-form"] [data-test="save-error"]');
    await expect.poll(() => said.textContent()).toBe("Last Name is required.");
    expect(await said.evaluate((line) => line.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    expect(await admin.getAttribute("#geek-lname", "class")).toContain("is-invalid");
    await admin.fill("#geek-lname", typed.lname);
    // With the last name now filled, the differing passwords are the only thing left to refuse.
    await admin.fill("#geek-password2", "zed-pass-2");
    await admin.click('[data-test="save"]');
    await expect.poll(() => said.textContent()).toBe("Password and Re-type Password differ.");
    await saveScreenshot(admin, "geeks-add-refused", { fullPage: false });
    // Checked before the save that succeeds: neither refused attempt may have left an account
    // behind.
    expect(await Users.findOne({ username: "zed@example.com" })).toBeFalsy();
    await admin.fill("#geek-password2", typed.password2);
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Geek added!");
    expect(await said.count()).toBe(0);
    const stored = (await Users.findOne({ username: "zed@example.com" }))!;
    expect(stored.roles).toEqual(["geek"]);
    expect(stored.info).toMatchObject({
      GeekId: "G900",
      priority: "B",
      geek_priority: 3,
      geek_status: 1,
      pickup: "Yes",
    });
    const { availability, availabilityNextWeek } = stored.info;
    expect(availability![6][6]).toBe(false);
    expect(availability!.flat().filter((cell) => !cell)).toHaveLength(1);
    expect(availabilityNextWeek!.flat().every((cell) => !cell)).toBe(true);
    // Nothing needed checking twice: the save asked no question.
    expect(await admin.isVisible(".modal.show")).toBe(false);
  });

  it("shows more technicians per page on request", async () => {
    await admin.click('[data-test="geek-list"] .dropdown-toggle');
    // At twenty per page Zed sorts behind the "Paged Geek" rows and off the first page. The later
    // tests click his row without paging or reloading, so they need this wider page.
    await admin.click("#perpage50");
    await expect.poll(async () => (await rowNames()).length).toBeGreaterThan(20);
    expect(await rowNames()).toContain("Zed Newman");
  });

  it("gives the new technician his chat room with the office at once, and the all-hands room when he joins blast group A", async () => {
    const zed = await app.open("/login", PHONE_VIEWPORT);
    await zed.waitForSelector("#login-form");
    await signIn(zed, "zed@example.com", "zed-pass-1");
    await zed.waitForSelector("#navbar-minimalize");
    await zed.goto(`${app.url}/chat`);
    const rooms = zed.locator("[data-test=chat-room]");
    await rooms.first().waitFor();
    // An exact match, read while his priority is still "B": a second room here would fail the
    // test.
    expect(await rooms.allInnerTexts()).toEqual(["HQ"]);

    const staff = await signedInPage(app, "staff", STAFF_VIEWPORT);
    await staff.goto(`${app.url}/chat`);
    await staff.locator("[data-test=chat-room]", { hasText: "Zed Newman (G900)" }).waitFor();
    await saveScreenshot(staff, "chat-new-geek-room-staff");
    await staff.context().close();

    await admin.click("text=Zed Newman");
    // Waits until the form holds his record; a priority chosen earlier could land on the
    // technician selected before him.
    await expect.poll(() => admin.inputValue("#geek-name")).toBe("Zed Newman");
    await admin.selectOption("#geek-priority", "A");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Geek updated!");
    // His phone's room list follows without a reload.
    await expect.poll(async () => (await rooms.allInnerTexts()).sort()).toEqual(["Everyone", "HQ"]);
    await saveScreenshot(zed, "chat-new-geek-phone");
    await zed.context().close();
  });

  it("edits the technician: the Geek ID is read-only and the form is cleared after the update", async () => {
    await admin.click("text=Zed Newman");
    await expect.poll(() => admin.inputValue("#geek-name")).toBe("Zed Newman");
    // A readonly attribute without a value reads as an empty string, and an absent one as null,
    // hence the test against null.
    expect(await admin.getAttribute("#geek-GeekId", "readonly")).not.toBeNull();
    expect(await admin.isVisible('[data-test="password-hint"]')).toBe(true);
    await admin.fill("#geek-name", "Zed Newman-Lee");
    await admin.click('[data-test="save"]');
    await expect.poll(() => alerts.at(-1)).toBe("Geek updated!");
    expect((await Users.findOne({ username: "zed@example.com" }))!.info.name).toBe("Zed Newman-Lee");
  });

  it("disables the technician, who leaves the list while disabled ones are hidden and is signed out of his phone", async () => {
    const phone = await app.open("/login", PHONE_VIEWPORT);
    await signIn(phone, "zed@example.com", "zed-pass-1");
    // His session must be live before the admin disables him, or there would be no sign-out to
    // observe.
    await phone.waitForURL(/\/geekview\/available$/);
    await admin.click("text=Zed Newman-Lee");
    await expect.poll(() => admin.inputValue("#geek-name")).toBe("Zed Newman-Lee");
    // This click opens a panel with a warning; the disabling follows from its Yes button.
    await admin.click('[data-test="disable"]');
    expect(await admin.textContent('[data-test="status-panel"]')).toContain(
      "Once the geek has been disabled you cannot update its information.",
    );
    await admin.click('[data-test="panel-yes"]');
    await expect.poll(() => alerts.at(-1)).toBe("Geek has been succesfully disabled!");
    expect((await Users.findOne({ username: "zed@example.com" }))!.info.geek_status).toBe(0);
    // The account is kept with geek_status 0, and the list merely leaves it out until disabled
    // technicians are asked for.
    await expect.poll(rowNames).not.toContain("Zed Newman-Lee");
    await admin.click('[data-test="show-disabled"]');
    await expect.poll(rowNames).toContain("Zed Newman-Lee");
    await saveScreenshot(admin, "geeks-after-disable");

    // His phone is back on the login screen, and signing in again tells him why it fails.
    await phone.waitForURL(/\/login$/);
    // The same password that worked at the start of this test, so the refusal comes from the
    // account's state.
    await signIn(phone, "zed@example.com", "zed-pass-1");
    await phone.waitForSelector("#loginErr.is-shown");
    expect(await phone.textContent("#loginErr")).toBe(ACCOUNT_DISABLED);
    await saveScreenshot(phone, "login-disabled-technician-phone");
    await phone.context().close();
  });

  it("shows a supervisor the list and the profile fields only, and refuses his save", async () => {
    // A list of his own, so that his refusal is not mixed with the admin's messages.
    const seen: string[] = [];
    const supervisor = await signedInPage(app, "supervisor", STAFF_VIEWPORT, seen);
    await supervisor.goto(`${app.url}/geeks`);
    // isVisible answers at once, and false for an element not there yet, so the hidden button and
    // email field prove something only once a row is selected.
    await supervisor.waitForSelector('[data-test="geek-list"] tbody tr.table-success');
    expect(await supervisor.isVisible('[data-test="geek-list"] [data-test="add-record"]')).toBe(false);
    expect(await supervisor.isVisible("#geek-email")).toBe(false);
    expect(await supervisor.isVisible("#geek-nric")).toBe(true);
    await supervisor.click('[data-test="save"]');
    await expect.poll(() => seen.at(-1)).toBe("You are not allowed to add/update geeks!");
  });
});
