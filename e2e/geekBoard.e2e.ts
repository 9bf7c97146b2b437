// The technician's job board on a phone (390 px): he signs in, applies for an
// offered job, finds it on Applied, withdraws, and sees the job arrive on his
// Assigned tab the moment staff assign it to him (staff through the Node
// client, as a second signed-in user). Every tab is photographed.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { Users } from "../platform/index";
import { connect, type Connection } from "../platform/node";
import { JobAddOns } from "../lib/collections/addons/jobAddOns";
import { Payment } from "../lib/collections/payment/payment";
import { Jobs } from "../lib/collections/jobs/jobs";
import { aJob } from "../test/jobs";
import { PHONE_VIEWPORT, devAccount, saveScreenshot, signIn, startTestApp, type TestApp } from "./support";

/**
 * The fixtures below offer or assign their jobs to this id, and the tests expect it in
 * ApplyingGeekId after the browser user applies. It therefore has to be the id of the account that
 * devAccount("geek") returns.
 */
const GEEK_ID = "G001";
/**
 * Counts calendar days from today: day(-1) is yesterday, day(0) today. The confirmation texts are
 * built with the same helper, so they follow the fixture dates on whatever day the suite runs.
 */
const day = (offset: number) => dayjs().add(offset, "day").format("YYYY-MM-DD");

let app: TestApp;
let page: Page;
let staff: Connection;
/**
 * Filled by insert() and read by card() under the fixture's short name. JobId finds the card in
 * the page, _id finds the stored document.
 */
const jobs: Record<string, { _id: string; JobId: number }> = {};

/**
 * Builds once and keeps the result, so the number remembered in jobs is the one that was stored.
 */
async function insert(name: string, build: ReturnType<typeof aJob>): Promise<void> {
  const job = build.build();
  jobs[name] = { _id: await Jobs.insert(job), JobId: job.JobId };
}

/**
 * The number is looked up at the call, so the job must have been inserted by then. The locator
 * itself searches the page anew at each use, which lets the same call serve before the card
 * appears, after a tab change and after it is gone.
 */
const card = (name: string) => page.locator(`[data-test="job-card"][data-job="${jobs[name].JobId}"]`);

/**
 * Waits until the board carries the new view name and shows either a list or the empty state.
 * Without that, a count taken right afterwards could still read the previous tab. The view must be
 * spelled as in data-view, capital letter included.
 */
async function openTab(view: string): Promise<void> {
  await page.click(`[data-test="tab-${view}"]`);
  await page.waitForSelector(
    `[data-test="geek-board"][data-view="${view}"] :is([data-test="job-list"], [data-test="empty-state"])`,
  );
}

/** Answers the open confirmation with its confirming button and waits for it to close. */
async function confirm(expected: string): Promise<void> {
  // Matches only while the dialog has the show class, so it stops matching once that class goes,
  // even if the element stays in the page.
  const dialog = page.locator("#modal-confirm.show");
  await dialog.waitFor();
  expect(await dialog.locator(".modal-body").innerText()).toBe(expected);
  await page.click("#confirm-yes");
  // A timeout here is swallowed. The next wait decides, and it accepts a dialog that is either
  // removed or merely invisible.
  await dialog.waitFor({ state: "detached" }).catch(() => undefined);
  await page.waitForSelector("#modal-confirm.show", { state: "hidden" });
}

// The app comes first because the staff client and the browser both need it. The jobs and the
// technician's priority are stored before he signs in, so his first view of the board already has
// them.
beforeAll(async () => {
  app = await startTestApp();
  // The area and the remark are deliberately longer than a card shows: the first test expects the
  // area cut after "ne" (22 characters) and the remark cut after "arriving".
  await insert(
    "offered",
    aJob().with({
      RepairDate: day(1),
      RepairStartTime: "10:00",
      RepairEndTime: "12:00",
      JobArea: "Tampines Street 81, near the MRT",
      GeekCost: 45,
      Model: "iPhone 13",
      Option: "Original",
      IssueCode: "LCD",
      AdminNote: "Customer asked for <b>gloves</b>",
      AdditionalQueriesRemark: "Please call ten minutes before arriving at the lobby.",
      Automation: { currentPhase: "sched1-blast", BlastGeeks: [GEEK_ID] },
    }),
  );
  // Offered through PreferredGeek and its own automation field instead of BlastGeeks. It shares
  // day(1) with the job above, so the two stand under one day header.
  await insert(
    "chosen",
    aJob().with({
      RepairDate: day(1),
      RepairStartTime: "14:00",
      RepairEndTime: "16:00",
      JobArea: "Bedok",
      OnTheSpot: "N",
      GeekCost: 60,
      PreferredGeek: GEEK_ID,
      RepairDate2: day(2),
      RepairStartTime2: "18:00",
      RepairEndTime2: "20:00",
      PreferredGeekAutomation: { currentPhase: "sched1-blast" },
      PreferredDateTime: "After 2pm please",
    }),
  );
  // The phase began ten minutes ago and a second schedule is set, which is what the countdown to
  // the schedule swap is tested on. RedoFor brings the REDO label.
  await insert(
    "noTakers",
    aJob().with({
      RepairDate: day(2),
      RepairStartTime: "12:00",
      RepairEndTime: "14:00",
      JobArea: "Jurong West",
      RedoFor: 1234,
      GeekCost: 30,
      RepairDate2: day(3),
      RepairStartTime2: "10:00",
      RepairEndTime2: "12:00",
      Automation: { currentPhase: "notakers", phaseStarted: Date.now() - 10 * 60_000, BlastGeeks: [GEEK_ID] },
    }),
  );
  // An automatic round that named nobody, while the staff blasted the job to his group.
  await insert(
    "groupBlast",
    aJob().with({
      RepairDate: day(2),
      RepairStartTime: "16:00",
      RepairEndTime: "18:00",
      JobArea: "Pasir Ris",
      GeekCost: 35,
      LastBlastPriority: "A",
      Automation: { currentPhase: "sched1-blast", BlastGeeks: [] },
    }),
  );
  await insert(
    "assigned",
    aJob()
      .assignedTo(GEEK_ID, "Dev Geek")
      .with({
        RepairDate: day(0),
        RepairStartTime: "20:00",
        RepairEndTime: "22:00",
        GeekCost: 55,
        UnitNumber: "#05-01",
        CorporateCustomer: "Acme Pte Ltd",
      }),
  );
  await insert(
    "done",
    aJob()
      .assignedTo(GEEK_ID, "Dev Geek")
      .done()
      .with({ RepairDate: day(-1), GeekCost: 40 }),
  );
  // One moment feeds both the written pickup time and its timestamp, so the two fields agree to
  // the minute.
  const pickedUp = dayjs().subtract(3, "day").hour(9).minute(0);
  await insert(
    "pickup",
    aJob()
      .assignedTo(GEEK_ID, "Dev Geek")
      .with({
        RepairDate: day(-3),
        OnTheSpot: "D",
        PickupDateTime: pickedUp.format("ddd, MMM D, YYYY HH:mm"),
        PickupDateTimeTimeStamp: pickedUp.valueOf(),
      }),
  );
  // Add-ons refer to a job by its number, not its _id, so the offered job has to be inserted
  // before this. The card is expected to show PriceToClient, 15, and not the GeekCost of 5.
  await JobAddOns.insert({
    JobId: jobs.offered.JobId,
    AddOnId: 1,
    Name: "Screen Guard",
    quantity: 1,
    PriceToClient: 15,
    GeekCost: 5,
  } as never);

  const account = await devAccount("staff");
  // Without reconnection the client does not keep trying to reach the server after the app has
  // closed.
  staff = connect(app.url, { socketOptions: { reconnection: false } });
  await staff.whenConnected();
  await staff.loginWithPassword(account.email, account.password);

  const geek = await devAccount("geek");
  // Equals the LastBlastPriority "A" of the group-blasted jobs, which is how they count as offered
  // to his group.
  await Users.update({ username: geek.username }, { $set: { "info.priority": "A" } });
  page = await app.open("/login", PHONE_VIEWPORT);
  await page.waitForSelector("#login-form");
  await signIn(page, geek.email, geek.password);
  // The first test opens no tab itself and relies on the sign-in ending on Available.
  await page.waitForURL((url) => url.pathname === "/geekview/available");
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed early, and this hook must not fail on top
  // of that.
  staff?.close();
  await app?.close();
});

// The tests run in order on shared data. The offered job is applied for and withdrawn in the
// second test and assigned to him in the fifth; the groupBlast application stays in place.
describe("the technician job board at 390 px", () => {
  it("lists the offered jobs under their day headers, with labels, schedules, countdown, fee and add-ons", async () => {
    // Waiting for the fee and the add-on line also makes sure the list has loaded, since the count
    // below reads the page at once and does not wait.
    await card("offered").locator('[data-test="fee"]', { hasText: "GF45.00" }).waitFor();
    await card("offered").locator('[data-test="addons"]', { hasText: "1 x Screen Guard $15.00" }).waitFor();
    // Four offered jobs on two dates: offered and chosen on day(1), noTakers and groupBlast on
    // day(2).
    expect(await page.locator('[data-test="day-header"]').count()).toBe(2);
    expect(await card("offered").locator(".geek-label-area").innerText()).toBe("Tampines Street 81, ne…");
    expect(await card("offered").locator('[data-test="remark"]').innerText()).toMatch(
      /^Please call ten minutes before arriving \.\.\.\s*show more$/,
    );
    expect(await card("chosen").locator(".geek-chosen").innerText()).toContain("This customer has chosen you!");
    // The phase started 10 minutes before the insert, and 50 minutes are left, so the expected
    // text implies an hour per phase.
    await card("noTakers")
      .locator('[data-test="countdown"]', { hasText: "(50 minutes before schedule swap)" })
      .waitFor();
    expect(await card("noTakers").locator(".geek-label-redo").innerText()).toBe("REDO");
    await saveScreenshot(page, "geek-board-available");

    // Day headers belong to the order by date. Sorting by number drops them, and returning to
    // DateAsc brings both back.
    await page.click(".geek-sort-toggle");
    await page.click('[data-sort="IDDesc"]');
    expect(await page.locator('[data-test="day-header"]').count()).toBe(0);
    await page.click(".geek-sort-toggle");
    await page.click('[data-sort="DateAsc"]');
    expect(await page.locator('[data-test="day-header"]').count()).toBe(2);
  });

  it("applies for a job after confirming, finds it on Applied, and withdraws it back to Available", async () => {
    const { JobId } = jobs.offered;
    await card("offered").locator('[data-test="apply"]').click();
    await page.waitForSelector("#modal-confirm.show");
    await saveScreenshot(page, "geek-board-apply-confirm", { fullPage: false });
    await confirm(
      `Are you sure you want to apply for JobId ${JobId} at Tampines Street 81, near the MRT on ${day(1)} 10:00 to 12:00?`,
    );
    await card("offered").waitFor({ state: "detached" });

    await openTab("Applied");
    await card("offered").locator('[data-test="pending"]').waitFor();
    await saveScreenshot(page, "geek-board-applied");
    await card("offered").locator('[data-test="undo-apply"]').click();
    await confirm(`Are you sure you want to undo your application for JobId ${JobId}?`);
    await card("offered").waitFor({ state: "detached" });

    await openTab("Available");
    await card("offered").locator('[data-test="apply"]').waitFor();
    // Withdrawing must leave an empty array: a missing field would fail here, unlike in the
    // refusal test below.
    expect((await Jobs.findOne({ _id: jobs.offered._id }))?.ApplyingGeekId).toEqual([]);
  });

  it("takes an application for a job blasted to his group that an automatic round offered to nobody", async () => {
    const { JobId } = jobs.groupBlast;
    await openTab("Available");
    await card("groupBlast").locator('[data-test="apply"]').click();
    await confirm(`Are you sure you want to apply for JobId ${JobId} at Pasir Ris on ${day(2)} 16:00 to 18:00?`);
    await card("groupBlast").waitFor({ state: "detached" });
    expect((await Jobs.findOne({ _id: jobs.groupBlast._id }))?.ApplyingGeekId).toEqual([GEEK_ID]);
    await openTab("Applied");
    await card("groupBlast").locator('[data-test="pending"]').waitFor();
  });

  it("says on the card why the server refused his application", async () => {
    const held = aJob()
      .with({
        RepairDate: day(1),
        RepairStartTime: "18:00",
        RepairEndTime: "20:00",
        JobArea: "Bedok",
        LastBlastPriority: "A",
      })
      .build();
    // Inserted while the board is already open and not through insert(), so the job is absent from
    // jobs and needs its own locator.
    const heldId = await Jobs.insert(held);
    await openTab("Available");
    const heldCard = page.locator(`[data-test="job-card"][data-job="${held.JobId}"]`);
    // The button has to be on the card before the fee is inserted, or the click would not test the
    // server's refusal.
    await heldCard.locator('[data-test="apply"]').waitFor();
    // A past week's fee fell due after the board asked: its banner does not know yet, the server does.
    const settlementId = await Payment.insert({
      PaymentId: "P-E2E-1",
      GeekId: GEEK_ID,
      GeekName: "Dev Geek",
      StartDate: "2026-01-05",
      Total: 40,
      Jobs: [],
      Status: "Pending",
      PaidBy: "",
      PaidByType: "geek",
      Created: Date.now(),
      LastModified: Date.now(),
    });
    try {
      await heldCard.locator('[data-test="apply"]').click();
      await confirm(`Are you sure you want to apply for JobId ${held.JobId} at Bedok on ${day(1)} 18:00 to 20:00?`);
      await heldCard
        .locator('[data-test="apply-error"]', {
          hasText: "Applying is blocked while fees are unpaid. Please settle all fees to apply again.",
        })
        .waitFor();
      // The backdrop outlasts the dialog for a moment and would darken the screenshot.
      await page.waitForSelector(".modal-backdrop", { state: "detached" });
      await heldCard.scrollIntoViewIfNeeded();
      await saveScreenshot(page, "geek-board-apply-refused", { fullPage: false });
      // He never got onto this job, so a field that was never created counts the same as an empty
      // list.
      expect((await Jobs.findOne({ _id: heldId }))?.ApplyingGeekId ?? []).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the unpaid fee does not block applications beyond
      // this test.
      await Payment.remove({ _id: settlementId });
    }
  });

  it("shows a staff assignment on the Assigned tab live, with the job number leading to its details", async () => {
    await openTab("Assigned");
    await card("assigned").waitFor();
    // Meaningful only because the assigned card was awaited first: on a list still loading, the
    // count would be 0 as well.
    expect(await card("offered").count()).toBe(0);
    // The page is not reloaded after this call, so the card awaited next can only come from a live
    // update.
    await staff.call("assignGeekToJob", { _id: jobs.offered._id, GeekId: GEEK_ID });
    await card("offered").locator('[data-test="job-number-link"]').waitFor();
    expect(await card("offered").locator('[data-test="address"]').innerText()).toBe("1 Orchard Road 238801");
    expect(await card("assigned").locator('[data-test="fee"]').innerText()).toBe("GF$55.00");
    await saveScreenshot(page, "geek-board-assigned");
  });

  it("shows the Done and Pickup tabs with their own marks", async () => {
    await openTab("Done");
    await card("done").locator(".geek-label-noPaymentMethod", { hasText: "NO PAYMENT METHOD" }).waitFor();
    await saveScreenshot(page, "geek-board-done");

    await openTab("Pickup");
    await card("pickup").locator('[data-test="pickup-line"]', { hasText: "2 Days" }).waitFor();
    // The pickup list has neither day headers nor a sort control. Both counts come after the card
    // has shown, so an unfinished tab cannot satisfy them.
    expect(await page.locator('[data-test="day-header"]').count()).toBe(0);
    expect(await page.locator('[data-test="geek-sort"]').count()).toBe(0);
    await saveScreenshot(page, "geek-board-pickup");
  });
});
