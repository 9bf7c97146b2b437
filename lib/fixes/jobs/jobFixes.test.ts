// The one-off job data fixes.
import dayjs from "dayjs";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithClients, type TestPerson } from "../../../test/people";
import { Jobs } from "../../collections/jobs/jobs";
import { hasTodaysKey, issueCodeAtCreation, limitOf, repeatedValues, switchingTechnician, tallyLines } from "./index";
import { refusalOf } from "../../../test/refusals";
import { spyOnLog } from "../../../test/log";

/**
 * The names matter as much as the roles. "Ada" is the name the keyed runs put at the front of
 * their log lines. Only "Gus" carries a GeekId, so markSwitches counts him as a technician, while
 * "Sam" has none and gets no credit for a switch.
 */
const people: Record<"admin" | "staff" | "geek", TestPerson> = {
  admin: { username: "jobfix-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "jobfix-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
  geek: { username: "jobfix-geek@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G001" } },
};

/**
 * Builds one field change as a job's History holds it. The default author is Sam, who is no
 * technician, so a case must name "Gus" to be credited. The date is the same in each entry because
 * the rules go by position in the array, newest first, and not by date.
 */
const change = (field: string, oldval: unknown, newval: unknown, name = "Sam") => ({
  name,
  date: 1,
  field,
  oldval,
  newval,
});
/**
 * The key is worked out anew at each call, in local time, because a key is good only on its own
 * calendar day.
 */
const today = () => dayjs().format("YYYY-MM-DD");

// These rules are plain functions of their arguments, so the cases need neither a server nor
// stored jobs.
describe("job fix rules", () => {
  // Histories are listed newest first. In the first case the reversed list meets GLASS to LCD
  // before LCD to BATT, so the old value GLASS wins over the current code BATT. Without an issue
  // change the current code stands, and a missing code or the "<em>none</em>" mark comes out as an
  // empty text.
  it.each([
    [
      "created as GLASS, switched to LCD by staff and later to BATT",
      [change("IssueCode", "LCD", "BATT"), change("Status", "Open", "Done"), change("IssueCode", "GLASS", "LCD")],
      "BATT",
      "GLASS",
    ],
    ["never switched", [change("Status", "Open", "Done")], "LCD", "LCD"],
    ["created without an issue code", [change("IssueCode", "<em>none</em>", "LCD")], "LCD", ""],
    ["a note only", [{ name: "Sam", date: 1, text: "called" }], undefined, ""],
  ])("reads the issue code at creation of a job %s", (_label, History, IssueCode, expected) => {
    expect(issueCodeAtCreation({ History, IssueCode })).toBe(expected);
  });

  // Only the latest issue change counts, and its author must equal a name in the set exactly: "Gus
  // (G001)" is not "Gus". In the last case the latest change ends in GLASS, not LCD, so Gus gets
  // no credit for his earlier switch.
  it.each([
    ["by a technician under his bare name", [change("IssueCode", "GLASS", "LCD", "Gus")], "Gus"],
    ["by a technician written with his id in brackets", [change("IssueCode", "GLASS", "LCD", "Gus (G001)")], null],
    ["by staff", [change("IssueCode", "GLASS", "LCD", "Sam")], null],
    [
      "back to GLASS later",
      [change("IssueCode", "LCD", "GLASS", "Gus"), change("IssueCode", "GLASS", "LCD", "Gus")],
      null,
    ],
  ])("credits a glass-to-screen switch made %s", (_label, History, technician) => {
    expect(switchingTechnician({ History }, "LCD", new Set(["Gus"]))).toBe(technician);
  });

  // Month 5 is June, as Date counts months from 0. The key of 19 June still holds at 23:59 that
  // day, while the key of 18 June has lapsed one minute after midnight.
  it.each([
    [{ key: "2018-06-19" }, new Date(2018, 5, 19, 23, 59).getTime(), true],
    [{ key: "2018-06-18" }, new Date(2018, 5, 19, 0, 1).getTime(), false],
    [{}, Date.now(), false],
    [undefined, Date.now(), false],
  ])("takes %j as today's key: %s", (args, now, expected) => {
    expect(hasTodaysKey(args, now)).toBe(expected);
  });

  // A limit given as text is read as a number. An unreadable, zero or missing limit becomes
  // Infinity, so the check `changed >= limit` in the fill loop never stops it and all matching
  // jobs are written.
  it.each([
    [{ limit: 2 }, 2],
    [{ limit: "3" }, 3],
    [{ limit: "x" }, Infinity],
    [{ limit: 0 }, Infinity],
    [{}, Infinity],
  ])("reads the limit of %j as %s", (args, limit) => {
    expect(limitOf(args)).toBe(limit);
  });

  it("tallies codes in ascending order and finds repeated values, never empty ones", () => {
    // Codes compare by character code, and "*" comes before the letters, so the line for jobs
    // without a code leads the tally.
    expect(
      tallyLines(
        new Map([
          ["LCD", 2],
          ["* NOT ISSUE CODE", 1],
          ["BATT", 3],
        ]),
      ),
    ).toEqual(["* NOT ISSUE CODE : 1", "BATT : 3", "LCD : 2"]);
    // Two distinct values remain, "a" and "b". The empty text occurs twice, yet it counts neither
    // as distinct nor as repeated.
    expect(repeatedValues(["a", "b", "a", "", "", null, undefined])).toEqual({ distinct: 2, repeated: ["a"] });
  });
});

describe("job fix methods", () => {
  // The disregard lists hold one contact and one e-mail address, which the repeat-customer tests
  // below give to two Done jobs each to show that they stay unmarked.
  const { as } = serverWithClients(people, {
    publicSettings: { REPEATING_CUSTOMER: { DISREGARD: { CONTACTS: ["90000000"], EMAILS: ["shared@example.com"] } } },
  });
  let logs: string[] = [];
  // Never reset between tests, so each job number is used once. The first job is 9001, which
  // leaves low numbers such as 1 free to stand for a parent that does not exist.
  let jobNumber = 9000;

  // Inserts straight into the store and returns the JobId, not the _id. The fields are spread
  // last, so a given Status replaces the default "Open".
  async function aJob(fields: Record<string, unknown> = {}): Promise<number> {
    jobNumber += 1;
    await Jobs.insert({ JobId: jobNumber, Status: "Open", ...fields });
    return jobNumber;
  }
  const jobOf = async (JobId: number) => (await Jobs.findOne({ JobId }))!;
  // Promise.all keeps the order of the numbers, so results can be compared by position with the
  // jobs as they were made.
  const jobsOf = (numbers: number[]) => Promise.all(numbers.map(jobOf));

  afterAll(() => vi.restoreAllMocks());
  beforeEach(async () => {
    // The fixes select from the whole job store, so jobs left by an earlier test would alter the
    // counts and tallies.
    await Jobs.remove({});
    logs = [];
    // Joins the parts of a log call into one line so that whole lines can be compared. The
    // function looks up `logs` when it is called, so it writes to the array of the current test.
    spyOnLog("info").mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(" ")));
  });

  describe("keyed back-fills", () => {
    it("do nothing with yesterday's key and run between their log lines with today's, up to the limit", async () => {
      const numbers = [];
      // The third job is stored without any IssueCode field and ends up in the tally as "* NOT
      // ISSUE CODE".
      for (const IssueCode of ["LCD", "GLASS", undefined, "BATT", "LCD"])
        numbers.push(await aJob(IssueCode ? { IssueCode } : {}));
      await as.admin!.call("setJobsIssueCodeOnCreationNoHistory", {
        key: dayjs().subtract(1, "day").format("YYYY-MM-DD"),
      });
      // A refused key leaves not even the "method started" line.
      expect(logs).toEqual([]);
      await as.admin!.call("setJobsIssueCodeOnCreationNoHistory", { key: today(), limit: 2 });
      expect((await jobsOf(numbers)).filter((job) => job.IssueCodeOnCreation !== undefined)).toHaveLength(2);
      // The unreadable limit means no limit. The selector takes only jobs that lack
      // IssueCodeOnCreation, so this run writes the three left over by the first one.
      await as.admin!.call("setJobsIssueCodeOnCreationNoHistory", { key: today(), limit: "all of them" });
      // The job without a code gets an empty text rather than no field, which keeps later runs
      // from selecting it again.
      expect((await jobsOf(numbers)).map((job) => job.IssueCodeOnCreation)).toEqual([
        "LCD",
        "GLASS",
        "",
        "BATT",
        "LCD",
      ]);
      // The tally belongs to one run: LCD counts 1 in each, for the first job and then for the
      // fifth. The first run's lines also show that its limit of 2 was spent on the first two jobs
      // inserted.
      expect(logs).toEqual([
        "Ada: setJobsIssueCodeOnCreationNoHistory method started.",
        "2 jobs has been updated ( Added IssueCodeOnCreation info based on IssueCode ).",
        "GLASS : 1",
        "LCD : 1",
        "Ada: setJobsIssueCodeOnCreationNoHistory method ended.",
        "Ada: setJobsIssueCodeOnCreationNoHistory method started.",
        "3 jobs has been updated ( Added IssueCodeOnCreation info based on IssueCode ).",
        "* NOT ISSUE CODE : 1",
        "BATT : 1",
        "LCD : 1",
        "Ada: setJobsIssueCodeOnCreationNoHistory method ended.",
      ]);
    });

    it("fill the issue code at creation from the history and mark the switches a technician made", async () => {
      // The two jobs differ only in who made the switch, so the author alone decides which is
      // marked.
      const byGeek = await aJob({ IssueCode: "LCD", History: [change("IssueCode", "GLASS", "LCD", "Gus")] });
      const byStaff = await aJob({ IssueCode: "LCD", History: [change("IssueCode", "GLASS", "LCD", "Sam")] });
      const key = { key: today() };
      // The order matters: setJobsGlassToLcd selects by IssueCodeOnCreation "GLASS", which this
      // first call fills in from the history. The other way round it would find no job.
      await as.admin!.call("setJobsIssueCodeOnCreationWithHistory", key);
      await as.admin!.call("setJobsGlassToLcd", key);
      expect(await jobOf(byGeek)).toMatchObject({
        IssueCodeOnCreation: "GLASS",
        GlassToLCD: true,
        GlassToLCDGeek: "Gus",
      });
      expect(await jobOf(byStaff)).not.toHaveProperty("GlassToLCD");
      expect(logs).toContain("1 jobs has been updated. ( Set GlassToLCD set to TRUE ).");
      await as.admin!.call("removeGLassToLcd", key);
      await as.admin!.call("removeIssueCodeOnCreation", key);
      expect(await jobOf(byGeek)).not.toHaveProperty("GlassToLCD");
      expect(await jobOf(byGeek)).not.toHaveProperty("IssueCodeOnCreation");
      // The counts differ because only one job was marked as switched, while both had been given
      // an issue code at creation.
      expect(logs).toEqual(
        expect.arrayContaining(["Removed GlassToLCD info to 1 jobs.", "Removed IssueCodeOnCreation info to 2 jobs."]),
      );
    });
  });

  it("marks every job of a contact with two Done jobs, whatever its status, and not a contact with one Done job", async () => {
    // Two Done jobs make the contact a repeat customer, and the mark then goes to the cancelled
    // and the open job as well.
    const repeat = [
      await aJob({ Contact: "91234567", Status: "Done" }),
      await aJob({ Contact: "91234567", Status: "Done" }),
      await aJob({ Contact: "91234567", Status: "Cancelled" }),
      await aJob({ Contact: "91234567" }),
    ];
    // Four jobs but a single Done one: it is the Done jobs that qualify a contact, not the number
    // of jobs.
    const once = [
      await aJob({ Contact: "98765432", Status: "Done" }),
      await aJob({ Contact: "98765432" }),
      await aJob({ Contact: "98765432" }),
      await aJob({ Contact: "98765432" }),
    ];
    const ignored = [
      await aJob({ Contact: "90000000", Status: "Done" }),
      await aJob({ Contact: "90000000", Status: "Done" }),
    ];
    await as.admin!.call("addRepeatingCustomerToJobsByContact");
    expect(
      (await jobsOf([...repeat, ...once, ...ignored])).map((job) => job.RepeatingCustomerByContact ?? false),
    ).toEqual([true, true, true, true, false, false, false, false, false, false]);
    // The first figure counts contacts with a Done job, leaving out the disregarded one. The
    // second counts the contacts marked, so it is 1 although four jobs changed.
    expect(logs).toEqual([
      "Found 2 unique contacts.",
      "Added RepeatingCustomerByContact mark to 1 to jobs by unique contacts.",
    ]);
  });

  it("marks repeat e-mails but never the company's domain or the disregard list, and removes all marks again", async () => {
    const numbers = [];
    // Each address has two Done jobs and would qualify by number alone. The second pair is left
    // out for its domain and the third for the disregard list.
    for (const Email of [
      "ann@example.com",
      "ann@example.com",
      "desk@ZORV.example",
      "desk@ZORV.example",
      "shared@example.com",
      "shared@example.com",
    ])
      numbers.push(await aJob({ Email, Status: "Done" }));
    await as.admin!.call("addRepeatingCustomerToJobs");
    expect((await jobsOf(numbers)).map((job) => job.RepeatingCustomerByEmail ?? false)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(logs).toEqual(
      expect.arrayContaining([
        "Found 1 unique emails.",
        "Added RepeatingCustomerByEmail marks to 1 to jobs by unique emails.",
      ]),
    );
    await as.admin!.call("removeRepeatingCustomerToJobs");
    // Tests for the field itself, since a mark merely set to false would still be there.
    expect((await jobsOf(numbers)).some((job) => "RepeatingCustomerByEmail" in job)).toBe(false);
    expect(logs).toContain("Repeating customer marks has been removed from all jobs.");
  });

  it("trims and lower-cases e-mails, nulls one that is not text, and changes nothing on a second run", async () => {
    const numbers = [
      await aJob({ Email: "  Ann@Example.COM " }),
      await aJob({ Email: 42 }),
      await aJob({ Email: "bob@example.com" }),
    ];
    await as.admin!.call("trimAllEmails");
    const once = await jobsOf(numbers);
    expect(once.map((job) => job.Email)).toEqual(["ann@example.com", null, "bob@example.com"]);
    await as.admin!.call("trimAllEmails");
    // Compares whole jobs, so a second run that touched some other field would fail here too.
    expect(await jobsOf(numbers)).toEqual(once);
    // The count is of jobs that have an Email field, not of jobs changed. A null still counts as
    // present, so the second run also reports 3.
    expect(logs).toEqual(["trimming 3 emails", "trimming done", "trimming 3 emails", "trimming done"]);
  });

  it("back-fills on-the-spot, original issue codes and redo reasons, keeping a reason whose parent is missing", async () => {
    // Month 9 is October, so this is local midnight on 1 October 2016, exactly OTS_FIX_START. The
    // bound is inclusive and the job is corrected; the next one, a day earlier, is not.
    const pickedUp = await aJob({
      DateCreated: new Date(2016, 9, 1).getTime(),
      PickupDate: "2016-10-02",
      OnTheSpot: "Y",
    });
    const earlier = await aJob({
      DateCreated: new Date(2016, 8, 30).getTime(),
      PickupDate: "2016-10-02",
      OnTheSpot: "Y",
    });
    const parent = await aJob({ IssueCode: "GLASS" });
    // RedoFor is text here while JobId is a number, so the parent is found only because parentOf
    // reads it as an integer.
    const redo = await aJob({ RedoFor: String(parent), IssueCode: "LCD", ReasonForRedo: "Screen flickers" });
    const orphan = await aJob({ RedoFor: 1, ReasonForRedo: "Battery drains" });
    await as.admin!.call("updateOtsToNoOfTargetJobs");
    await as.admin!.call("addOriginalIssueCodeToAllRedoJobs");
    await as.admin!.call("moveReasonToRedoToParentJob");
    expect([(await jobOf(pickedUp)).OnTheSpot, (await jobOf(earlier)).OnTheSpot]).toEqual(["N", "Y"]);
    expect(await jobOf(redo)).toMatchObject({ OriginalIssueCode: "GLASS" });
    expect(await jobOf(redo)).not.toHaveProperty("ReasonForRedo");
    expect(await jobOf(parent)).toMatchObject({ ReasonForRedo: "Screen flickers" });
    expect(await jobOf(orphan)).toMatchObject({ ReasonForRedo: "Battery drains" });
    // Only these lines are looked for, because the orphan adds a line of its own about its missing
    // parent.
    expect(logs).toEqual(
      expect.arrayContaining([
        `Updated Job ${pickedUp} OnThSpot from Y -> N.`,
        `Updated Job ${redo} by adding "GLASS" as the OriginalIssueCode.`,
        `Pass reason ("Screen flickers") for redo from Redo Job ${redo} to Parent Job ${parent}.`,
      ]),
    );
  });

  it("corrects warranty names, item codes, checklist photos and marketing channels", async () => {
    const thirty = await aJob({
      warranty_period: "30 days",
      ItemCode: " ",
      PreChecklistImages: ["a"],
      Feedback: { marketingchannel: "Google" },
    });
    // The counterpart holds values the same fixes must leave alone: another warranty, a valid item
    // code and an empty marketing channel, which the selector excludes.
    const lifetime = await aJob({
      warranty_period: "Lifetime Warranty",
      ItemCode: "iP7-B",
      Feedback: { marketingchannel: "" },
    });
    await as.admin!.call("updateJob30DayWarrantyName");
    await as.admin!.call("unsetJobsInvalidItemCode");
    await as.admin!.call("removeChecklistImagesToAllJobs");
    await as.admin!.call("addMarketingFieldToAllJobs");
    expect(await jobOf(thirty)).toMatchObject({ warranty_period: "30-day Warranty", Marketing: "Google" });
    expect(await jobOf(thirty)).not.toHaveProperty("ItemCode");
    expect(await jobOf(thirty)).not.toHaveProperty("PreChecklistImages");
    expect(await jobOf(lifetime)).toMatchObject({ warranty_period: "Lifetime Warranty", ItemCode: "iP7-B" });
    expect(await jobOf(lifetime)).not.toHaveProperty("Marketing");
  });

  it("clears the pick-up tags of the first open redo job only", async () => {
    const tags = {
      PickupDate: "2018-06-20",
      PickupDateTimeTimeStamp: 1529460000000,
      pickupReminder: "sent",
      Reminder: ["Pickup"],
      ClientLcdUpdated: 1,
    };
    // Both open redo jobs match the selector, but the method fetches a single job per call, so the
    // second keeps its tags. The third is Done and would be considered only with `all`.
    const first = await aJob({ RedoFor: 9001, ...tags });
    const second = await aJob({ RedoFor: 9001, ...tags });
    const done = await aJob({ RedoFor: 9001, Status: "Done", ...tags });
    await as.admin!.call("removePickupTagsToRedoJobs");
    expect(await jobOf(first)).toMatchObject({ PickupDate: "", pickupReminder: "", Reminder: [], ClientLcdUpdated: 0 });
    // The pick-up stamp is only ever a number: cleared, it is gone rather than an empty text.
    expect(await jobOf(first)).not.toHaveProperty("PickupDateTimeTimeStamp");
    expect((await jobOf(second)).PickupDateTimeTimeStamp).toBe(1529460000000);
    expect((await jobOf(second)).PickupDate).toBe("2018-06-20");
    expect((await jobOf(done)).PickupDate).toBe("2018-06-20");
  });

  it("moves a redo job's potential-redo start back, clearing the parent's accumulated time and not its own", async () => {
    const parent = await aJob({ potentialRedoTime: 500 });
    const redo = await aJob({
      RedoFor: parent,
      potentialRedo: true,
      potentialRedoTime: 70,
      potentialRedoEnd: 1,
      potentialRedoTimeChild: 2,
    });
    // Taken before the call, in whole seconds, so that the new start cannot fall below the lower
    // limit: two hours back is 7200 seconds, and the upper limit allows 2 seconds for the call to
    // run.
    const before = Math.floor(Date.now() / 1000);
    await as.admin!.call("setPotentialRedoStartTimeForTest", redo, 2);
    const job = await jobOf(redo);
    expect(job.potentialRedoStartSt).toBeGreaterThanOrEqual(before - 7200);
    expect(job.potentialRedoStartSt).toBeLessThanOrEqual(before - 7200 + 2);
    // This start is a whole hour in seconds, unlike potentialRedoStartSt, which keeps the exact
    // second.
    expect(job.potentialRedoStart! % 3600).toBe(0);
    expect(job.potentialRedoStartHour).toBe(dayjs().hour());
    expect(job).toMatchObject({ potentialRedoTime: 70 });
    expect(job).not.toHaveProperty("potentialRedoEnd");
    expect(await jobOf(parent)).not.toHaveProperty("potentialRedoTime");
  });

  it("lets nobody but an admin change anything", async () => {
    // Each field holds a value that one of the fixes would change, so a call that got through
    // would show in the stored job.
    const job = await aJob({
      Email: " X@Y.com ",
      warranty_period: "30 days",
      ItemCode: "",
      Feedback: { marketingchannel: "Google" },
    });
    for (const method of [
      "trimAllEmails",
      "updateJob30DayWarrantyName",
      "removeChecklistImagesToAllJobs",
      "addRepeatingCustomerToJobs",
    ]) {
      expect(await refusalOf(as.staff!.call(method))).toBe("access-denied");
    }
    // The key is today's, so the refusal comes from the role and not from the key.
    expect(await refusalOf(as.staff!.call("setJobsIssueCodeOnCreationNoHistory", { key: today() }))).toBe(
      "access-denied",
    );
    expect(await refusalOf(as.staff!.call("unsetJobsInvalidItemCode"))).toBe("access-denied");
    // This method checks the role without the quiet option, so the caller gets the error itself.
    await expect(as.staff!.call("addMarketingFieldToAllJobs")).rejects.toMatchObject({
      error: "Restricted",
      reason: "Access denied.",
    });
    expect(await jobOf(job)).toMatchObject({ Email: " X@Y.com ", warranty_period: "30 days", ItemCode: "" });
    expect(await jobOf(job)).not.toHaveProperty("Marketing");
    expect(await jobOf(job)).not.toHaveProperty("IssueCodeOnCreation");
    // Of the calls above, only this method passes a line to be logged on refusal.
    expect(logs).toContain("unsetJobsInvalidItemCode: Invalid access");
  });
});
