// Every screen in Chromium over 50,000 jobs (the embedded store): from a
// navigation on a warm cache to the first subscription leaving the page
// (budget 100 ms) and to the screen's first rows drawn with nothing left
// loading (budget 500 ms); on the calendar also until every job of the
// shown week is on it (budget 1 s). Staff screens as a manager at 1280 px,
// the technician app as a technician at 390 px.
//
//   npm run bench                    (this is one of its parts)
//   npx tsx bench/browser.bench.ts   alone; BENCH_JOBS=n another number of jobs, BENCH_ROUTES=a,b only those routes
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import dayjs from "dayjs";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { Jobs } from "../lib/collections/jobs/jobs";
import { ROUTES } from "../lib/router/index";
import { installAccounts } from "../platform/server";
import { buildClientIfStale } from "../scripts/build-client";
import { startServer } from "../server/app";
import { withDevelopmentAddresses } from "../server/development/addresses";
import { findChromium } from "../server/services/chromium";
import { scheduledSelector, WAITING_SELECTOR } from "../server/publications/calendar";
import { loadBenchJobs } from "./jobFixture";

/**
 * The number of jobs written to the store before the server starts; the report's heading repeats
 * it.
 */
const JOBS = Number(process.env.BENCH_JOBS ?? 50_000);
/**
 * Odd on purpose of the median: with three timed visits the reported figure is a real middle
 * value, not one of two neighbours.
 */
const ROUNDS = 3;
const FIRST_SUB_BUDGET_MS = 100;
const ROWS_BUDGET_MS = 500;
const CALENDAR_BUDGET_MS = 1000;
const root = resolve(import.meta.dirname, "..");
const STAFF = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

// Recorded in the page from its first moment: when the first subscription
// leaves, and the first frame in which the screen shows something with no
// loading indicator left (and, when asked, a number of calendar jobs).
const PAGE_PROBE = `(() => {
  const probe = window.__bench = { sub: null, rows: null, all: null, wantJobs: Number(sessionStorage.getItem("benchWantJobs") || 0) };
  const note = (body) => { if (probe.sub === null && typeof body === "string" && body.includes('"msg":"sub"')) probe.sub = performance.now(); };
  const wsSend = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) { note(data); return wsSend.call(this, data); };
  const xhrSend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (data) { note(data); return xhrSend.call(this, data); };
  const settled = () => {
    const main = document.querySelector("main.frame-content");
    if (!main || main.children.length === 0 || !main.textContent.trim()) return false;
    return !main.querySelector('[data-test="loading-state"], [role="status"] .spinner-border:not(.spinner-border-sm), .kit-skeleton-line');
  };
  const frame = () => {
    const now = performance.now();
    if (probe.rows === null && settled()) probe.rows = now;
    if (probe.wantJobs > 0 && probe.all === null && document.querySelectorAll('[data-test="job-calendar"] .fc-event [data-job]').length >= probe.wantJobs) probe.all = now;
    if (probe.rows === null || (probe.wantJobs > 0 && probe.all === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * One page to open. The path already has its job number filled in, and who decides which of the
 * two signed-in browser pages opens it.
 */
interface Screen {
  name: string;
  path: string;
  who: "manager" | "technician";
}

/**
 * Times in milliseconds counted from the start of the navigation. A null means the probe had not
 * seen that moment when it was read. A missing allMs means the full set of calendar jobs was not
 * asked for, which is different from null.
 */
interface Timing {
  screen: Screen;
  subMs: number | null;
  rowsMs: number | null;
  allMs?: number | null;
}

/**
 * Sorts a copy, so the caller's order survives. For 120, 95, 300 the sorted middle, index 1, is
 * 120. An even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Routes that only pass a visitor on (redirects), public pages that need a
// customer's link, and the widget test screen are not screens of their own here.
const LEFT_OUT = new Set(["main", "login", "fpw", "resched", "r", "reqimg", "upsell", "test"]);

/**
 * Turns the router's own table into concrete addresses, so a new named route is measured without a
 * change here unless LEFT_OUT names it. A route without a name is skipped.
 */
function screens(technicianJob: number): Screen[] {
  const list: Screen[] = [];
  for (const spec of ROUTES) {
    if (!spec.name || LEFT_OUT.has(spec.name)) continue;
    // Names that begin with "geek" open as the technician, except the three listed here, which
    // open as the manager along with the remaining routes.
    const isTechnician =
      spec.name.startsWith("geek") && spec.name !== "geeks" && spec.name !== "geekReport" && spec.name !== "geekFee";
    // The order of the replacements matters: the last pattern drops optional parameters, so it
    // would also remove an optional job number if it ran before that number is filled in. With job
    // 4001, a path of the form /a/:jobid/:tab? becomes /a/4001. A required parameter other than
    // the job number stays in the path as written.
    const path = spec.path
      .replace(/\/:_from\?/, "")
      .replace(/\/:(jobid|JobId)\??/, `/${technicianJob}`)
      .replace(/\/:[A-Za-z_]+\?/g, "");
    list.push({ name: spec.name, path, who: isTechnician ? "technician" : "manager" });
  }
  return list;
}

/**
 * Signs in through the real login form in a browser context of its own, so the manager and the
 * technician keep separate cookies and storage. The returned page stays signed in and is reused
 * for the visits of that role.
 */
async function signedIn(
  browser: Browser,
  email: string,
  password: string,
  viewport: { width: number; height: number },
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  // An init script runs in each new document before the page's own scripts. That is what lets the
  // probe wrap the send methods before the client uses them, and what gives each navigation a
  // fresh set of nulls.
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  // Once a dialog listener exists, Playwright leaves the answer to it, and the page stays blocked
  // until the dialog is accepted or dismissed.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.goto(`${url}/login`);
  await page.fill("#login-email", email);
  await page.fill("#login-password", password);
  await page.click("#login-form button[type=submit]");
  // Waiting for this element keeps the first visit from navigating away while the login is still
  // under way.
  await page.waitForSelector("#navbar-minimalize");
  return { context, page };
}

/**
 * Opens one screen and reads back what the probe recorded. The page must already be on the
 * server's origin, as it is after signedIn, because the wanted number travels through that
 * origin's sessionStorage.
 */
async function visit(page: Page, url: string, screen: Screen, wantJobs: number): Promise<Timing> {
  // Set before the navigation, since the probe reads it once when the next document starts.
  // Writing 0 for the other screens also clears the number left behind by the calendar.
  await page.evaluate((want) => sessionStorage.setItem("benchWantJobs", String(want)), wantJobs);
  // Returns as soon as the new document is committed. The times come from performance.now() inside
  // the page, which counts from the navigation, so nothing here has to wait for the load event.
  await page.goto(`${url}${screen.path}`, { waitUntil: "commit" });
  try {
    // This wait only decides when to collect the figures. The probe stamps them itself, so the 50
    // ms polling adds nothing to them. The function runs inside the page and cannot see wantJobs,
    // hence the argument.
    await page.waitForFunction(
      (wantAll) => {
        const probe = (window as unknown as { __bench?: { rows: number | null; all: number | null } }).__bench;
        return !!probe && probe.rows !== null && (!wantAll || probe.all !== null);
      },
      wantJobs > 0,
      { timeout: 60_000, polling: 50 },
    );
  } catch {
    // Reported as not settled.
  }
  const probe = await page.evaluate(
    () => (window as unknown as { __bench: { sub: number | null; rows: number | null; all: number | null } }).__bench,
  );
  return { screen, subMs: probe.sub, rowsMs: probe.rows, ...(wantJobs > 0 ? { allMs: probe.all } : {}) };
}

/**
 * Counts the jobs the probe must find on the calendar before it stamps the full-week time. The
 * selectors come from the server's calendar publication, so the count follows what that code
 * selects. A count higher than what the calendar draws would leave the time null after the full 60
 * seconds.
 */
async function calendarJobsThisWeek(): Promise<number> {
  // dayjs numbers Sunday 0, so the shift makes the week start on Monday: on a Wednesday (3 + 6) %
  // 7 goes back 2 days, on a Sunday (0 + 6) % 7 goes back 6, and on a Monday none.
  const monday = dayjs()
    .startOf("day")
    .subtract((dayjs().day() + 6) % 7, "day");
  const dates = Array.from({ length: 7 }, (_, d) => monday.add(d, "day").format("YYYY-MM-DD"));
  const jobs = await Jobs.find(
    { $or: [scheduledSelector(dates, [], false), WAITING_SELECTOR] },
    { fields: { RepairDate: 1, RepairStartTime: 1, RepairEndTime: 1 } },
  ).fetch();
  // Only jobs with a date, a start and an end are counted; one that lacks any of the three would
  // raise the target.
  return jobs.filter((job) => job.RepairDate && job.RepairStartTime && job.RepairEndTime).length;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  // A machine without a browser skips the measurement and still ends with exit code 0. Nothing has
  // been built or created at this point, so there is nothing to clean up.
  if (!executablePath) {
    console.log("browser figures: skipped, no Chromium found (set CHROMIUM_PATH)");
    return;
  }
  await buildClientIfStale(root);
  const dir = mkdtempSync(join(tmpdir(), "zorv-bench-browser-"));
  const settings = JSON.parse(readFileSync(join(root, "settings/development.json"), "utf8")) as {
    public: Record<string, unknown>;
    private: Record<string, unknown> & { accounts: Array<{ email: string; password: string; roles: string[] }> };
  };
  const account = (role: string) => settings.private.accounts.find((candidate) => candidate.roles.includes(role))!;
  const log = console.log;
  let browser: Browser | null = null;
  try {
    // Fills the store and closes it again before startServer opens the same directory. It runs
    // while console.log still prints, so its loading line is shown.
    await loadBenchJobs(dir, JOBS);
    installAccounts();
    // The job operations the screens start log to the console; only the figures are printed.
    console.log = () => {};
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    // Port 0 lets the system choose a free port, so the address has to be read from the started
    // server.
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir: dir,
      publicSettings: withDevelopmentAddresses(settings.public, 3000),
      privateSettings: settings.private,
      staticDir: join(root, "dist/client"),
      log: quiet,
    });
    const url = server.url.replace(/\/$/, "");
    // Fills the job number in the routes that take one. The fallback 4001 is the number benchJob
    // gives to its first job.
    const technicianJob = (await Jobs.findOne({ GeekId: "G001" }, { sort: { JobId: -1 } }))?.JobId ?? 4001;
    const weekJobs = await calendarJobsThisWeek();
    browser = await chromium.launch({
      executablePath,
      args: [
        "--disable-gpu",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    });
    const manager = await signedIn(browser, account("admin").email, account("admin").password, STAFF, url);
    const technician = await signedIn(browser, account("geek").email, account("geek").password, PHONE, url);
    const only = process.env.BENCH_ROUTES?.split(",");
    const results: Timing[] = [];
    for (const screen of screens(technicianJob).filter((candidate) => !only || only.includes(candidate.name))) {
      const page = screen.who === "manager" ? manager.page : technician.page;
      const want = screen.name === "calendar" ? weekJobs : 0;
      // This visit's result is thrown away: it fills the browser's cache, so the timed rounds
      // below all start warm.
      await visit(page, url, screen, want);
      const rounds: Timing[] = [];
      for (let round = 0; round < ROUNDS; round++) rounds.push(await visit(page, url, screen, want));
      // One round without a value makes the whole figure null: 80, null, 90 gives null, not a
      // median of the two that worked. That check is also what makes the cast to number[] hold.
      const pick = (key: "subMs" | "rowsMs" | "allMs") => {
        const values = rounds.map((timing) => timing[key]);
        return values.some((value) => value === null || value === undefined) ? null : median(values as number[]);
      };
      results.push({ screen, subMs: pick("subMs"), rowsMs: pick("rowsMs"), ...(want ? { allMs: pick("allMs") } : {}) });
    }
    await server.close();
    // Has to come before report, which prints through console.log. The finally block restores it
    // again for the case where something above throws.
    console.log = log;
    report(results, weekJobs);
  } finally {
    console.log = log;
    await browser?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(results: Timing[], weekJobs: number): void {
  const cell = (value: number | null | undefined) =>
    value === null || value === undefined ? "not settled" : value.toFixed(0);
  console.log(
    `Screens in Chromium over ${JOBS.toLocaleString("en")} jobs (embedded store), ms from navigation, warm cache, median of ${ROUNDS}:`,
  );
  console.log("| screen | path | as | first subscription | first rows |");
  console.log("| --- | --- | --- | ---: | ---: |");
  for (const r of results)
    console.log(
      `| ${r.screen.name} | ${r.screen.path} | ${r.screen.who} | ${cell(r.subMs)} | ${cell(r.rowsMs)}${r.allMs !== undefined ? ` (all ${weekJobs} jobs of the week: ${cell(r.allMs)})` : ""} |`,
    );
  // A screen that never showed its rows counts as infinitely slow, so it comes ahead of the
  // measured ones.
  const slowest = [...results].sort((a, b) => (b.rowsMs ?? Infinity) - (a.rowsMs ?? Infinity)).slice(0, 3);
  console.log(`slowest first rows: ${slowest.map((r) => `${r.screen.path} ${cell(r.rowsMs)} ms`).join(", ")}`);
  // Rows that never settled count as over the budget, whereas a screen with no recorded
  // subscription is not listed as over in the line below.
  const overRows = results.filter((r) => r.rowsMs === null || r.rowsMs > ROWS_BUDGET_MS);
  const overSub = results.filter((r) => r.subMs !== null && r.subMs > FIRST_SUB_BUDGET_MS);
  // Undefined when BENCH_ROUTES leaves the calendar out; the last line is then not printed.
  const calendar = results.find((r) => r.screen.name === "calendar");
  console.log(
    `first rows within ${ROWS_BUDGET_MS} ms: ${overRows.length === 0 ? "all" : `OVER on ${overRows.map((r) => r.screen.path).join(", ")}`}`,
  );
  console.log(
    `first subscription within ${FIRST_SUB_BUDGET_MS} ms: ${overSub.length === 0 ? "all" : `OVER on ${overSub.map((r) => `${r.screen.path} (${cell(r.subMs)})`).join(", ")}`}`,
  );
  if (calendar)
    console.log(
      `calendar, every job of the week within ${CALENDAR_BUDGET_MS} ms: ${calendar.allMs !== null && calendar.allMs! <= CALENDAR_BUDGET_MS ? "within" : "OVER"}`,
    );
}

await main();
// Ends the process even if something still holds the event loop open. Budgets are only printed and
// do not change the exit code; an error thrown by main stops the module before this line.
process.exit(0);
