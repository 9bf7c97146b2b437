// The job form's dispatch, add-on and adjustment controls on the real jobs
// page at 1280 px, the job opened through its link: staff blast an open job
// to a priority group, approve an applicant, and add an other add-on through
// its dialog after a refused try; an admin adjusts the client price; staff
// mark a Done job as a potential redo and clear it with the customer's
// notification, told when that message did not go.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/index";
import { Devices } from "../lib/collections/devices";
import { GFA } from "../lib/collections/gfa/gfa";
import { Jobs } from "../lib/collections/jobs/jobs";
import { PushTokens } from "../lib/collections/pushTokens";
import { findOutbox } from "../server/services/outbox";
import { aJob } from "../test/storedJobs";
import { aUser } from "../test/users";
import { DEV_TEMPLATE_IDS } from "../server/devdata/sms";
import { jobFormAs, type JobPage } from "./jobFormBrowser";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * Shared by all tests below, including the technicians inserted in beforeAll. Records are
 * otherwise told apart by each job's own id and number.
 */
let app: TestApp;

/**
 * The caller's info is spread last, so it overrides the defaults: G52 passes geek_status 0 and is
 * the only one of the three not active.
 */
const technician = (geekId: string, name: string, info: Record<string, unknown>) => ({
  ...aUser()
    .geek(geekId)
    .named(name)
    .withInfo({ skills: ["Apple"], pickup: "Yes", geek_status: 1, ...info })
    .build(),
  emails: [{ address: `${geekId.toLowerCase()}@example.com`, verified: true }],
});

beforeAll(async () => {
  app = await startTestApp();
  // Matches the ModelCode of OPEN_JOB, so the job's model can be found among the devices.
  await Devices.insert({ Device: "Apple", Model: "IPHONE8" });
  const now = Date.now();
  // Chosen so that a blast to group B has one right answer: G51 is in B and active, G52 is in B
  // but inactive, and G53 is active but in A.
  for (const [geekId, name, info] of [
    ["G51", "Bea Ong", { priority: "B" }],
    ["G52", "Ben Lee", { priority: "B", geek_status: 0 }],
    ["G53", "Al Tan", { priority: "A" }],
  ] as const) {
    // The new user's id is needed for the push token that follows, which ties a phone to its
    // technician.
    const userId = await Users.insert(technician(geekId, name, info) as never);
    // All three get a phone, the two who must not be reached as well. Otherwise a missing push
    // could be put down to a missing token. The fixed _id is what the blast test finds as
    // deviceId.
    await PushTokens.insert({
      _id: `phone-${geekId}`,
      UserId: userId,
      token: `token-${geekId}`,
      platform: "Android",
      created: now,
      updated: now,
    });
  }
});

afterAll(async () => {
  await app?.close();
});

/**
 * Each test spreads this and puts its own fields after it, since later ones win. The repair date
 * is fixed, so the push text can be compared word for word, and the price 180 and fee 95 are the
 * base for the sums below.
 */
const OPEN_JOB = {
  Name: "Mrs Lim",
  Contact: "81234567",
  Model: "Apple iPhone 8",
  ModelCode: "IPHONE8",
  IssueCode: "LCD",
  JobArea: "Bedok",
  PostalCode: "460001",
  PreferredPickupAddress: "1 Main St",
  RepairDate: "2030-01-07",
  RepairStartTime: "14:00",
  RepairEndTime: "16:00",
  OnTheSpot: "N",
  PriceToClient: 180,
  GeekCost: 95,
  History: [],
};

/**
 * Saves repeating the shared app. It reads app when called, after beforeAll has set it.
 */
function formAs(role: string, jobNumber: number): Promise<JobPage> {
  return jobFormAs(app, role, jobNumber);
}

describe("dispatch and add-ons on the job form", () => {
  it("blasts an open pick-up job to group B: only its active technicians get the push, and Last Blast shows it", async () => {
    // G53 has already applied, so the test can see that a new blast empties the list of
    // applicants.
    const job = await aJob()
      .with({ ...OPEN_JOB, ApplyingGeekId: ["G53"] })
      .insert();
    const { page, alerts } = await formAs("staff", job.JobId);
    await page.selectOption("#blast-group", "B");
    await page.click('[data-test="blast"]');
    await expect.poll(() => alerts).toEqual(["Job blasted!"]);
    // The shown blast is waited for separately from the alert, as it comes from the job's record
    // and not from the click.
    await page.waitForSelector('[data-test="last-blast"]:has-text("Priority B")');
    // The applicants were dropped with the new offer.
    await page.waitForSelector('[data-row="GeeksApplied"]', { state: "detached" });

    // The dotted path looks inside the push's own data, so pushes for the jobs of other tests are
    // left out.
    const pushes = await findOutbox({ kind: "push", "payload.payload.JobId": job.JobId });
    // The full list is compared, so a push to G52 or G53 would fail the test as surely as a
    // missing one to G51.
    expect(pushes.map((push) => push.payload.deviceId)).toEqual(["phone-G51"]);
    expect(pushes[0].payload).toMatchObject({
      title: "New Job - Apple iPhone 8",
      text: "Apple iPhone 8 LCD Bedok 2030-01-07 14:00 Pickup",
      payload: { type: "JobNew" },
    });
    const stored = await Jobs.findOne({ _id: job._id });
    expect(stored).toMatchObject({ LastBlastPriority: "B", ApplyingGeekId: [] });
    // Index 0 is the newest history entry, and the blast is the latest thing that happened to this
    // job.
    expect(stored?.History?.[0]).toMatchObject({ text: "have blasted the job." });
    await saveScreenshot(page, "job-dispatch-blasted");
    await page.context().close();
  });

  it("approves an applicant from a list wide enough to read, and records the assignment", async () => {
    // One applicant from each group: the list offers whoever applied, whatever their priority.
    const job = await aJob()
      .with({ ...OPEN_JOB, ApplyingGeekId: ["G51", "G53"] })
      .insert();
    const { page } = await formAs("staff", job.JobId);
    // A locator is looked up again on each use, so it stays valid while the form redraws as the
    // names arrive.
    const applicants = page.locator('[data-row="GeeksApplied"] select');
    // The names arrive with the technicians' records, after the form is shown.
    await expect
      .poll(() => applicants.locator("option").allInnerTexts())
      .toEqual(["Please select a geek to assign...", "G51 - Bea Ong", "G53 - Al Tan"]);
    // The width is in CSS pixels. A select squeezed by its row would still hold the right options,
    // so the text check above cannot notice it.
    expect((await applicants.boundingBox())!.width).toBeGreaterThan(150);
    await page.locator('[data-row="GeeksApplied"]').scrollIntoViewIfNeeded();
    await saveScreenshot(page, "job-dispatch-applicants", { fullPage: false });
    // Selects by option value, the technician's id, not by the shown "G51 - Bea Ong". Nothing is
    // assigned until Approve is pressed.
    await applicants.selectOption("G51");
    await page.locator('[data-row="GeeksApplied"]').getByRole("button", { name: "Approve" }).click();
    await expect.poll(async () => (await Jobs.findOne({ _id: job._id }))?.GeekId).toBe("G51");
    // find takes the first entry for GeekId. For a job that had no technician the old value is
    // stored as the markup "<em>none</em>", not as an empty string.
    await expect
      .poll(async () => (await Jobs.findOne({ _id: job._id }))?.History?.find((entry) => entry.field === "GeekId"))
      .toMatchObject({ oldval: "<em>none</em>", newval: "G51", name: "Dev Staff" });
    await page.context().close();
  });

  it("adds an other add-on: a fee above the price is refused and kept, the corrected one raises price and fee", async () => {
    const job = await aJob().with(OPEN_JOB).insert();
    const { page, alerts } = await formAs("staff", job.JobId);
    await page.click('[data-control="Add Addon-Others"]');
    await page.waitForSelector("#job-addon-other.show");
    // The dialog and its backdrop appear separately, and both are waited for before typing starts.
    await page.waitForSelector(".modal-backdrop.show");
    await page.fill("#addon-other-remarks", "Tempered glass");
    await page.fill("#addon-other-price", "10");
    // A fee of 12 on a price of 10 breaks the rule that the fee may not exceed the price.
    await page.fill("#addon-other-fee", "12");
    await page.click('#job-addon-other button[type="submit"]');
    await expect.poll(() => alerts).toEqual(["Geek fee cannot be more than addon price."]);
    // The refusal must leave the dialog filled in, so that only the two amounts have to be
    // corrected.
    expect(await page.inputValue("#addon-other-remarks")).toBe("Tempered glass");
    await page.fill("#addon-other-price", "20");
    await page.fill("#addon-other-fee", "5");
    await saveScreenshot(page, "job-dispatch-other-addon-dialog", { fullPage: false });
    await page.click('#job-addon-other button[type="submit"]');
    await page.waitForSelector("#job-addon-other", { state: "hidden" });
    await page.waitForSelector('[data-test="other-addon"]:has-text("Tempered glass")');

    const stored = await Jobs.findOne({ _id: job._id });
    // The amounts are added to the job's own: 180 + 20 = 200 for the client and 95 + 5 = 100 for
    // the technician. The refused 10 and 12 left no trace in these totals.
    expect(stored).toMatchObject({ PriceToClient: 200, GeekCost: 100, AddOnOthersPrice: 20, AddOnOthersGeekFee: 5 });
    // The first part of the Id is the job's number followed by a colon. The rest differs from run
    // to run, so only the start is matched.
    expect(stored?.AddOnOthersRemark).toEqual([
      { Id: expect.stringMatching(new RegExp(`^${job.JobId}:`)), Name: "Tempered glass", Price: 20, GeekFee: 5 },
    ]);
    // Price and fee are recorded as two entries, each with the old and the new amount. Their order
    // and any other entries are not tested.
    await expect
      .poll(async () => (await Jobs.findOne({ _id: job._id }))?.History?.map((entry) => entry.text))
      .toEqual(
        expect.arrayContaining([
          " changed PriceToClient from 180 to 200 (Added - AddonOthers: Tempered glass)",
          " changed GeekCost from 95 to 100 (Added - AddonOthers: Tempered glass)",
        ]),
      );
    // The add-on also leaves a comment on the job, polled separately from the history because it
    // may be stored at another moment.
    await expect
      .poll(async () => (await Jobs.findOne({ _id: job._id }))?.Comments?.[0]?.comment)
      .toBe("Addon added: Tempered glass, Geek fee added: 5, Client price added: 20");
    await saveScreenshot(page, "job-dispatch-other-addon-added");
    await page.context().close();
  });

  it("adjusts the client price: the dialog previews 120 + 20 as 140 and the job keeps the total 20", async () => {
    // Round amounts replace the ones from OPEN_JOB, so the preview is easy to follow: 120 + 20 =
    // 140.
    const job = await aJob()
      .with({ ...OPEN_JOB, PriceToClient: 120, GeekCost: 50 })
      .insert();
    const { page, alerts } = await formAs("admin", job.JobId);
    await page.click('[data-control="Edit Client Price / GeekFee"]');
    // The dialog's element id contains the job's _id, and the fields inside build on it with
    // "-price" and "-remarks".
    const dialog = `#job-price-adjust-${job._id}`;
    await page.waitForSelector(`${dialog}.show`);
    // The field holds the change to make, not the new price, so it starts at 0 and not at 120.
    expect(await page.inputValue(`${dialog}-price`)).toBe("0");
    await page.fill(`${dialog}-price`, "20");
    // Focus leaves the field before the preview is read, as it does when a user moves on to the
    // next one.
    await page.locator(`${dialog}-price`).blur();
    await page.waitForSelector(`${dialog} [data-test="adjusted-price"]:has-text("$140.00")`);
    await page.fill(`${dialog}-remarks`, "Agreed with the customer");
    await saveScreenshot(page, "job-dispatch-price-adjustment", { fullPage: false });
    await page.click(`${dialog} button[type="submit"]`);
    await expect.poll(() => alerts).toEqual(["Job has been updated sucessfully."]);
    await page.waitForSelector(dialog, { state: "hidden" });
    // Both numbers are stored: the new price of 140, and the total of the adjustments, which is 20
    // after this first one.
    expect(await Jobs.findOne({ _id: job._id })).toMatchObject({
      PriceToClient: 140,
      Adjustments: { PriceToClient: 20 },
    });
    await page.context().close();
  });

  it("adds an addon discount typed digit by digit: the preview follows, the page stays usable, the job keeps it", async () => {
    const job = await aJob().with(OPEN_JOB).insert();
    const { page, alerts } = await formAs("staff", job.JobId);
    // Uncaught errors in the page do not fail a browser test by themselves. They are collected
    // here and must be an empty list at the end.
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.click('[data-control="Add Addon Discount"]');
    const dialog = page.locator("#job-addon-discount.show");
    await dialog.waitFor();
    // pressSequentially sends real key presses, unlike fill, which sets the whole value at once.
    // The preview is therefore tested while someone types.
    await page.getByLabel("Discount By Zorv:").pressSequentially("5");
    // The total is checked after each share: 5 alone gives $5.00, and both give 5 + 5 = $10.00.
    // The previewed price is then 180 - 10 = $170.00.
    await dialog.locator('[data-test="discount-total"]:has-text("$5.00")').waitFor();
    await page.getByLabel("Discount By Geek:").pressSequentially("5");
    await dialog.locator('[data-test="discount-total"]:has-text("$10.00")').waitFor();
    expect(await dialog.locator('[data-test="discount-price"]').innerText()).toBe("$170.00");
    await saveScreenshot(page, "job-dispatch-addon-discount-dialog", { fullPage: false });
    await dialog.locator('button[type="submit"]').click();
    await page.waitForSelector("#job-addon-discount", { state: "hidden" });
    // Bootstrap marks the body with modal-open while a dialog is up, which stops the page from
    // scrolling. A class or a backdrop left behind would make the page unusable although the
    // dialog itself is hidden.
    await page.waitForFunction(() => !document.body.classList.contains("modal-open"));
    expect(await page.locator(".modal-backdrop").count()).toBe(0);
    await expect
      .poll(async () => (await Jobs.findOne({ _id: job._id }))?.AddonDiscount)
      .toMatchObject({ Discount: 10, GeekShare: 5, ZorvShare: 5 });
    expect(problems).toEqual([]);
    // Unlike the price adjustment, a saved discount shows no alert, so the closed dialog and the
    // stored record are the signs of success.
    expect(alerts).toEqual([]);
    await page.context().close();
  });

  it("lets an admin adjust a Done job's technician fee by a typed amount", async () => {
    // Status comes after the spread of OPEN_JOB, and the technician is one of those inserted in
    // beforeAll.
    const job = await aJob()
      .assignedTo("G51", "Bea Ong")
      .with({ ...OPEN_JOB, Status: "Done", RepairDoneDate: "2030-01-07" })
      .insert();
    const { page, alerts } = await formAs("admin", job.JobId);
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.getByRole("button", { name: "Create GF Adjustment" }).click();
    const dialog = page.locator(`#job-gfa-${job._id}.show`);
    await dialog.waitFor();
    // The amount is signed: -15 takes 15 off the fee. The labels are matched with their leading
    // asterisk.
    await dialog.getByLabel("* Adjust GF by:").fill("-15");
    await dialog.getByLabel("* Remarks:").fill("Late arrival");
    await dialog.locator('button[type="submit"]').click();
    await expect.poll(() => alerts).toEqual(["Geek Fee Adjustment has been created."]);
    await page.waitForSelector(`#job-gfa-${job._id}`, { state: "hidden" });
    // The adjustment keeps the amount as entered; the job holds it as a number.
    expect(await GFA.findOne({ JobId: job.JobId })).toMatchObject({ Adjustment: "-15", Remarks: "Late arrival" });
    // Polled because the job's own total may be updated after the adjustment record has been
    // stored.
    await expect.poll(async () => (await Jobs.findOne({ _id: job._id }))?.GFA).toBe(-15);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it("marks a Done job as a potential redo, and tells the staff when the notice of its clearing did not reach the customer", async () => {
    // potentialRedo starts as an explicit false, so the first click is a change from false to
    // true, as the history check at the end expects.
    const job = await aJob()
      .with({ ...OPEN_JOB, Status: "Done", RepairDoneDate: "2030-01-07", potentialRedo: false })
      .insert();
    const { page, alerts } = await formAs("staff", job.JobId);
    const box = page.locator("#potential-redo");
    await box.click();
    await expect.poll(async () => (await Jobs.findOne({ _id: job._id }))?.potentialRedoStartSt).toBeGreaterThan(0);
    // The filter names the template but no job, so the count covers the whole outbox. Another test
    // in this file that opened a potential redo would change it.
    await expect
      .poll(
        async () =>
          (await findOutbox({ kind: "sms", "payload.templateId": DEV_TEMPLATE_IDS.potentialRedoOpen })).length,
      )
      .toBe(1);
    await expect.poll(() => box.isChecked()).toBe(true);
    // The opening message went out, so there is nothing to tell the staff. The alert about a
    // failed notice belongs to the clearing step alone.
    expect(alerts).toEqual([]);

    // The customer is muted meanwhile: the closing notice the staff ask for cannot go.
    await Jobs.update({ _id: job._id }, { $set: { MuteCustomerMessages: true } });
    // The mute is written straight to the store, and the banner shows that the page has received
    // it. Clicking before that would test an unknown state.
    await page.waitForSelector('[data-test="mute-banner"]');
    await box.click();
    // Unticking the box opens a dialog first, and this button is the choice that clears the redo
    // and asks for the customer to be told.
    await page.locator(".modal.show #pr-ywn").click();
    // Only the start of the alert is matched, so the wording that follows it is free to vary. The
    // list must still hold exactly one entry.
    await expect
      .poll(() => alerts)
      .toEqual([expect.stringMatching(/^Potential Redo was cleared, but the message to the customer was not sent/)]);
    await expect.poll(() => box.isChecked()).toBe(false);
    const stored = await Jobs.findOne({ _id: job._id });
    // Clearing succeeds although the message failed: the flag is off and a time is stored. Its
    // value depends on the run, so only its type is checked.
    expect(stored).toMatchObject({ potentialRedo: false, potentialRedoTimeChild: expect.any(Number) });
    // Newest first: the clearing stands before the marking, and the failed message in between has
    // not kept either from being recorded.
    expect(stored?.History?.slice(0, 2)).toEqual([
      expect.objectContaining({ field: "Potential Redo", oldval: "true", newval: "false" }),
      expect.objectContaining({ field: "Potential Redo", oldval: "false", newval: "true" }),
    ]);
    // Confirms what the alert said: the outbox holds no closing message at all, not even one
    // waiting to be sent.
    expect(await findOutbox({ kind: "sms", "payload.templateId": DEV_TEMPLATE_IDS.potentialRedoClose })).toHaveLength(
      0,
    );
    await saveScreenshot(page, "job-dispatch-potential-redo-cleared");
    await page.context().close();
  });
});
