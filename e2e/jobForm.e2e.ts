// The job form on the real jobs page, opened through the job link
// "/jobs/view/<JobId>" as admin, supervisor and staff at 1280 px: each role
// sees exactly its rows, a Done job shows its device rows as plain text, and
// a text field, a remark with line breaks, the repair schedule and the
// technician edited through their inline editors get their history entries;
// choosing another job in the list closes an open editor.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../platform/index";
import { Jobs } from "../lib/collections/jobs/jobs";
import { Devices } from "../lib/collections/devices";
import { Issues } from "../lib/collections/issues";
import { aJob } from "../test/storedJobs";
import { aUser } from "../test/users";
import { objectStorage } from "../server/services/objectStorage";
import { answerConfirm, historyTexts, jobForm, jobFormAs } from "./jobFormBrowser";
import { saveScreenshot, startTestApp, type TestApp } from "./support";

/**
 * These are filled in by beforeAll and shared by the tests below, which change the stored jobs as
 * they go. The text field test leaves a purchase order on openJob, and unassignedJob passes
 * through the technician test before the issue code test uses it, so a new test should not assume
 * they are as inserted.
 */
let app: TestApp;
let openJob: number;
let doneJob: number;
let rescheduledJob: number;
let unassignedJob: number;

beforeAll(async () => {
  app = await startTestApp();
  // He is built without the geek_status that Ivy Ong gets below. The technician test relies on
  // this difference when it expects G7 to be missing from the list.
  await Users.insert(aUser().geek("G7").named("Gus Tan").build() as never);
  // Three colours give four pictures, because storedPictures adds a white one at the end; that
  // fourth is taken as the signature.
  const [imei, before, during, signature] = await storedPictures(["#2f6fdf", "#e0a526", "#3aa76d"]);
  // Leaves the base64 text out, so the job's photo records hold just the address and the time.
  const photo = ({ url, time }: { url: string; time: number }) => ({ url, time });
  const records = {
    PostChecklistImages: {
      IMEI: [photo(imei)],
      PrePhoneCondition: [photo(before), photo(during)],
      PhoneCondition: photo(during),
    },
    preCustomerSignature: `image/png;base64,${signature.base64}`,
    preJobSigDateTime: Date.UTC(2030, 0, 7, 6, 30),
    preChecklist: ["Screen", "Camera", "Buttons"],
    preRepairRemarks: "Scratch on the back cover",
    quotationPDF: imei.url,
  };
  // OPEN_JOB is declared further down as a const. That works because this callback runs after the
  // whole module has been evaluated; using it at the top level here would throw.
  openJob = (
    await aJob()
      .assignedTo("G7", "Gus Tan")
      .with({ ...OPEN_JOB, ...records })
      .insert()
  ).JobId;
  doneJob = (await aJob().done().with(DONE_JOB).insert()).JobId;
  // An active technician who already has an open job in the built jobs' slot.
  await Users.insert({
    ...aUser().geek("G12").named("Ivy Ong").withInfo({ geek_status: 1 }).build(),
    emails: [{ address: "ivy@example.com", verified: true }],
  } as never);
  // This job is what makes Ivy Ong busy. The unassigned job below names no other schedule, so both
  // share the builder's slot, and assigning her there raises the "not available" question that the
  // technician test answers.
  await aJob().assignedTo("G12", "Ivy Ong").insert();
  // No schedule is given, so the builder's own applies; the schedule test expects it to be
  // 2030-01-07 from 14:00 to 16:00. The history starts empty so that its entries come from the
  // edits.
  rescheduledJob = (await aJob().assignedTo("G7", "Gus Tan").with({ Name: "Mr Goh", History: [] }).insert()).JobId;
  // The model "E2E Phone" matches the device inserted next, whose options carry the item codes.
  // The issue code test depends on that match: choosing "Black" there must store the item code
  // "E2E-B".
  unassignedJob = (
    await aJob().with({ Name: "Ms Chua", ModelCode: "E2E Phone", Model: "E2E Phone", History: [] }).insert()
  ).JobId;
  await Devices.insert({
    Device: "iPhone",
    Model: "E2E Phone",
    Options: [
      { Name: "Black", ItemCode: "E2E-B" },
      { Name: "Battery", ItemCode: "E2E-BAT" },
    ],
  } as never);
});
// Small coloured pictures kept in this server's storage, as the technician app's uploads are; the last is for a signature.
async function storedPictures(colours: string[]): Promise<Array<{ url: string; time: number; base64: string }>> {
  // The viewport sets the size of the pictures, since each one is a screenshot of this page.
  const page = await app.browser.newPage({ viewport: { width: 120, height: 90 } });
  const pictures = [];
  // The position in the list gives both the file name and the time. The second colour, at index 1,
  // becomes jobs/e2e-photo-2.png taken at 06:05 UTC, and the white picture becomes number 4 at
  // 06:15. The photo test looks for these names, so changing the order of the colours or of the
  // destructured names in beforeAll changes what it must expect.
  for (const [index, colour] of [...colours, "#ffffff"].entries()) {
    await page.setContent(
      `<body style="margin:0;background:${colour};font:bold 40px sans-serif;color:#fff">${index + 1}</body>`,
    );
    const png = await page.screenshot();
    const { url } = await objectStorage().putObject(`jobs/e2e-photo-${index + 1}.png`, png, "image/png");
    pictures.push({ url, time: Date.UTC(2030, 0, 7, 6, index * 5), base64: png.toString("base64") });
  }
  await page.close();
  return pictures;
}

afterAll(async () => {
  // If startTestApp failed, app is still undefined; the optional call keeps this hook from adding
  // a second error on top of the real one.
  await app?.close();
});

/**
 * The history is listed newest first, as the form's tests read it. Months in Date.UTC count from
 * zero, so 11 is December. The amounts fit together: 180 - 95 - 11.78 - 5.72 = 67.5, and 11.78 is
 * the 7 percent contained in 180 (180 * 7 / 107). The add-on totals, 15 and 5, are the sums of the
 * two add-on rows. The tags in AdminNote are there on purpose, to show whether they come out as
 * text.
 */
const OPEN_JOB = {
  JobId: 41001,
  Name: "Mrs Lim",
  Contact: "81234567",
  Email: "lim@example.com",
  AdminNote: "Call the <b>lobby</b> first<br/>Gate code 1234",
  AdditionalQueriesRemark: "Customer prefers mornings",
  Description: "Cracked screen",
  PreferredDateTime: "Weekday mornings",
  CompanyName: "Northwind Logistics",
  UnitNumber: "#05-01",
  DateCreated: Date.UTC(2029, 11, 30, 2, 15),
  DateConfirmed: Date.UTC(2029, 11, 30, 3, 0),
  UserAgent: "Mozilla/5.0 (Macintosh)",
  IpAddress: "203.0.113.7",
  PriceToClient: 180,
  GeekCost: 95,
  TlpTax: 11.78,
  TlpTaxPercentage: 7,
  TXF: 5.72,
  TLP: 67.5,
  Reminder: ["Pickup"],
  PickupDateTime: "Mon, Jan 7, 2030 14:20",
  ApplyingGeekId: ["G7", "G9"],
  AddOnOthersRemark: [
    { Id: "a1", Name: "Screen protector", Price: 15, GeekFee: 0 },
    { Id: "a2", Name: "Travel surcharge", Price: 0, GeekFee: 5 },
  ],
  AddOnOthersPrice: 15,
  AddOnOthersGeekFee: 5,
  Feedback: { satisfied: "Yes", professional: "Very", improve: "<i>Nothing</i>" },
  FeedbackCreatedTime: 1893456000,
  History: [
    {
      name: "Ada Admin",
      date: Date.UTC(2029, 11, 31, 9, 0),
      field: "PriceToClient",
      oldval: 150,
      newval: 180,
      extra: "(promo removed)",
    },
    { name: "Sam Staff", date: Date.UTC(2029, 11, 31, 8, 0), text: " called customer via voip" },
    { name: "Sam Staff", date: Date.UTC(2029, 11, 30, 3, 0), field: "Status", oldval: "<em>none</em>", newval: "Open" },
  ],
};

/**
 * The tags in the description let the test tell plain text from rendered markup. No promo code is
 * given, and the form is expected to show "Not Set" for it.
 */
const DONE_JOB = {
  JobId: 41002,
  Brand: "IPHONE",
  IssueCode: "GLASS",
  Option: "Black",
  PaymentStatus: "Invoice Sent",
  sentInvoiceTo: "Customer",
  Description: "Glass <b>replaced</b>",
  History: [],
};

/**
 * For tests that do not look at the page's alerts; those that do call jobFormAs themselves and
 * take its alerts list as well.
 */
async function formAs(role: string, jobNumber: number): Promise<Page> {
  return (await jobFormAs(app, role, jobNumber)).page;
}

/**
 * The mapping runs inside the browser and returns plain strings in page order. The selector asks
 * for the data-row attribute, so none of the results is null.
 */
const rowKeys = (page: Page) =>
  page.$$eval('[data-test="job-form"] tr[data-row]', (rows) => rows.map((row) => row.getAttribute("data-row")));
/**
 * False means either that the field is shown read-only or that its row is missing altogether, so a
 * caller who needs to know which must check the row too.
 */
const isEditable = (page: Page, field: string) =>
  page
    .locator(`#jobFormStatic${field}.is-editable`)
    .count()
    .then((count) => count === 1);

describe("the job form by role", () => {
  // One line per role. The flag "contact" stands for more than the phone number: the printName row
  // and the Staff row are expected to come and go with it.
  it.each([
    ["admin", { contact: true, adminNote: true, adminMoney: true, origin: true }],
    ["supervisor", { contact: true, adminNote: true, adminMoney: false, origin: true }],
    ["staff", { contact: false, adminNote: false, adminMoney: false, origin: false }],
  ] as const)("shows %s exactly the rows of that role", async (role, sees) => {
    const page = await formAs(role, openJob);
    const keys = await rowKeys(page);
    expect(keys.includes("Contact")).toBe(sees.contact);
    expect(keys.includes("printName")).toBe(sees.contact);
    expect(keys.includes("UserAgent")).toBe(sees.origin);
    expect(keys.includes("IpAddress")).toBe(sees.origin);
    // These four rows go together: an admin sees them all, a supervisor and staff see none of
    // them.
    for (const money of ["TlpTax", "TXF", "FEC", "TLP"]) expect(keys.includes(money)).toBe(sees.adminMoney);
    // Staff see the e-mail only when the contact cannot get text messages; this one can.
    expect(keys.includes("Email")).toBe(role !== "staff");
    expect(await isEditable(page, "AdminNote")).toBe(sees.adminNote);
    // For a role that cannot edit the note, the text must equal the stored string, tags included.
    // Had the markup been rendered, innerText would give a line break in place of "<br/>" and no
    // "<b>".
    if (!sees.adminNote)
      expect(await page.locator('tr[data-row="AdminNote"] td').innerText()).toBe(
        "Call the <b>lobby</b> first<br/>Gate code 1234",
      );
    expect(await page.locator('[data-row="Staff"]').count()).toBe(sees.contact ? 1 : 0);
    await page.click('[data-tab="history"]');
    await page.waitForSelector('[data-test="history-entry"]');
    await saveScreenshot(page, `job-form-${role}`);
    // Closing the context, not just the page, also drops the cookies and storage that belong to
    // it.
    await page.context().close();
  });

  it("shows a Done job's device rows as plain text, the model still editable for an admin", async () => {
    for (const role of ["admin", "supervisor"]) {
      const page = await formAs(role, doneJob);
      for (const field of ["Option", "ModelCode", "Brand", "IssueCode", "Description"]) {
        expect(
          await page
            .locator(`tr[data-row="${field}"] .inline-editor, tr[data-row="${field}"] [data-missing-template]`)
            .count(),
        ).toBe(0);
      }
      // The tags must be readable as typed; rendered as markup, the text would be "Glass
      // replaced".
      expect(await page.locator('tr[data-row="Description"] td').innerText()).toBe("Glass <b>replaced</b>");
      // Model is not among the rows checked in the loop above: on a Done job it stays editable for
      // an admin but not for a supervisor.
      expect(await isEditable(page, "Model")).toBe(role === "admin");
      expect(await page.locator('tr[data-row="PromoCode"] td').innerText()).toBe("Not Set");
      if (role === "admin") await saveScreenshot(page, "job-form-done-admin");
      await page.context().close();
    }
  });
});

describe("photos", () => {
  it("opens a thumbnail in the lightbox, whose Download button opens the signed file in a new tab", async () => {
    const page = await formAs("staff", openJob);
    // The open job stores two pictures under PrePhoneCondition, "before" and then "during", so the
    // row has two thumbnails and the first one is picture number 2.
    const row = page.locator('tr[data-row="photosPrePhoneCondition"]');
    expect(await row.locator("th").innerText()).toBe("Pre-repair Photos:");
    expect(await row.locator("img").count()).toBe(2);
    await row.locator("a").first().click();
    const download = page.locator(".kit-lightbox-caption button", { hasText: "Download" });
    await download.waitFor();
    // The caption button can be there while the lightbox is still fading in. Waiting for a nearly
    // opaque backdrop and for the image element keeps the screenshot from catching a half-drawn
    // state.
    await page.waitForFunction(() => {
      const backdrop = document.querySelector(".pswp__bg");
      return !!backdrop && Number(getComputedStyle(backdrop).opacity) > 0.8 && !!document.querySelector(".pswp__img");
    });
    await saveScreenshot(page, "job-form-lightbox", { fullPage: false });
    // The new tab asks for the signed file as an attachment (and closes again as the download starts).
    const [request] = await Promise.all([
      page.context().waitForEvent("request", (sent) => sent.url().includes("/files/d/")),
      download.click(),
    ]);
    // The slash in the storage key jobs/e2e-photo-2.png appears encoded as %2F. The request is
    // listened for on the context because another tab sends it, and the listening starts together
    // with the click so that a fast request is not missed.
    expect(request.url()).toContain("/files/d/jobs%2Fe2e-photo-2.png");
    expect(request.url()).toContain("attachment");
    await page.context().close();
  });
});

describe("editing a text field", () => {
  it("saves a field on Enter with its history entry; unchanged writes nothing; a refused contact keeps what was typed", async () => {
    const { page, alerts } = await jobFormAs(app, "supervisor", openJob);
    // The history tab is opened before the edit, so the new entry can be watched for while the
    // form stays on the page.
    await page.click('[data-tab="history"]');
    await page.click("#jobFormStaticPurchaseOrder .inline-editor-value");
    await page.fill("#jobFormInputPurchaseOrder", "PO-7731");
    await page.press("#jobFormInputPurchaseOrder", "Enter");
    await page.waitForSelector('#jobFormStaticPurchaseOrder:has-text("PO-7731")');
    // The newest entry comes first. The locator is looked up again on each poll, so it finds the
    // new entry even though the job already had three.
    const entry = page.locator('[data-test="history-entry"]').first();
    await expect.poll(() => entry.innerText()).toContain("changed PurchaseOrder from none to PO-7731");
    expect((await Jobs.findOne({ JobId: openJob }))?.PurchaseOrder).toBe("PO-7731");

    // Leaving the box unchanged writes nothing more.
    const entries = await page.locator('[data-test="history-entry"]').count();
    // The count was taken after the first save. Waiting until the box is detached makes sure the
    // editor has finished closing before the entries are counted again.
    await page.click("#jobFormStaticPurchaseOrder .inline-editor-value");
    await page.locator("#jobFormInputPurchaseOrder").blur();
    await page.waitForSelector("#jobFormInputPurchaseOrder", { state: "detached" });
    expect(await page.locator('[data-test="history-entry"]').count()).toBe(entries);

    // A contact outside the pattern is refused when leaving the box: the alert, and the box keeps what was typed.
    await page.click("#jobFormStaticContact .inline-editor-value");
    await page.fill("#jobFormInputContact", "12345");
    await page.locator("#jobFormInputContact").blur();
    // The list is compared as a whole, so this also shows that the two earlier edits raised no
    // alert.
    await expect.poll(() => alerts).toEqual(["Invalid input."]);
    expect(await page.inputValue("#jobFormInputContact")).toBe("12345");
    expect((await Jobs.findOne({ JobId: openJob }))?.Contact).toBe("81234567");
    await saveScreenshot(page, "job-form-edited");
    await page.context().close();
  });
});

describe("a remark with line breaks", () => {
  // The table holds functions, not jobs, because its rows are evaluated while the tests are being
  // collected, before beforeAll has started the app. Each job is then built and inserted inside
  // its own test.
  it.each([
    ["an Open", () => aJob().with({ AdditionalQueriesRemark: "Call first", History: [] })],
    ["a Done", () => aJob().done().with({ AdditionalQueriesRemark: "Call first", History: [] })],
  ])("on %s job is stored, recorded in the history and reported as saved", async (_label, build) => {
    const job = await build().insert();
    const { page, alerts } = await jobFormAs(app, "supervisor", job.JobId);
    await page.click('[data-tab="history"]');
    await page.click("#jobFormStaticAdditionalQueriesRemark .inline-editor-value");
    await page.fill("#jobFormInputAdditionalQueriesRemark", "Call first\nGate code 1234");
    await page.locator("#jobFormInputAdditionalQueriesRemark").blur();
    await page.waitForSelector("#jobFormInputAdditionalQueriesRemark", { state: "detached" });
    // The typed line break is stored as "<br/>", while the history and the form, checked next,
    // show it as a line break again.
    await expect
      .poll(async () => (await Jobs.findOne({ _id: job._id }))?.AdditionalQueriesRemark)
      .toBe("Call first<br/>Gate code 1234");
    await expect
      .poll(async () => (await historyTexts(page)).join("\n"))
      .toContain("changed AdditionalQueriesRemark from Call first to Call first\nGate code 1234");
    expect(await page.locator("#jobFormStaticAdditionalQueriesRemark").innerText()).toBe("Call first\nGate code 1234");
    // An empty list means that the save raised no error message, on the Done job as on the open
    // one.
    expect(alerts).toEqual([]);
    await page.context().close();
  });

  it.each([["AdditionalQueriesRemark"], ["AdminNote"]] as const)(
    "in %s keeps an ampersand and a less-than sign as typed: stored, shown and in the history",
    async (field) => {
      const job = await aJob()
        .with({ [field]: "", History: [] })
        .insert();
      const { page, alerts } = await jobFormAs(app, "supervisor", job.JobId);
      await page.click('[data-tab="history"]');
      await page.click(`#jobFormStatic${field} .inline-editor-value`);
      await page.fill(`#jobFormInput${field}`, "Call before 6pm & thanks\nprice < $50");
      await page.locator(`#jobFormInput${field}`).blur();
      await page.waitForSelector(`#jobFormInput${field}`, { state: "detached" });
      // Just the line break is converted. The ampersand and the less-than sign stay single
      // characters in the store; finding "&amp;" or "&lt;" here would mean the text was escaped
      // before saving.
      await expect
        .poll(async () => (await Jobs.findOne({ _id: job._id }))?.[field])
        .toBe("Call before 6pm & thanks<br/>price < $50");
      await expect
        .poll(async () => (await historyTexts(page)).join("\n"))
        .toContain(`changed ${field} from none to Call before 6pm & thanks\nprice < $50`);
      expect(await page.locator(`#jobFormStatic${field}`).innerText()).toBe("Call before 6pm & thanks\nprice < $50");
      // Opened again, the box holds the stored text with its line mark, and leaving it unchanged writes nothing.
      await page.click(`#jobFormStatic${field} .inline-editor-value`);
      expect(await page.inputValue(`#jobFormInput${field}`)).toBe("Call before 6pm & thanks<br/>price < $50");
      await page.locator(`#jobFormInput${field}`).blur();
      await page.waitForSelector(`#jobFormInput${field}`, { state: "detached" });
      // The job began with an empty history, so a length of one stands for the first save alone. A
      // second entry would mean that reopening and leaving the box had counted "<br/>" as a
      // change.
      expect((await Jobs.findOne({ _id: job._id }))?.History).toHaveLength(1);
      expect(alerts).toEqual([]);
      await saveScreenshot(page, `job-form-${field}-as-typed`);
      await page.context().close();
    },
  );
});

describe("choosing another job in the list", () => {
  it("closes an editor left open on the first job, so that nothing typed for it is saved onto the second", async () => {
    const first = await aJob().with({ Name: "Mr First", History: [] }).insert();
    const second = await aJob().with({ Name: "Ms Second", Contact: "91112222", History: [] }).insert();
    const { page, alerts } = await jobFormAs(app, "supervisor", first.JobId);
    // Searching for both numbers, separated by a comma, brings both rows into the list, so the
    // test can switch jobs without a new search that might itself close the editor.
    await page.fill("#jobsSearchBox", `${first.JobId}, ${second.JobId}`);
    await page.press("#jobsSearchBox", "Enter");
    const row = (jobNumber: number) => page.locator(`[data-test="job-row"][data-job-id="${jobNumber}"]`);
    await row(second.JobId).waitFor();
    await row(first.JobId).click();
    await jobForm(page, first.JobId).waitFor();
    // A refused contact keeps its editor open with what was typed.
    await page.click("#jobFormStaticContact .inline-editor-value");
    await page.fill("#jobFormInputContact", "12345");
    await page.locator("#jobFormInputContact").blur();
    await expect.poll(() => alerts).toEqual(["Invalid input."]);
    await row(second.JobId).click();
    await jobForm(page, second.JobId).waitFor();
    // Waiting for the box to go comes before the checks on the second job, so that a late save
    // from the closing editor has a chance to show up in them.
    await page.waitForSelector("#jobFormInputContact", { state: "detached" });
    expect(await page.locator("#jobFormStaticContact .inline-editor-value").innerText()).toBe("91112222");
    const stored = await Jobs.findOne({ _id: second._id });
    expect(stored).toMatchObject({ Contact: "91112222" });
    // A job without a history field passes as well as one with an empty list; any entry would mean
    // that something had been written onto the second job.
    expect(stored?.History ?? []).toEqual([]);
    await page.context().close();
  });
});

describe("editing the schedule", () => {
  it("moves an assigned job to another day and slot after the technician question, with the history of each field", async () => {
    const page = await formAs("supervisor", rescheduledJob);
    await page.click('[data-tab="history"]');
    await page.click("#jobFormStaticRepairDate .inline-editor-value");
    const dateBox = page.locator("#jobFormDateRepairDate");
    // Polled, because the box may not yet hold the stored date at the moment the editor opens.
    await expect.poll(() => dateBox.inputValue()).toBe("2030-01-07");
    expect(await page.locator("#jobFormSlotRepairDate option:checked").innerText()).toBe("2:00pm to 4:00pm");
    await dateBox.fill("2030-01-09");
    await dateBox.press("Enter");
    // This slot is the special case: its label ends at 12:00am, but it is stored as 22:00 to
    // 23:59, so the end stays on the chosen day and the form then shows 11:59pm.
    await page.selectOption("#jobFormSlotRepairDate", { label: "10:00pm to 12:00am" });
    await page.locator("#jobFormInputRepairDate").scrollIntoViewIfNeeded();
    await saveScreenshot(page, "job-form-schedule-editor", { fullPage: false });

    await page.click('#jobFormInputRepairDate button:has-text("Save")');
    // answerConfirm presses the named button and returns the question's text, so one call both
    // checks the wording and lets the save go on.
    expect(await answerConfirm(page, "Yes")).toBe("Geek not available on that date and time. Do you want to proceed?");
    await page.waitForSelector('#jobFormStaticRepairDate:has-text("Wed, Jan 9, 2030 10:00pm to 11:59pm")');
    expect(await Jobs.findOne({ JobId: rescheduledJob })).toMatchObject({
      RepairDate: "2030-01-09",
      RepairStartTime: "22:00",
      RepairEndTime: "23:59",
    });
    // The save writes one entry for each of the three fields. The test waits for the end time's
    // entry and then reads the other two without polling, relying on them being listed by then.
    await expect
      .poll(async () => (await historyTexts(page)).join("\n"))
      .toContain("changed RepairEndTime from 16:00 to 23:59");
    const texts = (await historyTexts(page)).join("\n");
    expect(texts).toContain("changed RepairDate from 2030-01-07 to 2030-01-09");
    expect(texts).toContain("changed RepairStartTime from 14:00 to 22:00");

    // Saving the stored day and slot again asks nothing and writes nothing.
    const entries = await page.locator('[data-test="history-entry"]').count();
    await page.click("#jobFormStaticRepairDate .inline-editor-value");
    await page.click('#jobFormInputRepairDate button:has-text("Save")');
    await page.waitForSelector("#jobFormInputRepairDate", { state: "detached" });
    // An equal count shows that saving the same values was not recorded as a change.
    expect(await page.locator('[data-test="history-entry"]').count()).toBe(entries);
    await saveScreenshot(page, "job-form-schedule-saved");
    await page.context().close();
  });
});

describe("assigning the technician", () => {
  it("offers active technicians only, asks when she is not free, assigns her with the history entry, and releases her again", async () => {
    const page = await formAs("supervisor", unassignedJob);
    await page.click('[data-tab="history"]');
    await page.click("#jobFormStaticGeekId .inline-editor-value");
    const labels = await page.locator("#jobFormInputGeekId option").allInnerTexts();
    // This first entry has the value "0", which is chosen further down to release the technician.
    expect(labels[0]).toBe("Not set");
    expect(labels).toContain("Ivy Ong - G12");
    // Gus Tan has no active status.
    expect(labels.some((label) => label.includes("G7"))).toBe(false);
    await page.selectOption("#jobFormInputGeekId", "G12");
    await saveScreenshot(page, "job-form-technician-list");

    await page.locator("#jobFormInputGeekId").blur();
    // Leaving the list is what starts the save, and with it the question, as Ivy Ong already has a
    // job in this slot.
    expect(await answerConfirm(page, "No")).toBe("Geek not available on that date and time. Do you want to proceed?");
    // Declining keeps the list open with the choice; leaving it again asks again.
    expect(await page.inputValue("#jobFormInputGeekId")).toBe("G12");
    // The list needs the focus again first, since leaving a control that is not focused fires no
    // blur event and the question would not come back.
    await page.focus("#jobFormInputGeekId");
    await page.locator("#jobFormInputGeekId").blur();
    await answerConfirm(page, "Yes");
    // The form writes the technician as "Ivy Ong (G12)", unlike the list, which has "Ivy Ong -
    // G12".
    await page.waitForSelector('#jobFormStaticGeekId:has-text("Ivy Ong (G12)")');
    expect((await Jobs.findOne({ JobId: unassignedJob }))?.GeekId).toBe("G12");
    await expect.poll(async () => (await historyTexts(page)).join("\n")).toContain("changed GeekId from none to G12");

    await page.click("#jobFormStaticGeekId .inline-editor-value");
    await page.selectOption("#jobFormInputGeekId", "0");
    await page.locator("#jobFormInputGeekId").blur();
    await page.waitForSelector('#jobFormStaticGeekId:has-text("Not set")');
    // Releasing removes the field; neither the "0" of the list nor an empty value may be left in
    // the job.
    expect((await Jobs.findOne({ JobId: unassignedJob }))?.GeekId).toBeUndefined();
    await expect.poll(async () => (await historyTexts(page)).join("\n")).toContain("changed GeekId from G12 to none");
    await saveScreenshot(page, "job-form-technician-released");
    await page.context().close();
  });
});

describe("changing the issue code", () => {
  it("asks for the option and the reason, stores the code with its description and comments the reason", async () => {
    const { page, alerts } = await jobFormAs(app, "supervisor", unassignedJob);
    await page.click("#jobFormStaticIssueCode .inline-editor-value");
    const codes = await page.locator("#jobFormInputIssueCode option").allInnerTexts();
    expect(codes[0]).toBe("Not set");
    // The codes after "Not set" must be in plain string order. The slice is copied before sorting
    // because sort changes its array in place, and the expectation compares against a sorted copy.
    expect(codes.slice(1)).toEqual([...codes.slice(1)].sort());
    await page.selectOption("#jobFormInputIssueCode", "LCD");
    // Unlike the other fields, leaving this box does not save straight away: the dialog opens
    // first, and the code is stored once it is confirmed.
    await page.locator("#jobFormInputIssueCode").blur();
    const dialog = page.locator("#jobFormIssueCodeReason");
    await dialog.waitFor();
    // The device has two options, Black and Battery, yet the dialog is expected to offer Black
    // alone.
    expect(await dialog.locator("#jobFormIssueCodeOption option").allInnerTexts()).toEqual(["Black"]);
    // The first press is made with the reason still empty: it must be refused with an alert and
    // leave the dialog open for the text filled in next.
    await dialog.locator('button:has-text("Update Issue Code")').click();
    await expect.poll(() => alerts).toEqual(["Please provide detail reason for issue change"]);
    await dialog.locator("#jobFormIssueCodeRemarks").fill("Screen stays black\nafter a drop");
    await saveScreenshot(page, "job-form-issue-reason", { fullPage: false });
    await dialog.locator('button:has-text("Update Issue Code")').click();
    await dialog.waitFor({ state: "hidden" });
    await page.waitForSelector('#jobFormStaticIssueCode:has-text("LCD")');
    // The refusal from the first press is still in the list, so this checks that the new message
    // is among them and does not compare the whole list.
    await expect.poll(() => alerts).toContain("Please take photo/video and upload to comments.");
    const stored = await Jobs.findOne({ JobId: unassignedJob });
    // The expected description is read from the stored issue, so the test does not depend on its
    // exact wording.
    const lcd = await Issues.findOne({ IssueCode: "LCD" });
    expect(stored).toMatchObject({
      IssueCode: "LCD",
      Description: lcd?.IssueName,
      IssueCodeModified: 1,
      Option: "Black",
      ItemCode: "E2E-B",
    });
    // Text that holds nothing but line breaks is stored as the form wrote it.
    expect(stored?.Comments?.[0]).toMatchObject({
      comment: "ISSUE CHANGE REMARKS:<br>Screen stays black<br/>after a drop",
    });
    await page.context().close();
  });
});
