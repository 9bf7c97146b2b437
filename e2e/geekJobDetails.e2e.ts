// The technician's job details page on a phone (390 px): he opens his own
// redo job from the Assigned tab, reads every detail row, switches the panels
// by the link fragment, calls the customer (the telephony service records the
// masked call), and opens a carried-over photo in the lightbox with its
// Download button. Then the stand-alone message and comment pages of the job.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { connect, type Connection } from "../platform/node";
import { JobAddOns } from "../lib/collections/addons/jobAddOns";
import { Jobs } from "../lib/collections/jobs/jobs";
import { findOutbox } from "../server/services/outbox";
import { aJob } from "../test/jobs";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

const GEEK_ID = "G001";
/**
 * An image that fails to load and counts each run of its handler in window.ran. It is planted in
 * the staff note, whose markup is rendered, so window.ran stays undefined only if the handler is
 * dropped before the note reaches the page.
 */
const PLANTED = `<img src="missing.png" onerror="window.ran = (window.ran || 0) + 1">`;

let app: TestApp;
let page: Page;
/**
 * A second connection of the same technician, from Node. It serves only to obtain the signed
 * upload address; everything else he does goes through the browser.
 */
let geekClient: Connection;
/**
 * Set once in beforeAll and used by the details tests as well as the message and comment pages.
 */
let job: { _id: string; JobId: number };
/**
 * Two days ago at 15:20, cut to the full minute. The timestamp goes into the fixture and the same
 * value, formatted, is expected in the lightbox caption, where it ends in "03:20pm".
 */
const photoTime = dayjs().subtract(2, "day").hour(15).minute(20).startOf("minute");

/** A photo of a phone drawn on a canvas, as JPEG bytes. */
async function drawnPhoto(): Promise<Buffer> {
  // The callback runs inside the browser, where a canvas exists, and can hand back only
  // serialisable values. That is why the picture travels as base64 text and becomes bytes in Node.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d")!;
    const sky = context.createLinearGradient(0, 0, 640, 480);
    sky.addColorStop(0, "#3d6fb6");
    sky.addColorStop(1, "#9cc3e8");
    context.fillStyle = sky;
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = "#1d2330";
    context.fillRect(250, 60, 140, 360);
    context.fillStyle = "#dfe8f2";
    context.fillRect(262, 84, 116, 300);
    context.fillStyle = "#1d2330";
    context.font = "bold 20px sans-serif";
    context.fillText("IMEI 35-209900-176148-1", 200, 455);
    // A data URL is a header, a comma and then the base64 text. Base64 contains no comma, so the
    // second piece is the whole picture.
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  return Buffer.from(base64, "base64");
}

/** Stores the photo as the technician's phone does and answers its lasting address. */
async function uploadPhoto(): Promise<string> {
  // Yields two addresses: signedRequest accepts the PUT, url is the one stored with the job. The
  // file name given here comes back later as the name of the download.
  const signed = (await geekClient.call("getS3SignedRequestPUT", "imei.jpg", "image/jpeg")) as {
    signedRequest: string;
    url: string;
  };
  // Sends the same content type that was named when the address was signed.
  const response = await fetch(signed.signedRequest, {
    method: "PUT",
    headers: { "Content-Type": "image/jpeg" },
    body: new Blob([new Uint8Array(await drawnPhoto())], { type: "image/jpeg" }),
  });
  // fetch does not reject on an HTTP error status, so a refused upload has to be caught here and
  // not later as a missing picture.
  expect(response.status).toBeLessThan(300);
  return signed.url;
}

/**
 * A row may sit in either of two containers, and the selector covers both. Reading its text
 * requires exactly one match, so a key that appeared in both at once would make innerText() fail.
 */
const row = (key: string) =>
  page.locator(
    `[data-test="job-item"] [data-test="row-${key}"], [data-test="job-detail-info"] [data-test="row-${key}"]`,
  );

// The order matters: the photo needs the Node client for its address and an open page for its
// drawing, the job needs the photo's address, and the sign-in comes last so that he finds the job
// ready.
beforeAll(async () => {
  app = await startTestApp();
  const geek = await devAccount("geek");
  // The call test expects this mobile number as the "from" of the recorded call.
  await Users.update({ username: geek.username }, { $set: { "info.mobile": "91000001", "info.pioneer": "Yes" } });
  geekClient = connect(app.url, { socketOptions: { reconnection: false } });
  await geekClient.whenConnected();
  await geekClient.loginWithPassword(geek.email, geek.password);

  // The login page is enough to draw on, so the photo can be made before anyone has signed in to
  // the browser.
  page = await app.open("/login", PHONE_VIEWPORT);
  await page.waitForSelector("#login-form");
  const url = await uploadPhoto();
  // The text fields carry different kinds of markup on purpose: the staff note, the preferred
  // timing and the remark are each expected to come out differently in the first test.
  const built = aJob()
    .assignedTo(GEEK_ID, "Dev Geek")
    .with({
      RepairDate: dayjs().format("YYYY-MM-DD"),
      RepairStartTime: "20:00",
      RepairEndTime: "22:00",
      JobArea: "Tampines",
      Brand: "IPHONE",
      Model: "iPhone 13",
      Option: "Original",
      IssueCode: "LCD",
      Description: "Screen cracked",
      OnTheSpot: "Y",
      AdminNote: `Bring <b>gloves</b> ${PLANTED}`,
      PreferredDateTime: "<b>After 8pm</b>, ring twice",
      AdditionalQueriesRemark: "Dog at home,<br/>please <em>knock</em>",
      CorporateCustomer: "Acme Pte Ltd",
      UnitNumber: "#05-01",
      PriceToClient: 214,
      GeekCost: 90,
      LcdTopUpClient: 30,
      LcdTopUpGeek: 10,
      Contact: "81234567",
      RedoFor: 1234,
      ParentPostChecklistImages: { IMEI: [{ url, time: photoTime.valueOf() }] },
      Comments: [
        { name: "Sam Staff", date: Date.now() - 3_600_000, comment: "Customer prefers the side gate.", isFile: false },
      ],
    });
  // Built once, so the number kept in job belongs to the document that was stored.
  const fields = built.build();
  job = { _id: await Jobs.insert(fields), JobId: fields.JobId };
  await JobAddOns.insert({
    JobId: job.JobId,
    AddOnId: 1,
    Name: "Screen Guard",
    quantity: 1,
    PriceToClient: 15,
    GeekCost: 5,
  } as never);

  await signIn(page, geek.email, geek.password);
  await page.waitForURL((address) => address.pathname === "/geekview/available");
});

afterAll(async () => {
  // Both may be unset if beforeAll stopped early.
  geekClient?.close();
  await app?.close();
});

describe("the technician job details page at 390 px", () => {
  it("opens his job from the Assigned tab and shows every detail row", async () => {
    await page.click('[data-test="tab-Assigned"]');
    await page.click(`[data-test="job-card"][data-job="${job.JobId}"] [data-test="job-number-link"]`);
    await page.waitForURL((address) => address.pathname === `/geekview/${job.JobId}`);
    await page.locator('[data-test="job-heading"]', { hasText: `Job ID #${job.JobId}` }).waitFor();
    // Reading a row's text waits for the row but not for its final content, so the add-on line is
    // awaited before the rows are compared.
    await row("AddOns").locator('[data-test="addon-line"]', { hasText: "1 x Screen Guard $15.00" }).waitFor();

    // Label and value are joined without a gap because the loop below removes line breaks.
    // Subtotal and Total both stay at the PriceToClient of 214: neither the LCD price of 30 nor
    // the add-on of 15 is expected on top.
    const expected: Record<string, string> = {
      AdminNote: "Admin Note:Bring gloves",
      PreferredTiming: "Preferred Timing by client:<b>After 8pm</b>, ring twice",
      BrandModel: "Brand & Model:IPHONE - iPhone 13 Original",
      Description: "Description:Screen cracked",
      IssueCode: "Issue Code:LCD",
      OnTheSpot: "On The Spot:Yes",
      Remark: "Remarks:Dog at home,please knock",
      LcdPtc: "LCD Price:$30.00",
      LcdGf: "LCD Geek Fee:$10.00",
      Subtotal: "Subtotal:$214.00",
      Total: "Total:$214.00",
      AddOns: "Add Ons:1 x Screen Guard $15.00",
      Area: "Area:Tampines",
      RepairDate: `Repair Date:${dayjs().format("YYYY-MM-DD")} 20:00 - 22:00`,
      GFwP: "GF w/ P:$90.00",
      GeekID: "Geek ID:Dev Geek - G001",
      Name: "Name:Mrs Lim",
      CorporateCustomer: "Corporate Customer:Acme Pte Ltd",
      Address: "Address:#05-01 1 Orchard Road",
      Postal: "Postal:238801 (view on map)",
    };
    for (const [key, text] of Object.entries(expected)) {
      // Removes each line break with the blanks around it, so "Area:" above "Tampines" compares as
      // "Area:Tampines", while spaces inside a line stay. The key is passed as the message so that
      // a failure names its row.
      expect((await row(key).innerText()).replace(/\s*\n\s*/g, "").trim(), key).toBe(text);
    }
    // What the customer typed stays text; the staff's markup keeps its emphasis and never runs.
    expect(await row("AdminNote").locator("b").count()).toBe(1);
    // The handler would have set a number here, so undefined shows it did not run up to this
    // point.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.locator('[data-test="redo-photos"] [data-test="photos-IMEI"] img').count()).toBe(1);
    // With no fragment in the address, the message panel is the one that opens.
    await page.locator('[data-test="panel-tab-sms-link"] [data-test="job-sms"]').waitFor();
    await saveScreenshot(page, "geek-job-details");
  });

  it("opens the panel that the link fragment names, and follows the tab heads", async () => {
    await page.goto(`${app.url}/geekview/${job.JobId}#tab-comments-link`);
    await page
      .locator('[data-test="panel-tab-comments-link"] [data-test="comment"]', {
        hasText: "Customer prefers the side gate.",
      })
      .waitFor();
    // Brought into view, as far as the page scrolls (smoothly), with the tab bar on screen.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          // Remembers the position and compares it two animation frames later. An unchanged
          // position means the smooth scroll has come to rest; if the promise yields false,
          // waitForFunction tries again.
          const y = window.scrollY;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const top = document.getElementById("tab-comments-link")!.getBoundingClientRect().top;
              // y above 0 proves the page has scrolled at all, since a page that has not started
              // yet is at rest too. The last two conditions put the upper edge of the tab head
              // inside the window.
              resolve(y > 0 && window.scrollY === y && top >= 0 && top < window.innerHeight);
            }),
          );
        }),
    );
    await saveScreenshot(page, "geek-job-details-comments", { fullPage: false });

    await page.click("#tab-timeline-link");
    await page.locator('[data-test="panel-tab-timeline-link"] [data-test="job-timeline"]').waitFor();
    // Clicking a head also writes the fragment, so the address names the open panel.
    expect(new URL(page.url()).hash).toBe("#tab-timeline-link");

    // A fragment that names no tab changes nothing.
    await page.evaluate(() => (window.location.hash = "#backtolist, .geek-job-tab"));
    // The fragment set above also reads as a valid CSS selector list, so it would not even raise
    // an error if it were used as one. The timeline panel has to be still there.
    await page.locator('[data-test="panel-tab-timeline-link"]').waitFor();
    // Shows that the unknown fragment has not stopped the page from following later ones.
    await page.evaluate(() => (window.location.hash = "#tab-sms-link"));
    await page.locator('[data-test="panel-tab-sms-link"] [data-test="job-sms"]').waitFor();
  });

  it("calls the customer through the masked-call number; the telephony service records the call", async () => {
    // Collects the dialled links in an array on window, because the test can only look at them
    // through further evaluate calls.
    await page.evaluate(() => {
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      document.addEventListener(
        "click",
        (event) => {
          // The click may land on an element inside the link, so the enclosing anchor is looked
          // up. A click outside any link gives null and is ignored.
          const link = (event.target as Element).closest("a");
          if (link?.href.startsWith("tel:")) {
            dialled.push(link.href);
            // Keeps the browser from handing the tel link to an outside program. The listener is
            // registered for the capture phase on the document, so it sees the click ahead of
            // handlers on the elements below.
            event.preventDefault();
          }
        },
        true,
      );
    });
    await page.click('[data-test="call"]');
    await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length === 1);
    // The dialled number must be the masked one, not the Contact of the fixture.
    expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled[0])).toBe(
      "tel://+6531234567",
    );
    // The button has to be usable again before the outbox is read.
    await page.waitForSelector('[data-test="call"]:not([disabled])');
    // Filtered by this job's number, so other calls cannot match. If nothing was recorded, call is
    // undefined and the next expectation fails.
    const [call] = await findOutbox({ kind: "call", "payload.JobId": job.JobId });
    // The record holds the real numbers behind the masked call: the customer's Contact as "to",
    // and the technician's mobile set in beforeAll as "from".
    expect(call).toMatchObject({ to: "81234567", status: "sent", payload: { GeekId: GEEK_ID, from: "91000001" } });
  });

  it("opens a carried-over photo in the lightbox with its time and a Download button", async () => {
    await page.click('[data-test="photos-IMEI"] a');
    await page.waitForSelector(".pswp--open .pswp__img");
    // Written in the same format as the caption and taken from photoTime, so it proves that the
    // photo's own time is shown and not the time of viewing.
    await page.locator(".kit-lightbox-caption", { hasText: photoTime.format("ddd, MMM D, YYYY hh:mma") }).waitFor();
    // The viewer has faded in over the page.
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector(".pswp__bg")!).opacity) > 0.8);
    await saveScreenshot(page, "geek-job-details-lightbox", { fullPage: false });
    // The signed download opens in a new tab, which saves the file as an attachment under its own name.
    const [download] = await Promise.all([
      page.context().waitForEvent("request", (request) => request.url().includes("/files/d/")),
      page.click('.kit-lightbox-caption button:text-is("Download")'),
    ]);
    // The request belongs to the new tab, which is why it was awaited on the whole context, and
    // from before the click so that it could not be missed. Reading the parameter through URL
    // decodes it, so it compares with plain quotes and spaces.
    expect(new URL(download.url()).searchParams.get("disp")).toBe('attachment; filename="imei.jpg"');
    await page.click(".pswp__button--close");
    // The viewer has to leave the page entirely, not just fade out.
    await page.waitForSelector(".pswp", { state: "detached" });
  });
});

describe("the details page of a job merely offered to him, at 390 px", () => {
  it("shows what the job is, what it pays and the way to apply, withholds the customer, and offers nothing the server refuses him", async () => {
    // Computed once and used for the fixture, the row and the confirmation text alike.
    const tomorrow = dayjs().add(1, "day").format("YYYY-MM-DD");
    // Naming him in BlastGeeks is what offers him the job; no technician is assigned. TLP is 40 so
    // that "$40.00" can be searched for as a figure he must not see, and no other amount in this
    // fixture equals it.
    const offered = aJob()
      .with({
        RepairDate: tomorrow,
        RepairStartTime: "14:00",
        RepairEndTime: "16:00",
        JobArea: "Bedok",
        PostalCode: "460050",
        Brand: "IPHONE",
        Model: "iPhone 6S",
        IssueCode: "BATT",
        Description: "Battery replacement",
        PriceToClient: 89,
        GeekCost: 35,
        TLP: 40,
        Automation: { currentPhase: "sched1-blast", BlastGeeks: [GEEK_ID] },
      })
      .build();
    const offeredId = await Jobs.insert(offered);
    await page.goto(`${app.url}/geekview/${offered.JobId}`);
    await page.locator('[data-test="job-heading"]', { hasText: `Job ID #${offered.JobId}` }).waitFor();
    // Waits for an enabled button, which also shows that the offer has loaded before the rows are
    // read.
    await page.locator('[data-test="job-offer"] [data-test="apply"]:not([disabled])').waitFor();

    // The fee stands without a dollar sign here, "35.00", while the row of his own job reads
    // "$90.00". The postal code is shown although the address is not.
    const expected: Record<string, string> = {
      BrandModel: "Brand & Model:IPHONE - iPhone 6S",
      Description: "Description:Battery replacement",
      IssueCode: "Issue Code:BATT",
      Subtotal: "Subtotal:$89.00",
      Total: "Total:$89.00",
      Area: "Area:Bedok",
      RepairDate: `Repair Date:${tomorrow} 14:00 - 16:00`,
      GFwP: "GF w/ P:35.00",
      Postal: "Postal:460050 (view on map)",
    };
    for (const [key, text] of Object.entries(expected))
      expect((await row(key).innerText()).replace(/\s*\n\s*/g, "").trim(), key).toBe(text);
    // Who the customer is stays withheld: no empty rows stand for him.
    for (const key of ["Name", "Address", "GeekID"]) expect(await row(key).count(), key).toBe(0);
    // Takes the text of the whole details block, so a withheld value is found wherever it might
    // turn up and not only in its own row.
    const shown = await page.locator('[data-test="geek-job-details"]').innerText();
    for (const withheld of [offered.Name, offered.Contact, offered.PreferredPickupAddress, "$40.00"])
      expect(shown).not.toContain(String(withheld));
    // The work on the job is his only once it is his: no on-site flow, add-ons, panels or CALL.
    for (const part of ["onsite-flow", "call", "tab-sms-link", "panel-tab-sms-link", "geek-addons"])
      expect(await page.locator(`[data-test="${part}"]`).count(), part).toBe(0);
    await saveScreenshot(page, "geek-job-details-offered");

    await page.click('[data-test="job-offer"] [data-test="apply"]');
    const dialog = page.locator("#modal-confirm.show");
    await dialog.waitFor();
    expect(await dialog.locator(".modal-body").innerText()).toBe(
      `Are you sure you want to apply for JobId ${offered.JobId} at Bedok on ${tomorrow} 14:00 to 16:00?`,
    );
    await page.click("#confirm-yes");
    // The click returns before the server has answered, so the stored job is polled until the
    // application has arrived.
    await expect
      .poll(async () => {
        const stored = await Jobs.findOne({ _id: offeredId });
        // Two outcomes are right: the server assigns him the job at once, or it notes him among
        // the applicants.
        return stored?.GeekId === GEEK_ID || !!stored?.ApplyingGeekId?.includes(GEEK_ID);
      })
      .toBe(true);
    // Pending approval, or his own job at once when the server assigned it to him.
    await page
      .locator('[data-test="job-offer"] [data-test="pending"], [data-test="panel-tab-sms-link"]')
      .first()
      .waitFor();
    await saveScreenshot(page, "geek-job-details-offered-applied");
  });
});

describe("the technician's message and comment pages", () => {
  it("show the job the address names beside its messages, then its comments", async () => {
    await page.goto(`${app.url}/geekview/sms/${job.JobId}`);
    await page
      .locator('[data-test="geek-sms-page"] [data-test="job-heading"]', { hasText: `Job ID #${job.JobId}` })
      .waitFor();
    await page.locator('#smsbox [data-test="job-sms"]').waitFor();
    // Line breaks become spaces here instead of vanishing, and only a part of the row is compared,
    // because this page packs several details into one row.
    expect((await row("Details").innerText()).replace(/\s*\n\s*/g, " ")).toContain("238801 (view on map)");
    await saveScreenshot(page, "geek-sms-page");

    await page.click('[data-test="comments-link"]');
    await page.locator('#commentsbox [data-test="comment"]', { hasText: "Customer prefers the side gate." }).waitFor();
    await saveScreenshot(page, "geek-comments-page");
  });

  it("give him no way to message the customer of a job merely offered to him: he is not sent the customer's contact", async () => {
    const offered = aJob()
      .with({
        RepairDate: dayjs().add(1, "day").format("YYYY-MM-DD"),
        Automation: { currentPhase: "sched1-blast", BlastGeeks: [GEEK_ID] },
      })
      .build();
    await Jobs.insert(offered);
    await page.goto(`${app.url}/geekview/sms/${offered.JobId}`);
    await page.locator('#smsbox [data-test="job-sms"]').waitFor();
    // Text is entered first, so an empty box cannot be the reason why the buttons are disabled.
    await page.locator("#smsbox textarea").fill("I can come at 3pm");
    for (const label of ["Send by SMS", "Send by Email", "Send by Both"])
      expect(await page.locator("#smsbox button", { hasText: label }).isDisabled()).toBe(true);
    // Checks the whole page and not only the message box, since the contact could also appear
    // among the job's details.
    expect(await page.locator("body").innerText()).not.toContain(String(offered.Contact));
    // What he typed has to stay in the box although it cannot be sent.
    expect(await page.locator("#smsbox textarea").inputValue()).toBe("I can come at 3pm");
    // Confirms on the server side that no text message was queued for this job.
    expect(await findOutbox({ kind: "sms", "payload.JobId": offered.JobId })).toEqual([]);
    await saveScreenshot(page, "geek-sms-offered-refused");
  });

  it("show no job for a number that is not his", async () => {
    // Assigned to another technician and not offered to GEEK_ID, so the page must treat the number
    // as if there were no such job for him.
    const other = aJob().assignedTo("G002").build();
    await Jobs.insert(other);
    await page.goto(`${app.url}/geekview/comments/${other.JobId}`);
    // The empty state is awaited before the headings are counted, because a page still loading
    // would have no heading either.
    await page.locator('[data-test="geek-comments-page"] [data-test="empty-state"]').waitFor();
    expect(await page.locator('[data-test="job-heading"]').count()).toBe(0);
  });
});
