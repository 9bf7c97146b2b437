// The development seeds and data fixes around parts, prices, printing and testimonials.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { serverWithClients, type TestPerson } from "../../test/people";
import { Jobs, type Job } from "../collections/jobs/jobs";
import { Testimonials } from "../collections/others/testimonials";
import { PriceHistory, Prices } from "../collections/prices/collections";
import { processComputedValues } from "../collections/prices/computedValues";
import { Refurbishment } from "../collections/refurbish/refurbish";
import { BlockSchedule } from "../collections/territory/blockSchedule";
import { XeroItems } from "../collections/xeroItems/xeroItems";
import {
  ACTUAL_BLOCKS,
  SAMPLE_TESTIMONIALS,
  TEST_BLOCKS,
  manuallyAssignedRows,
  movedEntries,
  raisePrice,
} from "./index";
import { refusalOf } from "../../test/refusals";
import { spyOnLog } from "../../test/log";

/**
 * The keys become the clients as.admin and as.staff below. The admin's name, "Ada", is what the
 * stored blocks must show in blockedBy.
 */
const people: Record<"admin" | "staff", TestPerson> = {
  admin: { username: "fix-admin@example.com", roles: ["admin"], info: { name: "Ada" } },
  staff: { username: "fix-staff@example.com", roles: ["staff"], info: { name: "Sam" } },
};

describe("seed tables", () => {
  it("has 24 test blocks over three locations and five real ones", () => {
    expect(TEST_BLOCKS).toHaveLength(24);
    // The dates come in the order patternBlocks lists them, not by calendar: the fourth block
    // falls before the third. The last three share one date because the pattern puts a whole day
    // and two time slots on day h.
    expect(TEST_BLOCKS.filter((block) => block.walkinLocation === "KT").map((block) => block.date)).toEqual([
      "2018-10-02",
      "2018-10-03",
      "2018-10-06",
      "2018-10-04",
      "2018-10-05",
      "2018-10-07",
      "2018-10-07",
      "2018-10-07",
    ]);
    // Index 7 is the last block of the first location, the one without a shop. Its status of 0 is
    // still in the table here; the method test below expects it to be stored as 1.
    expect(TEST_BLOCKS[7]).toMatchObject({
      type: "time",
      time: "12:00|14:00",
      repeatableStartDate: "2018-10-06",
      repeatableEndDate: "2018-11-06",
      status: 0,
    });
    expect(ACTUAL_BLOCKS).toHaveLength(5);
  });

  it("gives the sample testimonials job numbers no real job can have", () => {
    expect(SAMPLE_TESTIMONIALS.map((entry) => [entry.Name, entry.JobId, entry.Ratings, entry.Marketing])).toEqual([
      ["Customer1", -6150, 10, "Google"],
      ["Customer2", -6151, 9, "Facebook"],
      ["Customer3", -6152, 8, "Friends"],
      ["Customer4", -6153, 6, "Existing Customer"],
      ["Customer5", -6154, 5, "Others"],
    ]);
  });
});

describe("the price rise of April 2019", () => {
  const row = (fields: Record<string, unknown>) => ({ Model: "iPhone 7", IssueCode: "LCD", ...fields });

  // The rise is 8 in all three cases, for a website price of 100. A discount absorbs it first: 20
  // - 8 leaves 12 and the price stays 120. A discount of 5 is used up, and the remaining 3 go on
  // the price, giving 103.
  it.each([
    ["a price of 100 without discount", { PriceToClient: 100, WebsitePrice: 100 }, { PriceToClient: 108 }],
    [
      "a discount of 20 on a website price of 100",
      { PriceToClient: 120, Discount: 20, WebsitePrice: 100 },
      { PriceToClient: 120, Discount: 12 },
    ],
    [
      "a discount of 5, smaller than the rise of 8, by dropping it and raising the price by the rest",
      { PriceToClient: 100, Discount: 5, WebsitePrice: 100 },
      { PriceToClient: 103, Discount: 0 },
    ],
  ])("raises %s", (_label, fields: { PriceToClient: number; Discount?: number; WebsitePrice: number }, expected) => {
    const { row: after } = raisePrice(row(fields));
    expect(after).toMatchObject(expected);
    // The comparison is with what the client paid before, price less discount: 100, 100 and 95 in
    // the three cases.
    expect(after.WebsitePriceWithoutGst!).toBeGreaterThan(fields.PriceToClient - (fields.Discount ?? 0));
  });

  // An unusable website price must not turn into a price cut or NaN. For example, 8% of -500 would
  // be a "rise" of -40. The bound of 95 is the old price of 100 less its discount of 5, and the
  // discount left after the call is subtracted before comparing.
  it.each([
    ["a missing website price", { PriceToClient: 100, Discount: 5 }],
    ["a website price that is not a number", { PriceToClient: 100, Discount: 5, WebsitePrice: "n/a" }],
    ["a negative website price", { PriceToClient: 100, Discount: 5, WebsitePrice: -500 }],
  ])("never lowers a discounted price with %s", (_label, fields) => {
    const { row: after } = raisePrice(row(fields));
    const price = after.PriceToClient as number;
    expect(Number.isFinite(price)).toBe(true);
    expect(price - ((after.Discount as number | undefined) ?? 0)).toBeGreaterThanOrEqual(95);
  });

  // The row passes through processComputedValues first, so the rise starts from computed fields.
  // The line with model and issue code must come first, and a row without a discount must give no
  // line that starts with "Discount".
  it("logs the changed figures by name", () => {
    const { lines } = raisePrice(processComputedValues(row({ PriceToClient: 100 })));
    expect(lines[0]).toBe("iPhone 7 LCD Original Price: 100 -> 108");
    expect(lines).toContain("PriceToClient: 100 -> 108");
    expect(lines.some((line) => line.startsWith("Discount"))).toBe(false);
  });
});

describe("the manually assigned jobs report", () => {
  // The fields are spread last and so replace the defaults, but _id is built from the JobId passed
  // in, not from the default of 1. Pass a JobId in each call to keep the ids distinct.
  const job = (fields: Partial<Job>): Job => ({
    _id: `id${fields.JobId}`,
    JobId: 1,
    GeekId: "G001",
    Model: "iPhone 7",
    IssueCode: "LCD",
    Status: "Open",
    RepairDate: "2018-06-20",
    RepairStartTime: "10:00",
    RepairEndTime: "12:00",
    ...fields,
  });

  // All three jobs are assigned to G001. Job 3 drops out because G001 was both suggested and an
  // applicant. Job 2 stays because both lists name only G002, and job 1 stays because applying
  // without a suggestion is not enough.
  it("leaves out a job assigned to a suggested technician who had applied, and keeps one staff gave to a technician who had not", () => {
    const rows = manuallyAssignedRows([
      job({ JobId: 3, Automation: { suggestions: ["G001"] }, ApplyingGeekId: ["G001"] }),
      job({ JobId: 2, Automation: { suggestions: ["G002"] }, ApplyingGeekId: ["G002"] }),
      job({ JobId: 1, ApplyingGeekId: ["G001"] }),
    ]);
    expect(rows.map((row) => row.JobId)).toEqual([2, 1]);
    // Object.keys also fixes the order of the columns, and shows that _id and the two lists used
    // for the selection do not get into the report.
    expect(Object.keys(rows[0])).toEqual([
      "JobId",
      "Model",
      "IssueCode",
      "GeekId",
      "Status",
      "RepairDate",
      "RepairStartTime",
      "RepairEndTime",
    ]);
  });
});

describe("moving a refurbishment entry", () => {
  const entry = (JobId: number) => ({ _id: `j${JobId}`, JobId, cost: 30 });

  // The batch has no rejected list at all, yet the result must contain one, empty when the job is
  // not found. The moved entry keeps its fields and gains refurbType.
  it("takes the job out of accepted in order and appends it to rejected; a job in neither list changes nothing", () => {
    const batch = { accepted: [entry(1), entry(2), entry(3)] };
    expect(movedEntries(batch, 2, "rejected")).toEqual({
      accepted: [entry(1), entry(3)],
      rejected: [{ ...entry(2), refurbType: "rejected" }],
    });
    expect(movedEntries(batch, 9, "rejected")).toEqual({ accepted: batch.accepted, rejected: [] });
  });
});

describe("seed and fix methods", () => {
  // One server and its clients serve all the tests of this block, so stored data carries over from
  // test to test unless something removes it.
  const { as } = serverWithClients(people, { publicSettings: { TAX: 0.07, TAX_MARKUP: 0.07 } });
  let logs: string[] = [];
  let jobNumber = 8000;

  // The counter is not reset between tests, so job numbers stay unique for the whole block,
  // starting at 8001. The fields can replace the default Status.
  async function aJob(fields: Record<string, unknown> = {}): Promise<number> {
    jobNumber += 1;
    await Jobs.insert({ JobId: jobNumber, Status: "Open", ...fields });
    return jobNumber;
  }
  // Reads the job afresh on each call, so an assertion sees what is stored after the method ran.
  // The job must exist, since the result is not checked for null.
  const jobOf = async (JobId: number) => (await Jobs.findOne({ JobId }))!;

  afterAll(() => vi.restoreAllMocks());
  // Only the jobs and the captured log lines are cleared here. Tests that count prices or stock
  // items empty those collections themselves.
  beforeEach(async () => {
    await Jobs.remove({});
    logs = [];
    // Parts of a log call are joined with a space and anything but a string is written as JSON, so
    // expected lines must match that form. The callback reads the variable logs when it is called,
    // so it fills the array of the current test.
    spyOnLog("info").mockImplementation(
      (...parts: unknown[]) =>
        void logs.push(parts.map((part) => (typeof part === "string" ? part : JSON.stringify(part))).join(" ")),
    );
  });

  it("blocks the 24 test slots through the blocked-slot insert, all active, only for an admin; and clears them", async () => {
    expect(await refusalOf(as.staff!.call("createTestBlockSchedule"))).toBe("access-denied");
    expect(await BlockSchedule.find({}).count()).toBe(0);
    await as.admin!.call("createTestBlockSchedule");
    expect(await BlockSchedule.find({}).count()).toBe(24);
    // Three of the blocks are passed with status 0, one per location, so a count of 24 with status
    // 1 proves that the insert sets the status itself.
    expect(await BlockSchedule.find({ status: 1, blockedBy: "Ada" }).count()).toBe(24);
    expect(await BlockSchedule.findOne({ walkinLocation: "CWB", date: "2018-10-05", type: "day" })).toMatchObject({
      isRepeatable: 1,
      repeatableEndDate: "2018-11-05",
      day: "Fri",
    });
    await as.admin!.call("createActualBlockSchedule");
    // The test pattern starts on 2018-10-01 and the real blocks all lie in September, so this date
    // separates the two seeds. Comparing as text works because the dates are written year first.
    expect(await BlockSchedule.find({ date: { $lt: "2018-10-01" } }).count()).toBe(5);
    await as.admin!.call("removeAllBlockSchedules");
    expect(await BlockSchedule.find({}).count()).toBe(0);
    expect(logs).toContain("All block schedules has been removed.");
  });

  // The real job starts with its testimonial mark at 1, so the test can tell a deletion that
  // spares it from the "ALL" deletion, which resets the mark to 0.
  it("seeds the sample testimonials once, and deleting them leaves real testimonials and real jobs' marks alone", async () => {
    const real = await aJob({ testimonial: 1 });
    await Testimonials.insert({ JobId: real, Name: "Real customer", Ratings: 10 });
    expect(await refusalOf(as.staff!.call("createTestimonialsInitialEntries"))).toBe("access-denied");
    expect(logs).toContain(" * createTestimonialsInitialEntries: Access denied");
    await as.admin!.call("createTestimonialsInitialEntries");
    // The second run must add nothing: the count stays at 5 and the log names the JobId that
    // already exists.
    await as.admin!.call("createTestimonialsInitialEntries");
    expect(await Testimonials.find({ EntryType: "Test" }).count()).toBe(5);
    expect(logs).toContain("fix-admin@example.com executed createTestimonialsInitialEntries.");
    expect(logs).toContain("Failed to create testimonial entry for -6150, feedback with same JobId exists.");

    await as.admin!.call("deleteTestimonialsInitialEntries");
    expect(await Testimonials.find({}).fetch()).toEqual([expect.objectContaining({ JobId: real })]);
    expect((await jobOf(real)).testimonial).toBe(1);
    await as.admin!.call("deleteTestimonialsInitialEntries", "ALL");
    expect(await Testimonials.find({}).count()).toBe(0);
    expect((await jobOf(real)).testimonial).toBe(0);
    expect(logs).toContain("fix-admin@example.com executed deleteTestimonialsInitialEntries.");
  });

  it("sets isRedeemable on every job by the base and refurbishment rules, 0 for the rest", async () => {
    // Each case pairs a job's fields with the isRedeemable value expected after the run. A blank
    // item code and a redo both end at 0. The two accepted refurbishments differ in model and in
    // repair date, 19 June against 18 June, and only the first gets 1. The last job already has
    // its mark and keeps it.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ Brand: "IPHONE", IssueCode: "BATT", ItemCode: "BATT-iP7" }, 1],
      [{ Brand: "IPAD", IssueCode: "GLASS", ItemCode: "iPA2-B" }, 1],
      [{ Brand: "IPHONE", IssueCode: "LCD", ItemCode: " " }, 0],
      [{ Brand: "IPHONE", IssueCode: "LCD", ItemCode: "iP7-B", RedoFor: 8001 }, 0],
      [
        {
          Brand: "IPHONE",
          IssueCode: "GLASS",
          ItemCode: "iP6S+-B",
          ModelCode: "iPhone 6S Plus",
          refurbType: "accepted",
          refurbCost: 0,
          RepairDoneDate: "2018-06-19",
        },
        1,
      ],
      [
        {
          Brand: "IPHONE",
          IssueCode: "GLASS",
          ItemCode: "iP7-B",
          refurbType: "accepted",
          refurbCost: 0,
          RepairDoneDate: "2018-06-18",
        },
        0,
      ],
      [{ Brand: "SAMSUNG", IssueCode: "LCD", ItemCode: "S8" }, 0],
      [{ Brand: "IPHONE", IssueCode: "GLASS", ItemCode: "iP7-B", isRedeemable: 1 }, 1],
    ];
    const numbers = [];
    // The jobs are inserted one after another, so numbers lines up with cases; Promise.all keeps
    // that order when the marks are read back.
    for (const [fields] of cases) numbers.push(await aJob(fields));
    await as.admin!.call("setIsRedeemableValueAllJobs");
    expect(await Promise.all(numbers.map(async (number) => (await jobOf(number)).isRedeemable))).toEqual(
      cases.map(([, value]) => value),
    );
    // The counts add up to 2 + 1 + 4 = 7 of the eight jobs. The eighth came with isRedeemable set,
    // so none of the three steps counts it.
    expect(logs).toEqual(
      expect.arrayContaining([
        "setIsRedeemableValueAllJobs started.",
        'setIsRedeemableValueByOriginalRedemptionRules: Set "isRedeemable" value to 1 by original redemption rules of 2 jobs',
        'setIsRedeemableValueByRefurbishmentRules: Set "isRedeemable" value to 1 by refurbishment rules of 1 jobs',
        'setIsRedeemableValueToZeroToRemaining: Set "isRedeemable" value to 0 for those jobs without "isRedeemable" field of 4 jobs',
        "setIsRedeemableValueAllJobs ended.",
      ]),
    );
  });

  it("counts the jobs whose redeemable mark contradicts the rules, listing them, and changes nothing", async () => {
    const missed = await aJob({
      Brand: "IPHONE",
      IssueCode: "BATT",
      ItemCode: "BATT-iP7",
      isRedeemable: 0,
      GeekId: "G001",
    });
    // This accepted refurbishment is also marked 0, but the report must not list it: the count of
    // wrongly unmarked jobs stays at 1, with only the battery job in the list.
    await aJob({
      Brand: "IPHONE",
      IssueCode: "GLASS",
      ModelCode: "iPhone 6S Plus",
      ItemCode: "x",
      refurbType: "accepted",
      refurbCost: 0,
      RepairDoneDate: "2018-07-01",
      isRedeemable: 0,
    });
    // One job sets off four of the checks at once: it has no item code, is neither an iPhone nor
    // an iPad, has another issue code, and is a redo.
    await aJob({ Brand: "SAMSUNG", IssueCode: "WATER", isRedeemable: 1, RedoFor: 8001 });
    await as.admin!.call("getIncorrectlyMarkAsRedeemable");
    expect(logs).toEqual(
      expect.arrayContaining([
        "Jobs  marked as non-redeemable but should be redeemable: 1",
        JSON.stringify([{ JobId: missed, GeekId: "G001" }]),
        "Jobs w/o Item Code but redeemable: 1",
        "Non iPhone or iPad jobs but redeemable: 1",
        "Non GLASS, LCD and BATT jobs but redeemable: 1",
        "Redo jobs but redeemable: 1",
      ]),
    );
    expect((await jobOf(missed)).isRedeemable).toBe(0);
  });

  it("renames an item code on jobs, upper-cases stock item codes except onto an existing one, and turns on printing", async () => {
    const job = await aJob({ ItemCode: "iP7-B" });
    await as.admin!.call("jobsBatchItemCodeRenameByItemCode", "iP7-B", "IP7-BLACK");
    expect((await jobOf(job)).ItemCode).toBe("IP7-BLACK");
    expect(logs).toContain("Item Code iP7-B has been updated to IP7-BLACK (1)");

    await XeroItems.remove({});
    // "iP6-B" can be renamed, while "iP6-W" must stay because "IP6-W" is taken; "BATT" is upper
    // case already. In the sorted result, "iP6-W" comes last because capitals sort before small
    // letters.
    for (const ItemCode of ["iP6-B", "IP6-W", "iP6-W", "BATT"])
      await XeroItems.insert({ ItemCode, ItemName: ItemCode, Stock: 0, StockStatus: "Out of stock" });
    await as.admin!.call("upperCaseItemCodes");
    expect((await XeroItems.find({}, { sort: { ItemCode: 1 } }).fetch()).map((item) => item.ItemCode)).toEqual([
      "BATT",
      "IP6-B",
      "IP6-W",
      "iP6-W",
    ]);

    expect(await refusalOf(as.staff!.call("enablePrintNameAndEmailAllJobs"))).toBe("access-denied");
    expect((await jobOf(job)).printName).toBeUndefined();
    await as.admin!.call("enablePrintNameAndEmailAllJobs");
    expect(await jobOf(job)).toMatchObject({ printName: 1, printEmail: 1 });
  });

  // The iPhone 6 costs exactly 30 and must stay there, which shows that the limit itself is not
  // raised.
  it("raises the prices above 30 through updatePrice, never lowering one", async () => {
    await Prices.remove({});
    await as.admin!.call("insertPrice", { Model: "iPhone 8", IssueCode: "LCD", PriceToClient: 200, Discount: 5 });
    await as.admin!.call("insertPrice", { Model: "iPhone 7", IssueCode: "LCD", PriceToClient: 100 });
    await as.admin!.call("insertPrice", { Model: "iPhone 6", IssueCode: "BATT", PriceToClient: 30 });
    const before = Object.fromEntries((await Prices.find({}).fetch()).map((row) => [row.Model, row.WebsitePrice]));
    // Counted after the three inserts, so the difference of 2 below comes from the run alone: one
    // history entry for each of the two raised prices.
    const history = await PriceHistory.find({}).count();
    await as.admin!.call("updatePrices010419");
    const after = Object.fromEntries((await Prices.find({}).fetch()).map((row) => [row.Model, row]));
    // The rise is floor(0.08 * 208) = 16. The discount of 5 takes the first part and drops to 0,
    // and the remaining 11 make the price 211.
    expect(after["iPhone 8"]).toMatchObject({ Discount: 0, PriceToClient: 200 + Math.floor(0.08 * 208) - 5 });
    expect(after["iPhone 7"].PriceToClient).toBe(108);
    expect(after["iPhone 6"].PriceToClient).toBe(30);
    for (const model of ["iPhone 8", "iPhone 7"]) expect(after[model].WebsitePrice).toBeGreaterThan(before[model]!);
    expect(await PriceHistory.find({}).count()).toBe(history + 2);
    expect(logs.indexOf("iPhone 8 LCD Price Discount: 5 -> 0")).toBeLessThan(
      logs.indexOf("iPhone 7 LCD Original Price: 100 -> 108"),
    );
  });

  it("turns an accepted refurbishment into a rejected one on the job and in its batch", async () => {
    // Three jobs are used and the middle one is moved, so the check on accepted also shows that
    // the others keep their order.
    const numbers = [
      await aJob({ refurbType: "accepted" }),
      await aJob({ refurbType: "accepted" }),
      await aJob({ refurbType: "accepted" }),
    ];
    const refurbId = await Refurbishment.insert({
      refurbisher: "r1",
      refurbBy: "Rex",
      signature: "",
      GeekId: "G001",
      datetime: 1,
      date: "2018-06-20",
      accepted: numbers.map((JobId) => ({ _id: `j${JobId}`, JobId, cost: 30 })),
      rejected: [],
    });
    // The jobs get their refurbId only now, because the id of the batch is not known until it has
    // been inserted.
    for (const JobId of numbers) await Jobs.update({ JobId }, { $set: { refurbId } });

    expect(await refusalOf(as.staff!.call("changeRefurbishmentToRejected", numbers[1]))).toBe("access-denied");
    expect((await jobOf(numbers[1])).refurbType).toBe("accepted");
    // The job number is passed first as text and then as a number. The first call moves the entry;
    // the second finds the job already rejected, logs that, and must not append the entry again.
    await as.admin!.call("changeRefurbishmentToRejected", String(numbers[1]));
    await as.admin!.call("changeRefurbishmentToRejected", numbers[1]);
    expect((await jobOf(numbers[1])).refurbType).toBe("rejected");
    const batch = await Refurbishment.findOne({ _id: refurbId });
    expect(batch!.accepted.map((entry) => entry.JobId)).toEqual([numbers[0], numbers[2]]);
    expect(batch!.rejected).toEqual([{ _id: `j${numbers[1]}`, JobId: numbers[1], cost: 30, refurbType: "rejected" }]);
    expect(logs).toEqual(
      expect.arrayContaining([
        `changeRefurbishmentStatusByJobId: Job ${numbers[1]} refurbishment status has been updated from accepted to rejected`,
        `changeRefurbishmentStatusByJobId: Job ${numbers[1]} refurbishment is already rejected`,
      ]),
    );
    // A missing job number and an unknown one both end in a log line, not in a thrown error, so
    // neither call needs refusalOf.
    await as.admin!.call("changeRefurbishmentToAccepted");
    await as.admin!.call("changeRefurbishmentToAccepted", 99999);
    expect(logs).toEqual(
      expect.arrayContaining([
        "changeRefurbishmentStatusByJobId: Incomplete arguments.",
        "changeRefurbishmentStatusByJobId: Job 99999 not found.",
      ]),
    );
  });
});
