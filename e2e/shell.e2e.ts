// The application shell in a real browser: the login gate and role homes, the
// login screen's messages, public pages, the page frame on a desktop and on a
// phone, signing out, and the frame when the connection is lost.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signIn,
  signedInPage,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * Narrow enough for the small layout; the phone test below checks that the body has the class
 * "body-small" at this width.
 */
const PHONE = { width: 390, height: 844 };
let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Drops host and query, so checks do not depend on the address the test server runs at.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

const signedInAs = (role: string, viewport = STAFF_VIEWPORT) => signedInPage(app, role, viewport);

describe("login screen", () => {
  it("shows the logo, the two fields, the button and the reset link, with an empty error line", async () => {
    const page = await app.open("/login");
    await page.waitForSelector("#login-form");
    expect(await page.textContent(".auth-logo")).toBe("ZORV");
    expect(await page.getAttribute("#login-email", "placeholder")).toBe("Username");
    expect(await page.getAttribute("#login-email", "type")).toBe("email");
    expect(await page.getAttribute("#login-password", "placeholder")).toBe("Password");
    expect((await page.textContent("#login-form button"))?.trim()).toBe("Login");
    expect(await page.textContent("#loginErr")).toBe("");
    // The "bg" class sits on the body, outside the login form, so it has to be read from the
    // document.
    expect(await page.evaluate(() => document.body.classList.contains("bg"))).toBe(true);
    expect(await page.title()).toBe("Zorv");
    await page.screenshot({ path: "/tmp/zorv-login.png" });
    await page.click("text=Forgot password?");
    await page.waitForSelector("#fpw-form");
    expect(pathOf(page)).toBe("/fpw");
    expect(await page.textContent("h1")).toBe("Forgot Password");
    // Closing the whole context, not just the page, also discards its cookies and storage, so no
    // sign-in is carried into another test.
    await page.context().close();
  });

  it('says "Invalid email and/or password!" for a wrong password, keeps both fields, then fades the message out', async () => {
    const admin = await devAccount("admin");
    const page = await app.open("/login", PHONE);
    await page.waitForSelector("#login-form");
    // The message's phases as the page goes through them, however long the checks below take.
    await page.evaluate(() => {
      // The observer has to be in place before the sign-in, or the first phase could pass unseen.
      // The array is held on `window` so that a later evaluate call can read what was collected in
      // between.
      const message = document.querySelector("#loginErr")!;
      const phases: string[] = ((window as unknown as { loginErrorPhases: string[] }).loginErrorPhases = []);
      // "shown" wins if both classes are present; with neither class the message counts as gone.
      const phaseOf = () =>
        message.classList.contains("is-shown") ? "shown" : message.classList.contains("is-fading") ? "fading" : "gone";
      // A phase is added when it differs from the last one noted, so several class changes within
      // one phase give a single entry. A full run of the message yields "shown", "fading", "gone".
      // The filter ignores changes to other attributes.
      new MutationObserver(() => phases.at(-1) !== phaseOf() && phases.push(phaseOf())).observe(message, {
        attributes: true,
        attributeFilter: ["class"],
      });
    });
    await signIn(page, admin.email, "not-the-password");
    // Either class will do, because the message may already be fading when this check gets its
    // turn.
    await page.waitForSelector("#loginErr.is-shown, #loginErr.is-fading");
    expect(await page.textContent("#loginErr")).toBe("Invalid email and/or password!");
    expect(await page.inputValue("#login-email")).toBe(admin.email);
    expect(await page.inputValue("#login-password")).toBe("not-the-password");
    expect(pathOf(page)).toBe("/login");
    await page.screenshot({ path: "/tmp/zorv-login-error-phone.png" });
    // The list of phases is complete once the message is hidden, so it is read after this wait.
    await page.waitForSelector("#loginErr", { state: "hidden" });
    expect(await page.evaluate(() => (window as unknown as { loginErrorPhases: string[] }).loginErrorPhases)).toEqual([
      "shown",
      "fading",
      "gone",
    ]);
    await page.context().close();
  });

  it("lets the browser stop a user text that is not an e-mail address before any call", async () => {
    const page = await app.open("/login");
    await page.waitForSelector("#login-form");
    await signIn(page, "not-an-address", "whatever");
    // typeMismatch is the browser's own verdict on an e-mail field. It blocks the form's submit,
    // which is why the error line stays empty and no "Invalid email and/or password!" appears.
    expect(await page.$eval("#login-email", (input) => (input as HTMLInputElement).validity.typeMismatch)).toBe(true);
    expect(await page.textContent("#loginErr")).toBe("");
    await page.context().close();
  });
});

describe("login gate and role homes", () => {
  // A home whose screen is not built yet shows the placeholder with the page's name.
  const PLACEHOLDER = ".screen-placeholder h1";
  // A row gives the role, the path it lands on, the name in the page frame and a selector for the
  // screen itself. Checking the last two guards against a right address with the wrong content. A
  // role with a new home needs its row changed here.
  it.each([
    ["admin", "/jobs", "Jobs List", '[data-test="jobs-page"]'],
    ["supervisor", "/jobs", "Jobs List", '[data-test="jobs-page"]'],
    ["staff", "/jobs", "Jobs List", '[data-test="jobs-page"]'],
    ["geek", "/geekview/available", "Geek View - Available", '[data-test="geek-board"]'],
    ["refurbisher", "/reports/refurbisher", "Refurbisher Report", '[data-test="refurbisher-report"]'],
  ])("a user with role %s signs in and lands on %s", async (role, home, pageName, screen) => {
    const page = await signedInAs(role);
    await page.waitForURL((url) => url.pathname === home);
    // `:text-is` matches the whole text, so a longer page name that merely contains this one does
    // not pass.
    await page.waitForSelector(`[data-test="page-name"]:text-is("${pageName}")`);
    await page.waitForSelector(screen);
    if (screen === PLACEHOLDER) expect(await page.textContent(PLACEHOLDER)).toBe(pageName);
    await page.context().close();
  });

  it("sends a signed-out deep link to /login, and a signed-in user who opens /login home", async () => {
    const page = await app.open("/jobs/view/123/comments/abc");
    await page.waitForSelector("#login-form");
    expect(pathOf(page)).toBe("/login");
    // The deep link is not taken up again after the sign-in: staff land on /jobs, their role's
    // home, and not on the job comment first asked for.
    const staff = await devAccount("staff");
    await signIn(page, staff.email, staff.password);
    await page.waitForURL((url) => url.pathname === "/jobs");
    await page.goto(`${app.url}/login`);
    // The goto loads /login afresh, so this also shows that the session survives a full page load
    // before the redirect.
    await page.waitForURL((url) => url.pathname === "/jobs");
    await page.context().close();
  });

  it("opens a public page without a sign-in, from the short reschedule link", async () => {
    const page = await app.open("/r/812");
    // The short form /r/812 is rewritten to /reschedule/812, keeping the number.
    await page.waitForURL((url) => url.pathname === "/reschedule/812");
    await page.waitForSelector(".public-page [data-test=resched-verify]");
    // Wait for the public page first, then look for the login form; asked too early, its absence
    // would say nothing.
    expect(await page.$("#login-form")).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains("top-navigation"))).toBe(true);
    expect(await page.title()).toBe("Zorv");
    await page.context().close();
  });

  it("answers an unknown address with Not Found inside the frame", async () => {
    const page = await signedInAs("admin");
    await page.waitForURL((url) => url.pathname === "/jobs");
    await page.goto(`${app.url}/no/such/page`);
    await page.waitForSelector("text=Invalid link.");
    expect(await page.textContent("main h1")).toBe("Not Found");
    // The menu toggle belongs to the frame, so finding it shows that the unknown address replaced
    // the content and not the whole page.
    expect(await page.$("#navbar-minimalize")).not.toBeNull();
    await page.context().close();
  });
});

describe("page frame", () => {
  it("shows a signed-in admin the side menu, the top bar, the footer and a title naming route and user", async () => {
    const page = await signedInAs("admin");
    await page.waitForURL((url) => url.pathname === "/jobs");
    await page.waitForSelector('[data-test="page-name"]:text-is("Jobs List")');
    expect(await page.textContent('[data-test="signed-in-name"]')).toBe("Dev Admin");
    // The title joins route name, technician id, user name and product with bars. An admin has no
    // technician id, hence the two bars in a row; the technician's title below has G001 in that
    // place.
    expect(await page.title()).toBe("jobs||Dev Admin|Zorv");
    expect(await page.textContent("#zorvapp")).toContain(String(new Date().getFullYear()));
    expect(await page.isVisible("#autoupdateVersion")).toBe(false);
    await page.click("#zorvapp");
    // The `s` flag lets the dot cross line breaks between the two parts. The first click on the
    // footer opens these details and the next one hides them again.
    expect(await page.textContent("#autoupdateVersion")).toMatch(/Browser build \S+.*Style sheets \S+/s);
    await page.click("#zorvapp");
    expect(await page.isVisible("#autoupdateVersion")).toBe(false);
    expect(await page.$('[data-test="app-version"]')).toBeNull();
    expect(await page.evaluate(() => document.body.classList.contains("body-small"))).toBe(false);
    await page.screenshot({ path: "/tmp/zorv-admin-frame.png" });
    await page.context().close();
  });

  it("opens a screen chosen low in the side menu at its top; back returns to where the person was", async () => {
    const page = await signedInAs("admin");
    await page.waitForURL((url) => url.pathname === "/jobs");
    const menu = page.getByRole("navigation", { name: "Side menu" });
    // Opening these two groups makes the menu long enough for the entry to lie well below the top
    // of the page.
    await menu.getByRole("link", { name: "System Setup" }).click();
    await menu.getByRole("link", { name: "Analytics" }).click();
    const entry = menu.getByRole("link", { name: "Today's Report" });
    // Scroll before measuring. Otherwise the click would do its own scrolling after the position
    // was noted, and the comparison after going back would use the wrong number.
    await entry.scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    // Guards the test itself: from a position near 0, opening at the top and returning to the old
    // place would look the same.
    expect(scrolled).toBeGreaterThan(200);
    await entry.click();
    await page.waitForURL((url) => url.pathname === "/reports/realTimeReport");
    // The scroll position may settle after the address has changed, so it is polled and not read
    // once.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await saveScreenshot(page, "today-report-from-the-menu", { fullPage: false });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === "/jobs");
    // Back must restore the exact offset noted before the click, while going forward again opens
    // the report at its top.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.goForward();
    await page.waitForURL((url) => url.pathname === "/reports/realTimeReport");
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.context().close();
  });

  it("fits a technician's phone: the menu opens over the page from the toggle", async () => {
    const page = await signedInAs("geek", PHONE);
    await page.waitForURL((url) => url.pathname === "/geekview/available");
    await page.waitForSelector('[data-test="page-name"]:text-is("Geek View - Available")');
    expect(await page.evaluate(() => document.body.classList.contains("body-small"))).toBe(true);
    expect(await page.title()).toBe("geekViewAvailable|G001|Dev Geek|Zorv");
    // On a phone the menu starts hidden; the toggle opens it and, clicked again, closes it.
    expect(await page.isVisible(".frame-side-menu")).toBe(false);
    await page.screenshot({ path: "/tmp/zorv-geek-phone.png", fullPage: true });
    await page.click("#navbar-minimalize");
    await page.waitForSelector(".frame-side-menu", { state: "visible" });
    await page.screenshot({ path: "/tmp/zorv-geek-phone-menu.png" });
    await page.click("#navbar-minimalize");
    await page.waitForSelector(".frame-side-menu", { state: "hidden" });
    // At 769 pixels the small layout must be gone. The class changes in response to the resize, so
    // the test waits for it instead of checking at once.
    await page.setViewportSize({ width: 769, height: 900 });
    await page.waitForFunction(() => !document.body.classList.contains("body-small"));
    await page.context().close();
  });

  it("lets a technician on a short phone screen scroll the open menu down to Log out", async () => {
    // The height of 560 is deliberately less than the menu needs; the taller phone size could hide
    // a menu that cannot scroll.
    const page = await signedInAs("geek", { width: 390, height: 560 });
    await page.waitForURL((url) => url.pathname === "/geekview/available");
    await page.click("#navbar-minimalize");
    await page.waitForSelector(".frame-side-menu", { state: "visible" });
    const menu = await page.$eval(".frame-side-menu", (element) => {
      const box = element.getBoundingClientRect();
      return { bottom: box.bottom, scrolls: element.scrollHeight > element.clientHeight };
    });
    // The menu holds more than the screen: it ends at the screen's edge and scrolls inside.
    expect(menu).toEqual({ bottom: 560, scrolls: true });
    // The handler must be set before the click, because the dialog holds up the page until it is
    // answered. Dismissing it keeps the technician signed in, so the link is still there to be
    // measured.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Do you want to logout?");
      void dialog.dismiss();
    });
    // Playwright scrolls the link into view inside the menu before clicking. If the menu could not
    // scroll that far, the short timeout would end the attempt after five seconds.
    await page.click("#logoutTopNavbar", { timeout: 5000 });
    const logout = await page.$eval("#logoutTopNavbar", (link) => link.getBoundingClientRect().bottom);
    // The link's lower edge must lie within the 560 pixel screen height.
    expect(logout).toBeLessThanOrEqual(560);
    await page.screenshot({ path: "/tmp/zorv-geek-phone-menu-end.png" });
    await page.context().close();
  });

  it("shows staff their connection's address on the test page", async () => {
    const page = await signedInAs("staff");
    await page.waitForURL((url) => url.pathname === "/jobs");
    await page.goto(`${app.url}/test`);
    await page.waitForSelector('[data-test="client-address"]');
    expect(await page.textContent("main h1")).toBe("Test");
    // Browser and server run on one machine, so the address is the loopback one, in either its
    // IPv4 or its IPv6 form.
    expect(await page.textContent('[data-test="client-address"]')).toMatch(/127\.0\.0\.1|::1/);
    await page.click("text=Close");
    expect(await page.$('[data-test="client-address"]')).toBeNull();
    await page.context().close();
  });

  it("signs out from the menu after the confirmation, for good", async () => {
    const page = await signedInAs("supervisor");
    await page.waitForURL((url) => url.pathname === "/jobs");
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("Do you want to logout?");
      void dialog.accept();
    });
    await page.click("#logoutTopNavbar");
    await page.waitForSelector("#login-form");
    expect(await page.title()).toBe("Zorv");
    // A reload would resume a session still remembered by the browser; landing on the login form
    // again shows that it was dropped.
    await page.reload();
    await page.waitForSelector("#login-form");
    expect(pathOf(page)).toBe("/login");
    await page.context().close();
  });

  // Last: it stops the server of this file.
  it("shows the lost-connection banner, and a sign-in says the connection is lost", async () => {
    const page = await signedInAs("admin");
    await page.waitForURL((url) => url.pathname === "/jobs");
    // Both pages are opened while the server still runs, since neither could be loaded after the
    // stop. One shows the banner in the frame, the other tries to sign in.
    const login = await app.open("/login", PHONE);
    await login.waitForSelector("#login-form");
    await app.stopServer();
    const banner = await page.waitForSelector(".frame-connection-banner");
    expect(await banner.textContent()).toContain("Connection to the server lost.");
    await page.screenshot({ path: "/tmp/zorv-offline.png" });
    const admin = await devAccount("admin");
    await login.waitForFunction(() => document.readyState === "complete");
    await signIn(login, admin.email, admin.password);
    await login.waitForSelector("#loginErr.is-shown, #loginErr.is-fading");
    // The credentials are right this time, so the message must name the connection and not blame
    // the password.
    expect(await login.textContent("#loginErr")).toBe(
      "No connection to the server. Check your network connection and try again.",
    );
    await page.context().close();
    await login.context().close();
  });
});
