// What every browser test needs: the real server on an ephemeral port with a
// fresh data directory and the development settings, serving the built
// client, and a headless Chromium from this machine driven by playwright-core.
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { installAccounts } from "../platform/server";
import { startServer } from "../server/app";
import { withDevelopmentAddresses } from "../server/development/addresses";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SETTINGS_FILE = path.join(root, "settings/development.json");
const SCREENSHOT_DIR = path.join(root, "e2e/screenshots");

/** The widths the screens are laid out for: staff at a desk, technicians and customers on a phone. */
export const STAFF_VIEWPORT = { width: 1280, height: 800 };
export const PHONE_VIEWPORT = { width: 390, height: 844 };

// Without the networking flags Chromium keeps calling home, which this
// machine's closed network refuses; playwright adds --no-sandbox itself.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** An account from the development settings (private.accounts). */
export interface DevAccount {
  username: string;
  email: string;
  password: string;
  roles: string[];
  info: { name: string };
}

/** The server and browser one test file works with. */
export interface TestApp {
  /** Base URL of the server, e.g. http://127.0.0.1:40123 */
  url: string;
  browser: Browser;
  /** Opens a page at `pathname` in a new browser context (own cookies and storage). */
  open(pathname?: string, viewport?: { width: number; height: number }): Promise<Page>;
  /** Stops only the server (pages see the connection drop). */
  stopServer(): Promise<void>;
  /** Stops the browser and the server and deletes the data directory. */
  close(): Promise<void>;
}

interface DevSettings {
  public: Record<string, unknown>;
  private: Record<string, unknown> & { accounts: DevAccount[] };
}

async function devSettings(): Promise<DevSettings> {
  return JSON.parse(await readFile(SETTINGS_FILE, "utf8")) as DevSettings;
}

/** The first development account holding `role`. */
export async function devAccount(role: string): Promise<DevAccount> {
  const settings = await devSettings();
  const account = settings.private.accounts.find((candidate) => candidate.roles.includes(role));
  if (!account) throw new Error(`settings/development.json has no account with role ${role}`);
  return account;
}

/** Signs in on the login screen of `page` (which must show it) with an account's e-mail and password. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill("#login-email", email);
  await page.fill("#login-password", password);
  await page.click("#login-form button[type=submit]");
}

/**
 * A new page of the app at the viewport, signed in as the first development
 * account holding `role`. Given `alerts`, its alerts are accepted and their
 * texts pushed there; without, the browser's default dismisses them.
 */
export async function signedInPage(
  app: TestApp,
  role: string,
  viewport: { width: number; height: number },
  alerts?: string[],
): Promise<Page> {
  const account = await devAccount(role);
  const page = await app.open("/login", viewport);
  if (alerts) {
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
  }
  await page.waitForSelector("#login-form");
  await signIn(page, account.email, account.password);
  await page.waitForSelector("#navbar-minimalize");
  return page;
}

/**
 * Saves a full-page screenshot of `page` as e2e/screenshots/<name>.png (the
 * folder is git-ignored) for a reviewer to look at, and returns its path. An
 * overlay fixed to the window (a dialog, the photo viewer) is better seen in
 * a screenshot of the window only: `{ fullPage: false }`.
 */
export async function saveScreenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, "-")}.png`);
  await page.screenshot({ path: file, fullPage: options.fullPage ?? true, animations: "disabled" });
  return file;
}

/**
 * Starts the server and Chromium for one test file; the client must be built (global setup does it).
 * `privateSettings` are laid over the development ones (an SMTP server of the test's own, say).
 */
export async function startTestApp(options: { privateSettings?: Record<string, unknown> } = {}): Promise<TestApp> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set; run the browser tests with `tsx scripts/e2e.ts`");

  // As the server entry does: login, logout and the seeding of the development
  // accounts (their e-mails take the server's own e-mail path).
  installAccounts();
  const settings = await devSettings();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "zorv-e2e-"));
  const publicSettings = withDevelopmentAddresses(settings.public, 3000);
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    publicSettings,
    privateSettings: { ...settings.private, ...options.privateSettings },
    staticDir: path.join(root, "dist/client"),
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = server.url.replace(/\/$/, "");
  // Signed upload and download addresses are made from ROOT_URL: this server's
  // own address, not the development port.
  publicSettings.ROOT_URL = `${url}/`;

  return {
    url,
    browser,
    async open(pathname = "/", viewport = STAFF_VIEWPORT) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(url + pathname);
      return page;
    },
    stopServer: () => server.close(),
    async close() {
      await browser.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
