// The job form's action buttons on the real jobs page, opened through the job
// link "/jobs/view/<JobId>" as staff do, at 1280 px: the row each role sees
// for an Open job, Done and Undo Done by an admin (with its questions on a
// settled job), a cancellation through the "Cancel Job" dialog, a redo
// through "Redo Options", a repeat order by Copy, and the last-resort cash
// payment of the side column. Each step checks what the server stored.
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CancellationRemarks } from "../lib/collections/cancellationRemarks";
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { RedoClassifications } from "../lib/collections/redoClassifications";
import { findOutbox } from "../server/services/outbox";
import { aJob } from "../test/storedJobs";
import { actionButtons, answerConfirm, jobForm, jobFormAs, pressAction } from "./jobFormBrowser";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * One server and one store serve all tests in this file. Each test therefore inserts its own job
 * and looks things up by that job's id or number.
 */
let app: TestApp;

beforeAll(async () => {
  // The negative sort indexes, -2 here and -1 for the next reason, put these two ahead of reasons
  // with an index of 0 or more. The dialog test relies on finding them first and in this order.
  app = await startTestApp();
  // The reasons these tests choose, whatever the development data holds.
  await CancellationRemarks.insert({
    Reason: "Found a cheaper solution (test)",
    ShowInCC: "Yes",
    ShowTextbox: "Yes",
    TextboxQuestion: "Can you tell us where and how much?",
    SortIndex: -2,
  });
  // ShowTextbox is "No" here and there is no question, unlike the reason above, whose question has
  // to be answered.
  await CancellationRemarks.insert({
    Reason: "Need it repaired faster (test)",
    ShowInCC: "Yes",
    ShowTextbox: "No",
    SortIndex: -1,
  });
  // The redo test selects this exact text in the dialog and later expects it as the job's
  // ReasonForRedo.
  await RedoClassifications.insert({ Name: "Screen flickers/lines on LCD (test)" });
});
afterAll(async () => {
  // Nothing is there to close when the start failed, so the call is optional.
  await app?.close();
});

/**
 * The job returned by insert is a snapshot from before the page acted. Reading by _id gives the
 * current record, and the assertion holds because each caller has inserted its job.
 */
const reload = async (job: Job) => (await Jobs.findOne({ _id: job._id }))!;
/**
 * Reduces the history to its status moves as [old, new, who], for example ["Open", "Done", "Dev
 * Admin"]. Other entries are dropped so that they cannot disturb an exact comparison, and a job
 * without a history gives an empty list.
 */
const statusEntries = async (job: Job) =>
  ((await reload(job)).History ?? [])
    .filter((entry) => entry.field === "Status")
    .map((entry) => [entry.oldval, entry.newval, entry.name]);
/**
 * Takes the page type from actionButtons itself, so the two cannot drift apart. The texts are read
 * once without waiting, so callers must first know that the row has settled.
 */
const labels = (page: Parameters<typeof actionButtons>[0]) => actionButtons(page).allInnerTexts();

describe("the action row on an Open job", () => {
  it("an admin sees Done, marks the job Done and undoes it after the question; each move is recorded once", async () => {
    // The technician, the payment method and the price are set up front, so that Done goes through
    // without a further question in this test.
    const job = await aJob().assignedTo("G1", "Gus").with({ sentInvoiceTo: "Geek" }).pricedAt(120).insert();
    const { page } = await jobFormAs(app, "admin", job.JobId);
    // An array comparison checks the order as well as the set of buttons, so a moved or an extra
    // button fails here too.
    expect(await labels(page)).toEqual(["Send Quotation", "Cancel Job", "Done", "Copy", "Mute"]);
    await saveScreenshot(page, "job-actions-open-admin");

    await pressAction(page, "Done");
    // The row changes only after the click has taken effect. Without this wait the next line could
    // still read the buttons of the Open job.
    await actionButtons(page).filter({ hasText: "Undo Done" }).waitFor();
    expect(await labels(page)).toEqual(["Redo", "Undo Done", "Send Invoice", "Send Receipt", "Paid", "Copy", "Mute"]);
    // The page and the store are checked separately, and the store is polled because the buttons
    // may change before this read sees the saved status.
    await expect.poll(async () => (await reload(job)).Status).toBe("Done");
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("Outstanding");
    // The exact list proves that the move was recorded once: a duplicate entry would make it two
    // long.
    await expect.poll(() => statusEntries(job)).toEqual([["Open", "Done", "Dev Admin"]]);
    await saveScreenshot(page, "job-actions-done-admin");

    await pressAction(page, "Undo Done");
    // answerConfirm returns the question it answered, so one call both checks the wording and lets
    // the action continue.
    expect(await answerConfirm(page, "Yes")).toBe(
      "This will change the Repair Done Date which will affect Geek Fee report. Are you sure you want to Undo Done?",
    );
    await actionButtons(page).filter({ hasText: "Cancel Job" }).waitFor();
    await expect.poll(async () => (await reload(job)).Status).toBe("Open");
    // The newest entry comes first, so undoing adds ["Done", "Open"] in front and leaves the
    // earlier move in the history.
    await expect
      .poll(() => statusEntries(job))
      .toEqual([
        ["Done", "Open", "Dev Admin"],
        ["Open", "Done", "Dev Admin"],
      ]);
    await page.context().close();
  });

  it("staff see the row without Done, and Auto for an unassigned job the server does not offer yet", async () => {
    // No technician is assigned, in contrast to the admin test above. That is the condition for
    // the Auto button expected below.
    const job = await aJob().insert();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    expect(await labels(page)).toEqual(["Auto", "Send Quotation", "Cancel Job", "Copy", "Mute"]);
    await saveScreenshot(page, "job-actions-open-staff");
    await page.context().close();
  });

  it("Undo Done on a settled job asks twice, tells the staff channel, and opens the job again", async () => {
    // PaymentSettled is what sets this job apart from an ordinary paid one: the label reads
    // "Settled" instead of following PaymentStatus, and Undo Done asks a second question.
    const job = await aJob()
      .done()
      .assignedTo("G1", "Gus")
      .with({ sentInvoiceTo: "Geek", PaymentStatus: "Paid", PaymentSettled: true })
      .insert();
    const { page } = await jobFormAs(app, "admin", job.JobId);
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("Settled");
    await pressAction(page, "Undo Done");
    // The first answer is for the ordinary undo question, whose wording is checked in the first
    // test. Only the second question is particular to a settled job.
    await answerConfirm(page, "Yes");
    expect(await answerConfirm(page, "Yes")).toContain("Payment is already SETTLED for this job.");
    await actionButtons(page).filter({ hasText: "Cancel Job" }).waitFor();
    await expect.poll(async () => (await reload(job)).Status).toBe("Open");
    // toContain on a list of texts needs one entry equal to the whole string, so the job number
    // and the admin's name must both match.
    const alert = `Job ${job.JobId} Payment is already SETTLED but "Undo Done" has been pressed by Dev Admin`;
    await expect
      .poll(async () => (await findOutbox({ kind: "alert" })).map((entry) => entry.payload.text))
      .toContain(alert);
    await page.context().close();
  });
});

describe("the cancellation dialog", () => {
  it("staff cancel an Open job with a reason whose question they answer; the server keeps both and records them", async () => {
    // The job starts inside an automation phase so that cancelling has something to stop. The "
    // stopped automation" entry checked below depends on it.
    const job = await aJob()
      .with({ Automation: { currentPhase: "sched1-blast" } })
      .insert();
    const { page, alerts } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Cancel Job");
    // Bootstrap adds the show class when it opens a modal, so this matches the dialog only while
    // it is open.
    const dialog = page.locator("#job-form-cancellation-modal.show");
    await dialog.waitFor();
    // The hidden option is left out, and slice keeps the two reasons inserted in beforeAll.
    // Whatever other reasons are in the store cannot affect the result.
    expect((await dialog.locator("select option:not([hidden])").allInnerTexts()).slice(0, 2)).toEqual([
      "Found a cheaper solution (test)",
      "Need it repaired faster (test)",
    ]);
    await dialog.locator("select").selectOption({ label: "Found a cheaper solution (test)" });
    // The reason asks its question: no answer, no cancellation.
    await dialog.getByRole("button", { name: "Cancel Job" }).click();
    // The alert shown is the reason's own question. The list holds exactly this one entry, and the
    // dialog stays open for the answer typed next.
    await expect.poll(() => alerts).toEqual(["Can you tell us where and how much?"]);
    await dialog.locator("textarea").fill("Shop X, $50");
    await saveScreenshot(page, "job-actions-cancel-staff", { fullPage: false });
    await dialog.getByRole("button", { name: "Cancel Job" }).click();
    await page.locator("#job-form-cancellation-modal").waitFor({ state: "hidden" });
    await actionButtons(page).filter({ hasText: "Undo Cancel" }).waitFor();

    const stored = await reload(job);
    // The dialog is hidden and the button row has changed by now, so the record is read once
    // instead of being polled.
    expect(stored).toMatchObject({
      Status: "Cancelled",
      CancelRemarks: "Found a cheaper solution (test)",
      AdditionalCancelRemarks: "Shop X, $50",
    });
    // The filter keeps the status move and the automation note, so unrelated entries do not
    // matter, while the order of these two does. The extra field joins the reason and the answer
    // with " - ".
    expect(stored.History!.filter((entry) => entry.field === "Status" || entry.text === " stopped automation")).toEqual(
      [
        expect.objectContaining({ name: "Dev Staff", text: " stopped automation" }),
        expect.objectContaining({
          name: "Dev Staff",
          oldval: "Open",
          newval: "Cancelled",
          extra: "Found a cheaper solution (test) - Shop X, $50",
        }),
      ],
    );
    // Opened again, the dialog starts afresh.
    await pressAction(page, "Undo Cancel");
    // The Cancel Job button is back only once the job has left Cancelled, and pressing it earlier
    // would find no such button.
    await actionButtons(page).filter({ hasText: "Cancel Job" }).waitFor();
    await pressAction(page, "Cancel Job");
    await page.locator("#job-form-cancellation-modal.show").waitFor();
    // An empty value means that no reason is preselected, so the choice made for the first
    // cancellation did not carry over.
    expect(await page.locator("#job-form-cancellation-modal select").inputValue()).toBe("");
    await page.context().close();
  });
});

describe("Redo Options", () => {
  it("31 days after the repair asks whether the technician is paid; Yes creates the paid redo and the page shows it", async () => {
    // Counted back from today so that the age stays 31 days whenever the test runs. Together with
    // the 30-day test below it pins the limit: 30 days gives Continue, 31 gives the question.
    const repaired = dayjs().subtract(31, "day").format("YYYY-MM-DD");
    const job = await aJob()
      .done()
      .assignedTo("G1", "Gus")
      .with({
        RepairDate: repaired,
        RepairDoneDate: repaired,
        sentInvoiceTo: "Customer",
        PaymentStatus: "Paid",
        Flaged: true,
      })
      .insert();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Redo");
    const dialog = page.locator("#job-redo-classifications-modal.show");
    // The question is waited for first, because the two count and text reads after it do not give
    // the dialog time to settle.
    await dialog.locator('[data-test="redo-payable"]').waitFor();
    expect(await dialog.locator('[data-test="redo-days"]').innerText()).toBe("31 days");
    // With the question shown, its answer takes the place of Continue, so the redo cannot be
    // created without saying whether it is paid.
    expect(await dialog.getByRole("button", { name: "Continue" }).count()).toBe(0);
    await dialog.locator("select").selectOption("Screen flickers/lines on LCD (test)");
    await saveScreenshot(page, "job-actions-redo-staff", { fullPage: false });
    await dialog.getByRole("button", { name: "Yes" }).click();

    // RedoJobId is missing until the server has created the redo. The poll retries until it is a
    // positive number, which is what makes the cast on the next line sound.
    await expect.poll(async () => (await reload(job)).RedoJobId).toBeGreaterThan(0);
    const redoNumber = (await reload(job)).RedoJobId as number;
    // The page moves on by itself from the repaired job to the new one, so the form to wait for
    // carries the redo's number.
    await jobForm(page, redoNumber).waitFor();
    expect(await Jobs.findOne({ JobId: redoNumber })).toMatchObject({
      RedoFor: job.JobId,
      PayableRedo: true,
      Status: "Open",
    });
    // The job was inserted with Flaged true, so false here shows that creating the redo cleared
    // it. The history check below expects that change to be recorded as well.
    expect(await reload(job)).toMatchObject({ ReasonForRedo: "Screen flickers/lines on LCD (test)", Flaged: false });
    // arrayContaining accepts further entries and any order, so only the presence of these two is
    // tested.
    await expect
      .poll(async () => ((await reload(job)).History ?? []).map((entry) => [entry.field, entry.newval]))
      .toEqual(
        expect.arrayContaining([
          ["Status", "Redo (Payable)"],
          ["Flagged", "false"],
        ]),
      );
    // Bootstrap removes the backdrop after its fade, later than the new form appears. Waiting for
    // that keeps the screenshot from being dimmed.
    await page.locator(".modal-backdrop").waitFor({ state: "detached" });
    await saveScreenshot(page, "job-actions-redo-created-staff");
    await page.context().close();
  });

  it("30 days after the repair offers Continue without the question", async () => {
    // One day less than in the test above, and the last age at which no question is asked.
    const repaired = dayjs().subtract(30, "day").format("YYYY-MM-DD");
    const job = await aJob()
      .done()
      .assignedTo("G1", "Gus")
      .with({ RepairDate: repaired, RepairDoneDate: repaired })
      .insert();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Redo");
    const dialog = page.locator("#job-redo-classifications-modal.show");
    // Waiting for Continue proves that the dialog has settled, so the zero count on the next line
    // is not simply read too early.
    await dialog.getByRole("button", { name: "Continue" }).waitFor();
    expect(await dialog.locator('[data-test="redo-payable"]').count()).toBe(0);
    await page.context().close();
  });
});

describe("Copy", () => {
  it("staff copy a Done job into a new order, which the page then shows; the original's history records Repeat", async () => {
    const job = await aJob().done().assignedTo("G1", "Gus").with({ Name: "Mr Copy" }).insert();
    const { page } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Copy");
    // As with a redo, the original job receives the new number once the copy exists, and the page
    // then shows the copy.
    await expect.poll(async () => (await reload(job)).RepeatJobId).toBeGreaterThan(0);
    const copyNumber = (await reload(job)).RepeatJobId as number;
    await jobForm(page, copyNumber).waitFor();
    expect(await Jobs.findOne({ JobId: copyNumber })).toMatchObject({ Name: "Mr Copy" });
    // "Repeat" appears only as an event in the history. The next check shows that the original's
    // own Status remains Done.
    await expect.poll(() => statusEntries(job)).toEqual([["Done", "Repeat", "Dev Staff"]]);
    expect((await reload(job)).Status).toBe("Done");
    await page.context().close();
  });
});

describe("Send Receipt", () => {
  it("staff e-mail a paid job's receipt: the history records PaymentStatus going to Send Receipt and the note", async () => {
    // The address is used by no other test in this file, so the outbox count below belongs to this
    // job alone.
    const job = await aJob()
      .done()
      .assignedTo("G1", "Gus")
      .with({ sentInvoiceTo: "Customer", PaymentStatus: "Paid", Email: "tan@example.com" })
      .insert();
    const { page, alerts } = await jobFormAs(app, "staff", job.JobId);
    await pressAction(page, "Send Receipt");
    // The receipt is made as a PDF before it is e-mailed, which takes a while.
    await expect.poll(() => alerts, { timeout: 30_000 }).toEqual(["Receipt sent!"]);
    // toEqual ignores properties that are undefined, so an entry with only a text matches although
    // all four keys are picked. The list is exact: these two entries and no others.
    await expect
      .poll(async () =>
        ((await reload(job)).History ?? []).map(({ field, oldval, newval, text }) => ({ field, oldval, newval, text })),
      )
      .toEqual([{ text: "Receipt sent" }, { field: "PaymentStatus", oldval: "Paid", newval: "Send Receipt" }]);
    // The history says "Send Receipt", yet the stored payment status has not moved. The entry
    // records that a receipt went out, not a new state.
    expect((await reload(job)).PaymentStatus).toBe("Paid");
    expect((await findOutbox({ kind: "email", to: "tan@example.com" })).length).toBe(1);
    await saveScreenshot(page, "job-actions-send-receipt-staff");
    await page.context().close();
  });
});

describe("the last-resort payment buttons", () => {
  it("an admin records a Done job as paid by cash after the question: the method, the receipt and their notes", async () => {
    // The explicit undefined leaves the job without a payment method, which is what the "NO
    // PAYMENT METHOD" label reports.
    const job = await aJob()
      .done()
      .assignedTo("G1", "Gus")
      .with({ sentInvoiceTo: undefined, PaymentStatus: "Outstanding", Email: "lim@example.com" })
      .insert();
    const { page, alerts } = await jobFormAs(app, "admin", job.JobId);
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("NO PAYMENT METHOD");
    const block = page.locator('[data-test="payment-method"]');
    // The search stays inside the payment block, so a button of the same name elsewhere on the
    // page cannot be hit.
    await block.getByRole("button", { name: "Pay by Cash" }).click();
    expect(await answerConfirm(page, "Yes")).toBe("Have you received the cash from customer?");
    // The receipt is made as a PDF before it is e-mailed, which takes a while.
    await expect.poll(() => alerts, { timeout: 30_000 }).toEqual(["e-Invoice sent"]);
    // Choosing cash stores "Geek" as the payment method, and the label read at the end turns that
    // into "Geek collected cash".
    expect(await reload(job)).toMatchObject({ sentInvoiceTo: "Geek", PaymentStatus: "Invoice Sent" });
    await expect
      .poll(async () => ((await reload(job)).History ?? []).map((entry) => entry.text))
      .toEqual(expect.arrayContaining(["Payment method set to Pay by Cash", "Receipt sent"]));
    // At least one e-mail is enough here, unlike in the receipt test, which expects exactly one.
    expect((await findOutbox({ kind: "email", to: "lim@example.com" })).length).toBeGreaterThan(0);
    expect(await page.locator('[data-test="payment-label"]').innerText()).toBe("Geek collected cash");
    await saveScreenshot(page, "job-actions-paid-by-cash-admin");
    await page.context().close();
  });

  it("is offered to admins only", async () => {
    const job = await aJob().done().assignedTo("G1", "Gus").with({ sentInvoiceTo: undefined }).insert();
    const { page } = await jobFormAs(app, "supervisor", job.JobId);
    // count does not wait for anything to appear, so zero is meaningful only because the form is
    // already shown when it is read.
    expect(await page.locator('[data-test="payment-method"]').count()).toBe(0);
    await page.context().close();
  });
});
