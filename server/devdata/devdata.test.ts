// The development data set: what a week of jobs holds, what a fresh console
// holds after the first start (every list a screen shows filled, the report
// counters agreeing with the jobs, a job on offer), that the automatic offer
// reaches the development technicians, and that only the development
// settings load it, once.
import dayjs from "dayjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { DEVELOPMENT_PUBLIC_SETTINGS, startTestServer, waitFor, type TestServer } from "../../test/harness";
import { spyOnLog } from "../../test/log";
// Signing in needs the accounts methods, which the people builders install.
import "../../test/people";
import { isAllowedToSendSMS, isContactValid, isMobileValid } from "../../lib/_/Helpers/validators";
import { loadSettingsGlobals } from "../../lib/_/Helpers/settingsGlobals";
import { AddOns } from "../../lib/collections/addons/index";
import { CancellationRemarks } from "../../lib/collections/cancellationRemarks";
import { Checklist } from "../../lib/collections/checklist";
import { Devices } from "../../lib/collections/devices";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Prices } from "../../lib/collections/prices/collections";
import { PromoCodes } from "../../lib/collections/promoCodes/promoCodes";
import { INITIAL_PROMO_CODES } from "../../lib/collections/promoCodes/seed";
import { RedoClassifications } from "../../lib/collections/redoClassifications";
import { Reports } from "../../lib/collections/reports/reports";
import { SMS } from "../../lib/collections/sms/collection";
import { DEV_MODELS } from "./devices";
import { JOB_STATUSES, weekOfJobs } from "./jobs";
import { PRICED_ISSUES } from "./prices";
import { DEV_TECHNICIANS, availabilityGrid } from "./users";

/**
 * Months count from 0, so 11 is December. The time is local, as is the formatting in day(), so
 * day(0) is the 26th and the offsets -3 to 3 run from the 23rd to the 29th in whatever time zone
 * the tests run.
 */
const NOW = new Date(2026, 11, 26, 15, 30).getTime();
const ADMIN = {
  username: "dev-admin@example.com",
  email: "dev-admin@example.com",
  password: "dev-admin-pass",
  roles: ["admin"],
  info: { name: "Dev Admin" },
};
const STAFF = {
  username: "dev-staff@example.com",
  email: "dev-staff@example.com",
  password: "dev-staff-pass",
  roles: ["staff"],
  info: { name: "Dev Staff" },
};
/**
 * Carries the GeekId G001, which the development jobs also use for one of their technicians. The
 * settings give only a name and that id; the skills, areas and priority checked further down have
 * to come from the loading.
 */
const GEEK = {
  username: "geek@example.com",
  email: "geek@example.com",
  password: "dev-geek-pass",
  roles: ["geek"],
  info: { name: "Dev Geek", GeekId: "G001" },
};
const DEV_SETTINGS = { DEV_DATA: true, accounts: [ADMIN, STAFF, GEEK] };

describe("a week of development jobs", () => {
  const staff = { _id: "staffUserId000001", name: "Dev Staff" };
  // Built once while the tests are being collected, without a server or a store. The tests of this
  // block share the list and only read it.
  const jobs = weekOfJobs(NOW, DEV_TECHNICIANS, staff);
  // Year first and zero-padded, so comparing two of these strings with <= or >= compares the days.
  const day = (offset: number) => dayjs(NOW).add(offset, "day").format("YYYY-MM-DD");

  it("holds every status, on days from three days ago to three days ahead, each created before now", () => {
    expect(new Set(jobs.map((job) => job.Status))).toEqual(new Set(JOB_STATUSES));
    // Comparing sets works both ways: a day without a job fails, and so does a job outside the
    // seven days.
    expect(new Set(jobs.map((job) => job.RepairDate))).toEqual(new Set([-3, -2, -1, 0, 1, 2, 3].map(day)));
    for (const job of jobs) expect(job.DateCreated).toBeLessThan(NOW);
    // Compares the creation times with a sorted copy of themselves, so the list must run from the
    // oldest job to the newest; equal times may stand next to each other.
    expect(jobs.map((job) => job.DateCreated)).toEqual([...jobs.map((job) => job.DateCreated)].sort((a, b) => a - b));
  });

  it("assigns every Done job and most open ones to a known technician, and completes jobs only up to today", () => {
    const ids = new Set(DEV_TECHNICIANS.map((technician) => technician.GeekId));
    const done = jobs.filter((job) => job.Status === "Done");
    for (const job of done) {
      expect(ids).toContain(job.GeekId);
      expect(job.RepairDoneDate <= day(0)).toBe(true);
    }
    const open = jobs.filter((job) => job.Status === "Open");
    expect(open.filter((job) => job.GeekId).length).toBeGreaterThan(open.filter((job) => !job.GeekId).length);
    // Needs at least one Done job for each of the three payment states and allows no fourth state.
    expect(new Set(done.map((job) => job.PaymentStatus))).toEqual(new Set(["Paid", "Invoice Sent", "Outstanding"]));
  });

  it("names the staff member of every confirmed job by id and name together, and flags two open jobs", () => {
    const confirmed = jobs.filter((job) => job.DateConfirmed);
    // Guards the next check, which would pass on an empty list. Comparing the filtered jobs with
    // [] instead of counting them makes a failure print the offending jobs.
    expect(confirmed.length).toBeGreaterThan(0);
    expect(confirmed.filter((job) => job.Staff !== staff._id || job.StaffName !== staff.name)).toEqual([]);
    expect(jobs.filter((job) => !job.DateConfirmed && (job.Staff || job.StaffName))).toEqual([]);
    const flagged = jobs.filter((job) => job.Flaged === true);
    // The order of the flagged jobs is left free. The triples ask for an assigned job today and an
    // unassigned one three days ahead; the exact number is checked on the stored jobs of the fresh
    // console.
    expect(flagged.map((job) => [job.Status, job.RepairDate, !!job.GeekId])).toEqual(
      expect.arrayContaining([
        ["Open", day(0), true],
        ["Open", day(3), false],
      ]),
    );
  });

  it("has customers whose numbers the development settings accept as contacts and as mobiles, in areas of the area list", () => {
    // Must come before the validators are called, so that the numbers are judged by the
    // development settings.
    loadSettingsGlobals(DEVELOPMENT_PUBLIC_SETTINGS);
    const contacts = [...new Set(jobs.map((job) => job.Contact))];
    expect(
      contacts.filter((contact) => !(isContactValid(contact) && isMobileValid(contact) && isAllowedToSendSMS(contact))),
    ).toEqual([]);
    // A landline is a contact number but gets no text message; a short or foreign-looking number is neither.
    expect([isContactValid("61234567"), isMobileValid("61234567")]).toEqual([true, false]);
    // Seven digits, nine digits and letters. Because of the "or", a number that just one of the
    // two validators accepts already shows up in the result.
    expect(["9123456", "712345678", "abc"].filter((number) => isContactValid(number) || isMobileValid(number))).toEqual(
      [],
    );
    // Every job's area is one that some technician covers, so the offer rounds can reach someone.
    const covered = new Set(DEV_TECHNICIANS.flatMap((technician) => technician.areas));
    expect(jobs.map((job) => job.JobArea).filter((area) => !covered.has(area))).toEqual([]);
  });

  it("records each job's issue at creation, and gives the development technician an open glass job from today on", () => {
    expect(jobs.filter((job) => job.IssueCodeOnCreation !== job.IssueCode)).toEqual([]);
    const ahead = jobs.filter((job) => job.Status === "Open" && job.GeekId === "G001" && job.RepairDate >= day(0));
    expect(ahead.map((job) => job.IssueCode)).toContain("GLASS");
  });

  it("leaves the unassigned jobs of the next two days without applicants, and has the development technician apply for one later", () => {
    const unassigned = jobs.filter((job) => job.Status === "Open" && !job.GeekId);
    // The automatic offer takes its job from these two days, and a later test expects that G001
    // has not applied for the offered job. His one application therefore sits on day(3), outside
    // that window.
    const waiting = unassigned.filter((job) => [day(1), day(2)].includes(job.RepairDate));
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.filter((job) => job.ApplyingGeekId.length > 0)).toEqual([]);
    expect(unassigned.filter((job) => job.ApplyingGeekId.includes("G001")).map((job) => job.RepairDate)).toEqual([
      day(3),
    ]);
  });

  it("gives each technician a grid of seven slots by seven days, false where he does not work", () => {
    // The first list names the slots he works, the second the days he has off. Slot 0 on day 0 is
    // true, slot 0 on day 6 is false because of the day off, and slot 2 on day 0 is false because
    // only slots 0 and 1 are worked.
    const grid = availabilityGrid([0, 1], [6]);
    expect(grid).toHaveLength(7);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    expect([grid[0][0], grid[0][6], grid[2][0]]).toEqual([true, false, false]);
  });
});

describe("a fresh console with the development data", () => {
  let server: TestServer;
  let loadedAt: number;
  beforeAll(async () => {
    // Taken before the start, so that the day of the offered job is measured from the day of
    // loading even when midnight passes while the tests run.
    loadedAt = Date.now();
    server = await startTestServer({ privateSettings: DEV_SETTINGS });
  });
  afterAll(async () => {
    // When the start itself failed there is no server to stop, and the optional call keeps a
    // second error from covering the first.
    await server?.stop();
  });

  it("fills the catalogue with its repair checklist, the price list and the add-on the upsell text offers", async () => {
    expect(await Devices.find({}).count()).toBe(DEV_MODELS.length);
    const checklist = await Checklist.find({}).fetch();
    expect(checklist).toHaveLength(19);
    // The glass and screen repairs of an iPhone have their checks.
    expect(
      checklist.filter((item) => item.Issues?.includes("GLASS") && item.Models?.includes(DEV_MODELS[0].Model)).length,
    ).toBeGreaterThan(0);
    // One row for each pair of model and priced repair: ten models and four repairs make 40 rows.
    expect(await Prices.find({}).count()).toBe(DEV_MODELS.length * PRICED_ISSUES.length);
    const upsell = await AddOns.findOne({ AddOnId: 2 });
    expect(upsell?.Models).toContain("iPhone 8");
    // loadAddOns fills in a stored add-on only while its Models is not an array. Finding the full
    // model list on add-on 1 shows that the start-up record was completed and not skipped as
    // already present.
    expect((await AddOns.findOne({ AddOnId: 1 }))?.Models).toHaveLength(DEV_MODELS.length);
  });

  it("lists every stored promo code under one kind: the seed and the development codes as promo codes, the vouchers as vouchers", async () => {
    const codes = await PromoCodes.find({}).fetch();
    // Strict comparison, so a missing field or the text "0" is reported too.
    expect(codes.filter((code) => code.isVoucher !== 0 && code.isVoucher !== 1)).toEqual([]);
    // The 3 stands for the codes of devPromoCodes: GLASS10, BATT15 and PARTNER20.
    expect(codes.filter((code) => code.isVoucher === 0)).toHaveLength(INITIAL_PROMO_CODES.length + 3);
    // Exactly two vouchers, one with Status 1 and one with Status 0; sorting makes the stored
    // order irrelevant.
    expect(
      codes
        .filter((code) => code.isVoucher === 1)
        .map((code) => code.Status)
        .sort(),
    ).toEqual([0, 1]);
    expect(await PromoCodes.findOne({ PromoCode: "GLASS10" })).toMatchObject({ Status: 1, isVoucher: 0 });
  });

  it("offers message templates to the staff and to the technicians, and holds every template the job operations send by id", async () => {
    const templates = await SMS.find({}).fetch();
    // The leading space belongs to the name. It separates the two signatures, first the customer
    // care one and then the technician's with its placeholder, from the templates that are offered
    // for sending.
    const signatures = templates.filter((template) => template.Name?.startsWith(" Signature"));
    expect(signatures.map((template) => template.Template)).toEqual([
      expect.stringContaining("Zorv Customer Care"),
      expect.stringContaining("<<GeekName>>"),
    ]);
    const offered = templates.filter((template) => !template.Name?.startsWith(" Signature"));
    // Checked before the two counts, because a template without the field would otherwise be
    // counted silently among those for the staff.
    expect(offered.filter((template) => typeof template.usableByGeek !== "boolean")).toEqual([]);
    expect(offered.filter((template) => template.usableByGeek).length).toBeGreaterThanOrEqual(3);
    expect(offered.filter((template) => !template.usableByGeek).length).toBeGreaterThanOrEqual(3);
    // These ids must match the stored records letter for letter, since the templates are looked up
    // by _id. The last one is not fixed here but comes from the public settings.
    const ids = [
      "wf9u38t3qrweuLXAF",
      "CJY9Hw85cJ4rE4ivT",
      "TkhNAKwPoEfhYNwAj",
      "QeDWKrtSe5rksFkhE",
      "MpQHTNHPXsGcEK566",
      "LtxwdC9iXfDfqKzdH",
      DEVELOPMENT_PUBLIC_SETTINGS.ASK_FOR_ADDRESS_TEMPLATES,
    ];
    expect(ids.filter((id) => !templates.some((template) => template._id === id))).toEqual([]);
  });

  it("holds cancellation reasons (some for customers, some asking more), redo classifications and two flagged jobs", async () => {
    const remarks = await CancellationRemarks.find({}).fetch();
    expect(remarks.filter((remark) => remark.ShowInCC === "Yes").length).toBeGreaterThanOrEqual(3);
    expect(remarks.some((remark) => remark.ShowTextbox === "Yes" && remark.TextboxQuestion)).toBe(true);
    expect(remarks.some((remark) => remark.ShowInCC === "No")).toBe(true);
    expect(await RedoClassifications.find({}).count()).toBeGreaterThanOrEqual(3);
    expect(await Jobs.find({ Flaged: true }).count()).toBe(2);
    const reasons = new Set(remarks.map((remark) => remark.Reason));
    const cancelled = await Jobs.find({ Status: "Cancelled" }).fetch();
    // A remark may carry the prefix "Customer: ", which is cut off before the lookup: "Customer:
    // Duplicate request" is found as "Duplicate request". A job without a remark becomes the text
    // "undefined" and is reported.
    expect(cancelled.filter((job) => !reasons.has(String(job.CancelRemarks).replace(/^Customer: /, "")))).toEqual([]);
  });

  it("names the settings' staff member on the confirmed jobs by id and name, and the admin as the system's chat sender", async () => {
    const staff = await Users.findOne({ username: STAFF.username });
    const confirmed = await Jobs.find({ DateConfirmed: { $exists: true } }).fetch();
    expect(confirmed.length).toBeGreaterThan(0);
    expect(confirmed.filter((job) => job.Staff !== staff?._id || job.StaffName !== "Dev Staff")).toEqual([]);
    const admin = await Users.findOne({ username: ADMIN.username });
    const client = await server.client();
    // The accounts in the settings carry no id, so the value sent to the client is compared with
    // the _id of the stored admin.
    expect(client.settings.CHAT_ADMIN_USER_ID).toBe(admin?._id);
  });

  it("raises the report counters as the live changes would have: confirmations as the jobs' records count them, sales of the repairs done", async () => {
    const jobs = await Jobs.find({}).fetch();
    // Takes a timestamp or a day such as 2026-12-26 and gives the key of a daily report row,
    // 20261226.
    const dayKey = (instant: number | string) => dayjs(instant).format("YYYYMMDD");
    const rows = await Reports.find({ type: "MTD" }).fetch();
    // Leaves out rows where the counter is missing or 0, because tally has no entry for a day
    // without jobs and the two objects are compared as a whole.
    const counted = (field: "jobs" | "sales" | "confirmed" | "inquiry") =>
      Object.fromEntries(rows.filter((row) => row[field]).map((row) => [row.date, row[field]]));
    // Adds up amountOf per key; without it each job counts as 1. Two jobs on the same day with
    // prices 169 and 99 give 2 as a count and 268 as sales.
    const tally = (
      list: typeof jobs,
      keyOf: (job: (typeof jobs)[number]) => string,
      amountOf: (job: (typeof jobs)[number]) => number = () => 1,
    ) => {
      const totals: Record<string, number> = {};
      for (const job of list) totals[keyOf(job)] = (totals[keyOf(job)] ?? 0) + amountOf(job);
      return totals;
    };
    // The earlier dashboard counts the open and done jobs by the day they were confirmed.
    const openOrDone = jobs.filter((job) => job.Status === "Open" || job.Status === "Done");
    expect(counted("confirmed")).toEqual(tally(openOrDone, (job) => dayKey(job.DateConfirmed as number)));
    expect(counted("inquiry")).toEqual(tally(jobs, (job) => dayKey(job.DateCreated as number)));
    const done = jobs.filter((job) => job.Status === "Done");
    expect(counted("jobs")).toEqual(tally(done, (job) => dayKey(job.RepairDate as string)));
    const sales = counted("sales");
    const expected = tally(
      done,
      (job) => dayKey(job.RepairDate as string),
      (job) => Number(job.PriceToClient),
    );
    // The days are compared first, since the loop below visits only the expected ones and would
    // miss a surplus day. The amounts are then compared to two decimals, because sums of fractions
    // can differ in their last bits.
    expect(Object.keys(sales).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, amount] of Object.entries(expected)) expect(sales[key]).toBeCloseTo(amount, 2);
    const month = await Reports.findOne({ type: "YTD", date: dayjs().format("YYYYMM") });
    expect(Object.keys(month?.brands ?? {}).length).toBeGreaterThan(0);
    const today = await Reports.findOne({ type: "MTD", date: dayjs().format("YYYYMMDD") });
    // The counter stands on today's row but covers the unpaid Done jobs of the whole set, whatever
    // their repair day. Jobs with a price of 0 are left out, as nothing is owed for them.
    expect(today?.unpaid).toBe(
      done.filter((job) => job.PaymentStatus !== "Paid" && Number(job.PriceToClient) > 0).length,
    );
  });

  it("offers an unassigned job of the next two days to the blast group A technicians who cover it, Dev Geek among them", async () => {
    const offered = await Jobs.find({ "Automation.currentPhase": "sched1-blast" }).fetch();
    // Holds only until the next test, whose autoStart puts a second job into the same phase, so
    // the two tests must keep this order.
    expect(offered).toHaveLength(1);
    expect([1, 2].map((offset) => dayjs(loadedAt).add(offset, "day").format("YYYY-MM-DD"))).toContain(
      offered[0].RepairDate,
    );
    expect(offered[0].Automation!.BlastGeeks).toContain("G001");
    // He has not applied: the offer sits on his Available tab, not on Applied.
    expect(offered[0].ApplyingGeekId ?? []).not.toContain("G001");
    const geek = await Users.findOne({ "info.GeekId": "G001" });
    expect(geek?.info).toMatchObject({ priority: "A", pickup: "Yes", skills: ["iPhone", "iPad", "Samsung"] });
    expect(geek?.info?.areas).toContain("tampines");
  });

  it("lets the staff's Auto reach technicians for another unassigned job", async () => {
    // Picks a job that still can be offered: open, without a technician, not in the past, and
    // without Automation, which rules out the one that the loading has already put on offer.
    const job = (
      await Jobs.find({
        Status: "Open",
        GeekId: { $in: [null, ""] },
        Automation: { $exists: false },
        RepairDate: { $gte: dayjs().format("YYYY-MM-DD") },
      }).fetch()
    )[0];
    expect(job).toBeDefined();
    const staff = await server.client();
    await staff.loginWithPassword(STAFF.username, STAFF.password);
    // The method takes the JobId, while the stored record is then followed by its _id. Automation
    // is awaited rather than read once, so the check does not depend on it being written by the
    // time the call returns.
    await staff.call("autoStart", job.JobId);
    const started = await waitFor(async () => (await Jobs.findOne({ _id: job._id }))?.Automation);
    expect(started!.currentPhase).toBe("sched1-blast");
    expect(started!.BlastGeeks!.length).toBeGreaterThan(0);
  });
});

describe("loading the development data", () => {
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.stop();
    // Cleared so that, if the next test fails to start its server, this hook does not stop the old
    // one a second time.
    server = undefined;
  });

  it("loads nothing without DEV_DATA, as with the production settings", async () => {
    server = await startTestServer({ privateSettings: { accounts: [ADMIN] } });
    expect(await Jobs.find({}).count()).toBe(0);
    expect(await Devices.find({}).count()).toBe(0);
    // The stored seed codes keep their records as they are.
    expect(await PromoCodes.find({ isVoucher: { $exists: true } }).count()).toBe(0);
  });

  it("fills a fresh console once, in a short summary, and marks stored codes without isVoucher at every start, saying so after the first", async () => {
    // Both spies are set before the server starts, because the lines they are checked for would be
    // written during the start.
    const logged = spyOnLog();
    const told = spyOnLog("info");
    server = await startTestServer({ privateSettings: { DEV_DATA: true, accounts: [ADMIN] } });
    const summary = server.logs
      .filter((entry) => entry.message.startsWith("Development data:"))
      .map((entry) => entry.message);
    // An array with one element, so a second summary line would fail as well. Only the admin is
    // named, being the only account in these settings; the number of the offered job is left open.
    expect(summary).toEqual([
      expect.stringMatching(
        /^Development data: loaded the accounts dev-admin@example\.com, 10 device models .* and their report counters; job \d+ is being offered to the technicians\.$/,
      ),
    ]);
    // Loading dozens of jobs must not write a change line for each of them, which would bury the
    // summary.
    expect(
      logged.mock.calls
        .map(([message]) => message)
        .filter((line) => / of Job \d+ has |Job \d+ has been updated/.test(line)),
    ).toEqual([]);
    // The fresh console's own seed codes are marked without the repair line.
    expect(await PromoCodes.find({ isVoucher: { $exists: false } }).count()).toBe(0);
    expect(await PromoCodes.find({ PromoCode: INITIAL_PROMO_CODES[0].PromoCode, isVoucher: 0 }).count()).toBe(1);
    expect(told.mock.calls.map(([message]) => message).filter((line) => line.startsWith("Promo codes:"))).toEqual([]);
    const jobCount = await Jobs.find({}).count();
    expect(jobCount).toBeGreaterThanOrEqual(40);

    // A code stored later without the field, by an import say, is marked at the next start.
    await PromoCodes.insert({ Name: "Imported", PromoCode: "IMPORTED5", Status: 1 });
    // Forgets the calls of the first start, so that the message expected at the end can only come
    // from the restart.
    logged.mockClear();
    await server.restart();
    // The restart keeps the stored data, so an unchanged count shows that the jobs were not loaded
    // a second time; the same goes for technician G002 below.
    expect(await Jobs.find({}).count()).toBe(jobCount);
    expect(await Users.find({ "info.GeekId": "G002" }).count()).toBe(1);
    // The log entries outlive the restart: the one line found is from the first start, and a
    // second load would make it two.
    expect(server.logs.filter((entry) => entry.message.startsWith("Development data: loaded"))).toHaveLength(1);
    expect(await PromoCodes.findOne({ PromoCode: "IMPORTED5" })).toMatchObject({ isVoucher: 0 });
    // The count is 1 because the first start had already marked the other codes, which leaves only
    // IMPORTED5 without the field.
    expect(logged.mock.calls.map(([message]) => message)).toContain(
      "Promo codes: 1 stored code(s) had no isVoucher; they are now listed as promo codes (isVoucher 0), as markNonVoucherPromocode does.",
    );
  });
});
