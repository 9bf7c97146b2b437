// A browser page at a desk, signed in as the development account of a role,
// whose alerts and questions are answered with OK and kept for the test.
import type { Page } from "playwright-core";
import { STAFF_VIEWPORT, devAccount, signIn, type TestApp } from "./support";

/** Opens a page signed in as the role's development account; `dialogs` collects every alert and question (each accepted). */
export async function signedInAs(app: TestApp, role: string, dialogs: string[] = []): Promise<Page> {
  const account = await devAccount(role);
  const page = await app.open("/login", STAFF_VIEWPORT);
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await page.waitForSelector("#login-form");
  await signIn(page, account.email, account.password);
  await page.waitForSelector("#navbar-minimalize");
  return page;
}
