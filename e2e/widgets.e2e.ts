// The screen kit's widgets on the test screen, in a real browser, each at the
// width of the people who will use it: staff at 1280 px (table, calendar week,
// chart, multi-select, busy and refused calls), technicians and customers at
// 390 px (date picker, signature, photo upload, lightbox, calendar day).
// Every test saves a full-page screenshot under e2e/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { connect } from "../platform/node";
import {
  PHONE_VIEWPORT,
  STAFF_VIEWPORT,
  devAccount,
  saveScreenshot,
  signIn,
  startTestApp,
  type TestApp,
} from "./support";

/**
 * One running app serves every test in the file, while each test opens its own page through
 * testScreen and closes that page's browser context at its end.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startTestApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Opens the widget screen at the given size, always with the staff account, also for the phone
 * tests. It signs in through the real form and waits for /jobs before moving on, because leaving
 * earlier could cut the sign-in short. A panel with the client address is open on arrival; it is
 * closed and must be gone from the page before a test clicks anything beneath it.
 */
async function testScreen(viewport: { width: number; height: number }): Promise<Page> {
  const staff = await devAccount("staff");
  const page = await app.open("/login", viewport);
  await page.waitForSelector("#login-form");
  await signIn(page, staff.email, staff.password);
  await page.waitForURL((url) => url.pathname === "/jobs");
  await page.goto(`${app.url}/test`);
  await page.waitForSelector('[data-test="client-address"]');
  await page.click("text=Close");
  await page.waitForSelector('[data-test="client-address"]', { state: "detached" });
  return page;
}

/**
 * Trimmed text of the first match, with null read as an empty string. textContent waits for the
 * element to exist, so callers need no wait of their own, but it does not wait for a particular
 * text.
 */
const text = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? "").trim();
/**
 * The first column as numbers, in the order shown. $$eval does not wait and gives an empty list
 * when no row exists yet, so the rows must be there before the call.
 */
const jobIds = (page: Page) =>
  page.$$eval('[data-test="demo-table"] tbody tr td:first-child', (cells) =>
    cells.map((cell) => Number(cell.textContent)),
  );

describe("calls from a screen", () => {
  it("a busy button cannot send twice, and a refusal shows the sentence a person reads", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    // Record every state the button passes through, so the busy state is seen however short.
    await page.$eval('[data-test="busy-button"]', (button) => {
      const seen: string[] = [];
      (window as unknown as { busySeen: string[] }).busySeen = seen;
      // Each change adds a string such as "true/true", meaning disabled and aria-busy together.
      // The list lives on window so that a later evaluate can read it back.
      new MutationObserver(() =>
        seen.push(`${(button as HTMLButtonElement).disabled}/${button.getAttribute("aria-busy")}`),
      ).observe(button, { attributes: true, subtree: true, childList: true });
    });
    // The second click of the pair lands while the first call may still be running, which is what
    // a busy button has to swallow.
    await page.dblclick('[data-test="busy-button"]');
    await page.waitForSelector('[data-test="answer-count"]:text-is("Answers: 1")');
    // Once the button is enabled again the count is read a second time, so an extra answer that
    // arrived meanwhile would show as 2.
    await page.waitForSelector('[data-test="busy-button"]:not([disabled])');
    expect(await page.evaluate(() => (window as unknown as { busySeen: string[] }).busySeen)).toContain("true/true");
    expect(await text(page, '[data-test="answer-count"]')).toBe("Answers: 1");

    await page.click('[data-test="refused-button"]');
    await page.waitForSelector('[data-test="demo-method"] [data-test="refused-state"]');
    expect(await text(page, '[data-test="demo-method"] [data-test="refused-state"]')).toBe(
      "That is not a key of our storage.",
    );
    await saveScreenshot(page, "widgets-calls-staff");
    await page.context().close();
  });
});

describe("refused calls", () => {
  it("a visitor's call from each method family shows the server's reason", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    // Each key is a method name that also forms the data-test name of its row; each value is the
    // exact sentence that row must show.
    const expected: Record<string, string> = {
      updatePrintName: "Access denied.",
      cancelJob: "No job has that number and contact.",
      updateJobForPromoCodeChanges: "Login is needed.",
      sendToTelegram: "Access denied.",
      getS3SignedRequestPUT: "Login is needed.",
      applyJob: "Login is needed.",
      paymentSettled: "Access denied.",
    };
    for (const [method, reason] of Object.entries(expected)) {
      const row = `[data-test="demo-refusals"] [data-test="refusal-${method}"]`;
      await page.click(`${row} button`);
      await page.waitForSelector(`${row} [data-test="refused-state"]`);
      // The method name is passed as the message, so a failure inside the loop tells which row was
      // wrong.
      expect(await text(page, `${row} [data-test="refused-state"]`), method).toBe(reason);
    }
    await page.locator('[data-test="demo-refusals"]').scrollIntoViewIfNeeded();
    // The picture covers the visible window instead of the full page, which is why the section is
    // scrolled into view first.
    await saveScreenshot(page, "widgets-refusals-visitor", { fullPage: false });
    await page.context().close();
  });
});

describe("data table", () => {
  it("sorts by a header, pages through the address, changes its page size and shows its states", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    await page.waitForSelector('[data-test="demo-table"] tbody tr');
    // Before any sorting the highest job number comes first, and one page holds 20 rows.
    expect((await jobIds(page)).slice(0, 3)).toEqual([10045, 10044, 10043]);
    expect(await jobIds(page)).toHaveLength(20);

    await page.click('[data-test="demo-table"] th >> text=Job');
    // One click on the header sorts ascending, so the first cell turns from 10045 to 10001.
    // Waiting for that cell avoids reading the rows before they are redrawn.
    await page.waitForFunction(
      () => document.querySelector('[data-test="demo-table"] tbody td')?.textContent === "10001",
    );
    await page.click('[data-test="demo-table"] th >> text=Customer');
    await page.waitForSelector('[data-test="demo-table"] th [data-sort-icon="bottom"]');
    const names = await page.$$eval('[data-test="demo-table"] tbody tr td:nth-child(2)', (cells) =>
      cells.map((cell) => cell.textContent ?? ""),
    );
    // sort() reorders an array in place, so a copy is sorted; sorting names itself would compare
    // the array with itself and always pass.
    expect(names).toEqual([...names].sort());

    await page.click("#paginationNext");
    // The address carries the offset of the first row, not the page number: page 2 at 20 rows a
    // page starts at 20.
    await page.waitForURL((url) => url.search === "?from=20");
    await page.waitForSelector('#paginationPage:text-is("2")');
    await page.click("#paginationPrevious");
    await page.waitForSelector('#paginationPage:text-is("1")');

    await page.click('[data-test="demo-table"] .dropdown-toggle');
    await page.click("#perpage50");
    // All 45 jobs fit on a page of 50, so every row is shown and the next button has nowhere to
    // go.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="demo-table"] tbody tr').length === 45);
    expect(await page.isDisabled("#paginationNext")).toBe(true);

    // The header row stays at the top of the table's box while the rows scroll under it.
    const header = await page.$eval('[data-test="demo-table"] .kit-table-scroll', (box) => {
      // Both tops are measured after the scroll, in window coordinates. A header that moved with
      // the rows would sit about 400 px above the box; the 2 px allowance leaves room for borders
      // and rounding.
      box.scrollTop = 400;
      return { box: box.getBoundingClientRect().top, head: box.querySelector("thead th")!.getBoundingClientRect().top };
    });
    expect(Math.abs(header.head - header.box)).toBeLessThan(2);
    // Scrolled back so that the screenshot shows the first rows.
    await page.$eval('[data-test="demo-table"] .kit-table-scroll', (box) => (box.scrollTop = 0));
    const badge = await page.$eval('[data-test="demo-table"] [data-test="status-badge"]', (element) => ({
      text: element.textContent,
      style: element.className,
    }));
    expect(badge.style).toContain(badge.text === "Spam" ? "label-default" : "label-");
    await saveScreenshot(page, "widgets-table-staff");

    await page.click('label[for="table-state-empty"]');
    expect(await text(page, '[data-test="demo-table"] [data-test="empty-state"]')).toBe("No jobs match this filter");
    await page.click('label[for="table-state-loading"]');
    await page.waitForSelector('[data-test="demo-table"] [data-test="loading-state"] .kit-skeleton-line');
    await page.click('label[for="table-state-refused"]');
    expect(await text(page, '[data-test="demo-table"] [data-test="refused-state"]')).toBe(
      "You are not allowed to see these jobs.",
    );
    // A refusal replaces the table altogether, so not even an empty header remains.
    expect(await page.$('[data-test="demo-table"] table')).toBeNull();
    await page.context().close();
  });
});

describe("spreadsheet grid", () => {
  it("refuses letters in a number cell, reports a typed number as an edit by row and field, and a put-back as no edit", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    // Rows and columns are counted from 0 here, while nth-child counts from 1, hence the added
    // one: cell(1, 1) looks in the second row for the cell with data-x 1.
    const cell = (y: number, x: number) =>
      page.locator(`[data-test="demo-sheet"] .jss_worksheet > tbody > tr:nth-child(${y + 1}) > td[data-x="${x}"]`);
    // The double click opens the cell's editor, Control+A selects what is there so that typing
    // replaces it, and Enter commits the entry.
    const typeInto = async (y: number, x: number, typed: string) => {
      await cell(y, x).dblclick();
      await page.keyboard.press("Control+A");
      await page.keyboard.type(typed);
      await page.keyboard.press("Enter");
    };
    expect(await cell(0, 1).textContent()).toBe("1,234.50");
    expect(await cell(2, 2).textContent()).toBe("-3.00");
    // A letter is refused and the cell keeps 89.00.
    await typeInto(1, 1, "x");
    expect(await cell(1, 1).textContent()).toBe("89.00");
    // A comma is taken as the decimal sign: "-0,5" is logged as the number -0.5 and displayed with
    // two decimals as -0.50.
    await typeInto(1, 1, "-0,5");
    await page.waitForSelector('[data-test="sheet-demo-log"] li:text-is("edit: demo-2 PartCost 89 → -0.5")');
    expect(await cell(1, 1).textContent()).toBe("-0.50");
    await saveScreenshot(page, "widgets-sheet-staff");
    await page.click('[data-test="sheet-demo-reset"]');
    await expect.poll(() => cell(1, 1).textContent()).toBe("89.00");
    // Still a single entry after three changes of the cell's input: neither the refused "x" nor
    // the reset to 89 was reported as an edit. The poll above ensures the reset has reached the
    // cell before the log is read.
    expect(await page.locator('[data-test="sheet-demo-log"] li').allTextContents()).toEqual([
      "edit: demo-2 PartCost 89 → -0.5",
    ]);
    await page.context().close();
  });
});

describe("form fields", () => {
  it("a multi-select for staff: typed search, Enter chooses, the value keeps the order of choosing", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    await page.click('[data-test="demo-multiselect"] .multiselect');
    await page.keyboard.type("Batt");
    // Enter chooses the highlighted option, so the search must have moved the highlight to Battery
    // before the key is pressed.
    await page.waitForSelector('[data-test="demo-multiselect"] .multiselect__option--highlight:has-text("Battery")');
    await page.keyboard.press("Enter");
    // LCD was chosen beforehand, so BATT is added behind it; alphabetical order would have put
    // BATT first.
    await page.waitForSelector('[data-test="demo-multiselect-value"]:text-is("LCD, BATT")');
    await saveScreenshot(page, "widgets-multiselect-staff");
    // The tag shows the label while the value holds the code: removing "Cracked screen" takes away
    // LCD and leaves BATT.
    await page.click(
      '[data-test="demo-multiselect"] .multiselect__tag:has-text("Cracked screen") .multiselect__tag-icon',
    );
    await page.waitForSelector('[data-test="demo-multiselect-value"]:text-is("BATT")');
    await page.context().close();
  });

  it("a date and time picker on a phone: typed or picked from the calendar", async () => {
    const page = await testScreen(PHONE_VIEWPORT);
    const input = page.locator("#demo-pickup");
    expect(await input.inputValue()).toBe("2026-12-28 10:30");
    await input.fill("2026-12-30 14:15");
    await input.press("Enter");
    // Months count from 0 in Date, so 11 is December. The expected value is built inside the
    // browser, so the typed local time is converted with the same time zone as the page uses.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-test="demo-date-value"]')?.textContent ===
        new Date(2026, 11, 30, 14, 15).toISOString(),
    );
    await input.click();
    await page.waitForSelector('[data-test="demo-date"] .dp--menu');
    // Clicking a day does not finish the choice; the select button below confirms it. The time
    // typed earlier, 14:15, must survive the change from the 30th to the 31st.
    await page.click('[data-test="demo-date"] .dp--cell-inner:text-is("31")');
    await saveScreenshot(page, "widgets-date-picker-phone");
    await page.click('[data-test="demo-date"] .dp--action-select');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-test="demo-date-value"]')?.textContent ===
        new Date(2026, 11, 31, 14, 15).toISOString(),
    );
    await page.context().close();
  });

  it("a signature drawn on a phone becomes SVG, and Clear empties it", async () => {
    const page = await testScreen(PHONE_VIEWPORT);
    const pad = page.locator('[data-test="demo-signature"] canvas');
    // Scrolling comes before measuring, because boundingBox and the mouse both work in window
    // coordinates and a later scroll would make the box stale.
    await pad.scrollIntoViewIfNeeded();
    const canvas = await pad.boundingBox();
    // The stroke below reaches 300 px from the left edge, so a narrower canvas would let it run
    // off the pad.
    expect(canvas!.width).toBeGreaterThan(300);
    await page.mouse.move(canvas!.x + 30, canvas!.y + 120);
    await page.mouse.down();
    // The points form one zigzag stroke, since the button stays down throughout. Five steps per
    // point send intermediate moves, as a real hand would, instead of single jumps.
    for (const [x, y] of [
      [80, 60],
      [130, 140],
      [180, 50],
      [240, 130],
      [300, 70],
    ])
      await page.mouse.move(canvas!.x + x, canvas!.y + y, { steps: 5 });
    await page.mouse.up();
    // The value is shown as a character count once the stroke has ended, and turns to "none" after
    // Clear.
    await page.waitForSelector('[data-test="demo-signature-value"]:has-text("characters")');
    await saveScreenshot(page, "widgets-signature-phone");
    await page.click('[data-test="demo-signature"] button:has-text("Clear")');
    await page.waitForSelector('[data-test="demo-signature-value"]:text-is("none")');
    await page.context().close();
  });

  it("a photo from a phone is uploaded with its progress and stored as it was chosen; a refused kind says why", async () => {
    const page = await testScreen(PHONE_VIEWPORT);
    // A noisy 1600×1200 JPEG of more than 1 MB, as a phone's camera makes them.
    const photo = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 1600;
        canvas.height = 1200;
        const context = canvas.getContext("2d")!;
        const pixels = context.createImageData(1600, 1200);
        // Pixels are stored as four bytes: red, green, blue and alpha. Every fourth byte, at index
        // 3, 7 and so on, is set to 255 for full opacity; the others are random, because noise
        // compresses badly and keeps the file large.
        for (let index = 0; index < pixels.data.length; index += 1)
          pixels.data[index] = index % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
        context.putImageData(pixels, 0, 0);
        // A data URL is a header, a comma and then the base64 text; the part after the comma is
        // what Buffer.from decodes outside the browser.
        return canvas.toDataURL("image/jpeg", 1).split(",")[1];
      }),
      "base64",
    );
    // Checks the fixture itself, so that the upload really is tested with more than 1 MB.
    expect(photo.length).toBeGreaterThan(1024 * 1024);
    await page.setInputFiles("#demo-upload", { name: "device.jpg", mimeType: "image/jpeg", buffer: photo });
    await page.waitForSelector('[data-test="upload-done"]');
    expect(await page.getAttribute('[data-test="demo-upload"] [role="progressbar"]', "aria-valuenow")).toBe("100");
    // The stored file, read back through a download address the server signs for the uploader.
    const lasting = new URL(await text(page, '[data-test="demo-upload-url"]'));
    const staff = await devAccount("staff");
    // A second connection, apart from the browser's, signs in with the same staff account because
    // the download address is signed for the uploader.
    const client = connect(app.url);
    let download: string;
    try {
      await client.whenConnected();
      await client.loginWithPassword(staff.email, staff.password);
      // The storage key is the last segment of the address path, decoded: a path ending in
      // "/a%20b.jpg" would give "a b.jpg".
      const key = decodeURIComponent(lasting.pathname.slice(lasting.pathname.lastIndexOf("/") + 1));
      download = ((await client.call("getS3SignedRequestGET", key, {})) as { signedRequest: string }).signedRequest;
    } finally {
      // Runs on failure too, so a refused login or call does not leave the connection open.
      client.close();
    }
    const stored = await page.request.get(download);
    expect(stored.status()).toBe(200);
    expect(stored.headers()["content-type"]).toBe("image/jpeg");
    // Compared byte for byte, so any resizing or re-encoding on the way to storage would fail
    // here.
    expect((await stored.body()).equals(photo)).toBe(true);
    await saveScreenshot(page, "widgets-upload-phone");

    // The same input is used again with a kind that is refused; the message must quote the type
    // that was sent.
    await page.setInputFiles("#demo-upload", {
      name: "page.html",
      mimeType: "text/html",
      buffer: Buffer.from("<p>hi</p>"),
    });
    await page.waitForSelector('[data-test="upload-failure"]');
    expect(await text(page, '[data-test="upload-failure"]')).toBe('Files of type "text/html" cannot be uploaded.');
    await page.context().close();
  });
});

describe("calendar, chart and photos", () => {
  it("staff see the week's visits and a drawn chart; a click on a visit names its job", async () => {
    const page = await testScreen(STAFF_VIEWPORT);
    await page.waitForSelector('[data-test="demo-calendar"] .fc-timeGridWeek-view');
    // The demo week holds five visits. The phone test below expects one, because the day view
    // shows a single day.
    expect(await page.locator('[data-test="demo-calendar"] .fc-event').count()).toBe(5);
    await page.click('[data-test="demo-calendar"] .fc-event:has-text("10008")');
    await page.waitForSelector('[data-test="demo-calendar-clicked"]:text-is("job 10008")');
    const isDrawn = await page.$eval('[data-test="demo-chart"] canvas', (canvas) => {
      const { data } = (canvas as HTMLCanvasElement)
        .getContext("2d")!
        .getImageData(0, 0, (canvas as HTMLCanvasElement).width, (canvas as HTMLCanvasElement).height);
      // A canvas nobody has drawn on is fully transparent, so one pixel with alpha above 0 is
      // enough to show that the chart painted something.
      return data.some((value, index) => index % 4 === 3 && value > 0);
    });
    expect(isDrawn).toBe(true);
    await page.locator("#demo-schedule").scrollIntoViewIfNeeded();
    await saveScreenshot(page, "widgets-calendar-chart-staff");
    await page.context().close();
  });

  it("a technician's phone shows the calendar's day view and opens photos full size", async () => {
    const page = await testScreen(PHONE_VIEWPORT);
    await page.waitForSelector('[data-test="demo-calendar"] .fc-timeGridDay-view');
    expect(await page.locator('[data-test="demo-calendar"] .fc-event').count()).toBe(1);
    await page.click('[data-test="demo-lightbox"] a >> nth=0');
    // Focus moves into the viewer once it has opened, so the keys work from there.
    await page.waitForSelector(".pswp--open:focus .pswp__img");
    // The counter proves which photo is open: the first link gives 1 of 3, and the arrow key moves
    // on to 2.
    expect(await text(page, ".pswp__counter")).toBe("1 / 3");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector('.pswp__counter:text-is("2 / 3")');
    await saveScreenshot(page, "widgets-lightbox-phone", { fullPage: false });
    await page.keyboard.press("Escape");
    // The viewer must have left the page before the last picture, or it would cover the screen
    // being saved.
    await page.waitForSelector(".pswp", { state: "detached" });
    await saveScreenshot(page, "widgets-test-screen-phone");
    await page.context().close();
  });
});
