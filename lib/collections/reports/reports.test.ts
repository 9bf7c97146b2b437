// The counters over a real (in-memory) store, driven by server code the way
// the status life cycle drives them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import dayjs from "dayjs";
import { bindCollectionsToStore, createMemoryStore, markServer } from "../../../platform/server";
import { Methods } from "../../../platform/index";
import { Jobs } from "../jobs/jobs";
import { type ReportRow, Reports, ensureReportIndexes } from "./reports";
import { ReportsService } from "./ReportsService";
import { reportRowKeys } from "./keys";
import { countStatusChange } from "./runReportCalls";
import "./counterMethods";
import "./snapshotMethods";
import "./rebuilds";
import { legacyJob } from "../../../test/jobs";
import { spyOnLog } from "../../../test/log";

// The counter and rebuild methods return without doing anything unless isServer() holds, so this
// has to run before a test calls one.
markServer();

let unbind: () => void;
// Each test gets its own empty store, so exact counts and checks for absent rows don't depend on
// the tests before it.
beforeEach(async () => {
  unbind = bindCollectionsToStore(createMemoryStore());
  await ensureReportIndexes();
});
afterEach(() => {
  unbind();
  // Puts back the log spy that one of the rebuild tests installs.
  vi.restoreAllMocks();
});

const today = dayjs().format("YYYY-MM-DD");

/** The day, week and month rows of a day, in that order. */
async function rowsOf(day: string): Promise<Array<ReportRow | undefined>> {
  // Uses the same key function as the counters. A row that does not exist stays as undefined in
  // its place, so callers can destructure by position.
  const keys = reportRowKeys(dayjs(day));
  return Promise.all(keys.map((key) => Reports.findOne({ type: key.type, date: key.date })));
}

/**
 * Numbering starts above 4000, the number the redo jobs below refer to, so a job numbered here is
 * not its own redo target.
 */
let nextJobId = 4001;
// Prices may come as text here: the counts read them leniently, as older jobs hold them.
function aJob(fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so win over the defaults, including JobId and Status.
  return legacyJob({
    JobId: nextJobId++,
    Status: "Open",
    RepairDate: today,
    PriceToClient: 100,
    GeekCost: 40,
    Brand: "IPHONE",
    Description: "Screen cracked",
    DateCreated: Date.now(),
    ...fields,
  });
}

/**
 * Plays the part of the status life cycle: the job is stored as Done and the change is then
 * counted. Storing it as well lets a later rebuild find the same job.
 */
async function markDone(job: Record<string, any>): Promise<void> {
  // The completion day is today whatever RepairDate says. Live sales are booked on RepairDate,
  // while the rebuilds group by RepairDoneDate, so the two can land on different rows.
  await Jobs.insert(legacyJob({ ...job, Status: "Done", RepairDoneDate: today, RepairDoneDateTs: Date.now() }));
  await countStatusChange({ from: "Open", to: "Done", job });
}

describe("ReportsService", () => {
  // One call has to reach all three rows, each with its own key and label.
  it("raises the day, the week and the month row by the same amounts and labels each", async () => {
    await ReportsService.incrementReport("2015-07-01", { jobs: 1, sales: 80 });
    const rows = await rowsOf("2015-07-01");
    expect(rows.map((row) => [row?.type, row?.date, row?.label, row?.jobs, row?.sales])).toEqual([
      ["MTD", "20150701", "Wed, 1 Jul 2015", 1, 80],
      ["WEEK", "201527", "27 2015", 1, 80],
      ["YTD", "201507", "Jul 2015", 1, 80],
    ]);
  });

  // The day row goes from 5 to 2, while the week and month rows go from 5 to 5 + 2 = 7. This is
  // why a rebuild must clear its counters on the rows before it writes day by day.
  it("updateReportByDay makes the day row exact while the week and month rows accumulate", async () => {
    await ReportsService.incrementReport("2015-07-01", { inquiry: 5 });
    await ReportsService.updateReportByDay("2015-07-01", { inquiry: 2 });
    expect((await rowsOf("2015-07-01")).map((row) => row?.inquiry)).toEqual([2, 7, 7]);
  });

  it("loses no count and makes no second row when many changes of one day arrive at once", async () => {
    // The calls overlap on purpose. A read followed by a separate write could lose some of the 50
    // increments, and a racing first insert could split them over two rows.
    await Promise.all(Array.from({ length: 50 }, () => Methods.call("incrementSalesReport", "2020-02-29", 10)));
    const rows = await rowsOf("2020-02-29");
    expect(rows.map((row) => [row?.jobs, row?.sales])).toEqual([
      [50, 500],
      [50, 500],
      [50, 500],
    ]);
    // Week and month keys have six digits, so this eight-digit date can match day rows only.
    expect(await Reports.find({ date: "20200229" }).count()).toBe(1);
  });
});

describe("counters of status changes", () => {
  // Sales add up to 100 + 60 = 160, and the brand is counted on all three rows just like the jobs.
  it("two jobs done on one day raise that day's, week's and month's jobs by 2", async () => {
    await markDone(aJob({ PriceToClient: 100 }));
    await markDone(aJob({ PriceToClient: 60 }));
    const rows = await rowsOf(today);
    expect(rows.map((row) => [row?.jobs, row?.sales, row?.brands?.IPHONE])).toEqual([
      [2, 160, 2],
      [2, 160, 2],
      [2, 160, 2],
    ]);
    // Issues are kept on the month row alone. The key drops the space of "Screen cracked", and the
    // label keeps the readable text.
    const month = rows[2]!;
    expect([month.issues, month.issueslbl]).toEqual([{ Screencracked: 2 }, { Screencracked: "Screen cracked" }]);
  });

  // The three sales, 90 + 10 + 5 = 105, fall in two calendar years but in one ISO week.
  it("books jobs repaired on 2018-12-31 and 2019-01-02 on the week row 201901, labelled with the row's year", async () => {
    await markDone(aJob({ RepairDate: "2018-12-31", PriceToClient: 90 }));
    await markDone(aJob({ RepairDate: "2019-01-02", PriceToClient: 10 }));
    await markDone(aJob({ RepairDate: "2018-12-31", PriceToClient: 5 }));
    const week = await Reports.findOne({ type: "WEEK", date: "201901" });
    expect([week?.jobs, week?.sales, week?.label]).toEqual([3, 105, "01 2019"]);
    // 201801 is the key that the calendar year 2018 joined with week 1 would give.
    expect(await Reports.findOne({ type: "WEEK", date: "201801" })).toBeUndefined();
  });

  // The other counters are undefined rather than 0, which shows that they were not touched at all.
  it("a redo job done raises the redo counter only", async () => {
    await markDone(aJob({ RedoFor: 4000 }));
    const [day] = await rowsOf(today);
    expect([day?.redo, day?.jobs, day?.brands]).toEqual([1, undefined, undefined]);
  });

  // Going back books the same amounts with the opposite sign, so sales run 75 - 75 = 0. The fields
  // stay on the rows as 0 and are not removed.
  it("Done and back to Open leaves every counter where it was", async () => {
    const job = aJob({ PriceToClient: 75 });
    await markDone(job);
    await Jobs.update({ JobId: job.JobId }, { $set: { Status: "Open" } });
    // The job is passed with the same repair day, price, brand and description as before; a
    // changed value would take the amounts off another row or counter.
    await countStatusChange({ from: "Done", to: "Open", job });
    const rows = await rowsOf(today);
    expect(rows.map((row) => [row?.jobs, row?.sales, row?.brands?.IPHONE])).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // The issue entry also stays behind with a count of 0.
    expect(rows[2]?.issues).toEqual({ Screencracked: 0 });
  });

  // bookSales returns early when parseReportDay refuses the empty day. Brand and issue are booked
  // on the day of the call, so they do not need a repair day.
  it("a job without a valid repair day raises brand and issue counters but no sales", async () => {
    await markDone(aJob({ RepairDate: "" }));
    const [day, , month] = await rowsOf(today);
    expect([day?.jobs, day?.brands?.IPHONE, month?.issues?.Screencracked]).toEqual([undefined, 1, 1]);
  });

  // Used raw in the field path, the "." would split the brand into nested fields, so both
  // characters become "_".
  it("keeps a brand with '.' or '$' inside one field of the brand map", async () => {
    await markDone(aJob({ Brand: "SAM.SUNG$X" }));
    const [day] = await rowsOf(today);
    expect(day?.brands).toEqual({ SAM_SUNG_X: 1 });
  });

  // The live counter books a blank description under "unknown", whereas rebuildIssues leaves such
  // jobs out, so the two can differ for the same jobs.
  it("counts a blank description as 'unknown'", async () => {
    await Methods.call("incrementIssuesReport", "   ");
    const [, , month] = await rowsOf(today);
    expect([month?.issues, month?.issueslbl]).toEqual([{ unknown: 1 }, { unknown: "unknown" }]);
  });

  it("books confirmations on the day of their instant, in the server's local time", async () => {
    // Half past eleven at night, read as local time, shows a shift: a day taken in UTC would be 5
    // March in zones west of Greenwich.
    const instant = dayjs("2019-03-04T23:30:00").valueOf();
    // The job has no DateConfirmed yet, so the instant is handed over separately; the next two
    // changes find it on the job. Together they book 1 - 1 + 1 = 1.
    await countStatusChange({ from: "New Order", to: "Open", job: {}, confirmedAt: instant });
    await countStatusChange({ from: "Open", to: "Cancelled", job: { DateConfirmed: instant } });
    await countStatusChange({ from: "Cancelled", to: "Open", job: { DateConfirmed: instant } });
    expect((await rowsOf("2019-03-04")).map((row) => row?.confirmed)).toEqual([1, 1, 1]);
  });
});

describe("updateUnpaidToday", () => {
  // Two jobs qualify, and the text price is read as a number: 100 + 50.5 = 150.5. The paid job,
  // the one with an empty price and the Open one are left out.
  it("sets today's, this week's and this month's rows to the unpaid Done jobs with a positive price", async () => {
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Invoice Sent", PriceToClient: 100 }));
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Reminder Sent", PriceToClient: "50.5" }));
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Paid", PriceToClient: 70 }));
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Invoice Sent", PriceToClient: "" }));
    await Jobs.insert(aJob({ Status: "Open", PaymentStatus: "Outstanding", PriceToClient: 30 }));
    await Methods.call("updateUnpaidToday");
    expect((await rowsOf(today)).map((row) => [row?.unpaid, row?.debt])).toEqual([
      [2, 150.5],
      [2, 150.5],
      [2, 150.5],
    ]);
  });

  // Adding would give 9 + 1 = 10 on each row. A snapshot states the current total, so it has to
  // overwrite the week and month rows too, unlike updateReportByDay.
  it("replaces an earlier snapshot on the week and month rows instead of adding to it", async () => {
    await ReportsService.incrementReport(today, { unpaid: 9, debt: 900 });
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Invoice Sent", PriceToClient: 100 }));
    await Methods.call("updateUnpaidToday");
    expect((await rowsOf(today)).map((row) => row?.unpaid)).toEqual([1, 1, 1]);
  });

  // Whether yesterday shares a week or month row with today depends on the date of the run. The
  // rows are therefore compared before and after instead of with fixed numbers.
  it("keeps the previous snapshot when every Done job is paid", async () => {
    await ReportsService.incrementReport(dayjs().subtract(1, "day"), { unpaid: 3, debt: 300 });
    const before = await rowsOf(today);
    await Jobs.insert(aJob({ Status: "Done", PaymentStatus: "Paid", PriceToClient: 100 }));
    await Methods.call("updateUnpaidToday");
    expect(await rowsOf(today)).toEqual(before);
  });
});

describe("updateMTDAdsCost", () => {
  it("keeps the second entry of a day on the day row and only the second in the month sums", async () => {
    // Creates the month row first, because the month sums are set only on a row that already
    // exists.
    await ReportsService.incrementReport("2016-12-05", { jobs: 1 });
    await Methods.call("updateMTDAdsCost", "20161206", { adwords: 1, fb: 2, adstotalcost: 3 });
    await Methods.call("updateMTDAdsCost", "20161205", { adwords: 10, fb: 5, adstotalcost: 15 });
    // The sent total of 999 must be ignored: the day row gets 20 + 7 = 27.
    await Methods.call("updateMTDAdsCost", "20161205", { adwords: 20, fb: 7, adstotalcost: 999 });
    const dayRow = await Reports.findOne({ type: "MTD", date: "20161205" });
    const month = await Reports.findOne({ type: "YTD", date: "201612" });
    // The total is the server's own sum of the two costs, not the figure sent.
    expect([dayRow?.adwords, dayRow?.fb, dayRow?.adstotalcost]).toEqual([20, 7, 27]);
    // The sums take each day once with its latest entry: adwords 20 + 1 = 21, fb 7 + 2 = 9, and
    // the total 27 + 3 = 30. Adding the replaced entry as well would give 31 for adwords.
    expect([month?.adwords, month?.fb, month?.adstotalcost]).toEqual([21, 9, 30]);
  });

  // The cost update stores its figures on the day row without the label that the increments write.
  it("creates a missing day row without a label and sets no month row that does not exist", async () => {
    await Methods.call("updateMTDAdsCost", "20160105", { adwords: 4, fb: 1 });
    const dayRow = await Reports.findOne({ type: "MTD", date: "20160105" });
    expect(dayRow).toMatchObject({ adwords: 4, fb: 1, adstotalcost: 5 });
    expect(dayRow?.label).toBeUndefined();
    expect(await Reports.findOne({ type: "YTD", date: "201601" })).toBeUndefined();
  });

  it.each([
    ["a day key that is no day", "20160231", { adwords: 1, fb: 1 }],
    ["a selector as day key", { $gt: "" }, { adwords: 1, fb: 1 }],
    ["costs in text", "20160105", { adwords: "1", fb: 1 }],
    ["no costs", "20160105", undefined],
  ])("refuses %s and stores nothing", async (_label, key, costs) => {
    await expect(Methods.call("updateMTDAdsCost", key, costs)).rejects.toMatchObject({ error: 400 });
    // The store started empty, so a count of 0 shows that the refusal came before any write.
    expect(await Reports.find({}).count()).toBe(0);
  });
});

describe("rebuilds", () => {
  // The rebuild counts redo jobs, but the live sales counter does not. A price of 0 is readable
  // and still counts as a job, giving 2 jobs, sales of 0 + 100 and fees of 15 + 40 = 55.
  it("after rebuildSalesReport a redo job done today counts in jobs, sales and geekcost", async () => {
    const redo = aJob({ RedoFor: 4000, PriceToClient: 0, GeekCost: 15 });
    await markDone(redo);
    // Before the rebuild, the finished redo job has left the jobs counter unset.
    expect((await rowsOf(today))[0]?.jobs).toBeUndefined();
    await markDone(aJob({ PriceToClient: 100, GeekCost: 40 }));
    await Methods.call("rebuildSalesReport");
    expect((await rowsOf(today)).map((row) => [row?.jobs, row?.sales, row?.geekcost])).toEqual([
      [2, 100, 55],
      [2, 100, 55],
      [2, 100, 55],
    ]);
  });

  // Price and fee are read separately. The job priced "abc" is left out of jobs and sales, yet its
  // fee still counts: 10 + 20 = 30.
  it("rebuildSalesReport replaces old counts and warns about an unreadable price with the day's label and the job", async () => {
    const warn = spyOnLog("warn").mockImplementation(() => undefined);
    await ReportsService.incrementReport("2016-03-01", { jobs: 9, sales: 900 });
    await Jobs.insert(
      aJob({ Status: "Done", RepairDoneDate: "2016-03-01", PriceToClient: "abc", GeekCost: 10, JobId: 77 }),
    );
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2016-03-01", PriceToClient: 50, GeekCost: 20 }));
    // This is the day before REPORTS_FIRST_DAY, so the query does not return the job and no row is
    // made for it.
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2015-06-30", PriceToClient: 50 }));
    await Methods.call("rebuildSalesReport");
    expect((await rowsOf("2016-03-01")).map((row) => [row?.jobs, row?.sales, row?.geekcost])).toEqual([
      [1, 50, 30],
      [1, 50, 30],
      [1, 50, 30],
    ]);
    expect(warn).toHaveBeenCalledWith("Tue, 1 Mar 2016", 77);
    expect(await Reports.findOne({ date: "20150630" })).toBeUndefined();
  });

  // Of the three plain morning jobs, all count as inquiries, but the cancelled one does not count
  // as confirmed, hence 3 and 2.
  it("inquiry and confirmed rebuilds count per local day and leave redo jobs out", async () => {
    const morning = dayjs("2017-05-02T08:00:00").valueOf();
    // countInstantsByDay skips the last millisecond of a day, so the job stamped with it adds to
    // neither counter.
    const lastMs = dayjs("2017-05-02").endOf("day").valueOf();
    await Jobs.insert(aJob({ Status: "Open", DateCreated: morning, DateConfirmed: morning }));
    await Jobs.insert(aJob({ Status: "Done", DateCreated: morning, DateConfirmed: morning }));
    await Jobs.insert(aJob({ Status: "Cancelled", DateCreated: morning, DateConfirmed: morning }));
    await Jobs.insert(aJob({ Status: "Open", DateCreated: morning, DateConfirmed: morning, RedoFor: 4000 }));
    await Jobs.insert(aJob({ Status: "Open", DateCreated: lastMs, DateConfirmed: lastMs }));
    await Methods.call("rebuildInquiryReport");
    await Methods.call("rebuildConfirmedReport");
    expect((await rowsOf("2017-05-02")).map((row) => [row?.inquiry, row?.confirmed])).toEqual([
      [3, 2],
      [3, 2],
      [3, 2],
    ]);
  });

  // Both descriptions of 2 May reduce to the key Screencracked, so they count as 2 under one
  // label, the trimmed text of the first.
  it("the issue rebuild skips blank descriptions and labels a key with the day's first description", async () => {
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-02", Description: " Screen cracked " }));
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-02", Description: "Screen, cracked!" }));
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-03", Description: "   " }));
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-03", Description: "Battery", RedoFor: 4000 }));
    // Puts an "unknown" count on the current month's row, which the rebuild has to clear although
    // no stored job falls in that month.
    await Methods.call("incrementIssuesReport", "");
    await Methods.call("rebuildIssuesReport");
    const month = await Reports.findOne({ type: "YTD", date: "201705" });
    expect([month?.issues, month?.issueslbl, month?.label]).toEqual([
      { Screencracked: 2 },
      { Screencracked: "Screen cracked" },
      "May 2017",
    ]);
    // Issue counts go straight to the month row, so this rebuild creates no day row.
    expect(await Reports.findOne({ type: "MTD", date: "20170502" })).toBeUndefined();
    expect((await Reports.findOne({ type: "YTD", date: dayjs().format("YYYYMM") }))?.issues).toBeUndefined();
  });

  // The redo job is left out of the brands but included in jobs, so one day shows 1 IPAD, 1 redo
  // and 2 jobs.
  it("rebuildAllReports recounts brands and redo jobs from the completion days", async () => {
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-02", Brand: "IPAD" }));
    await Jobs.insert(aJob({ Status: "Done", RepairDoneDate: "2017-05-02", Brand: "IPAD", RedoFor: 4000 }));
    // These 5 old redo counts must be gone afterwards. Without the clearing step the month row
    // would end at 5 + 1 = 6.
    await ReportsService.incrementReport("2017-05-02", { redo: 5 });
    await Methods.call("rebuildAllReports");
    const [day, , month] = await rowsOf("2017-05-02");
    expect([day?.brands, day?.redo, day?.jobs]).toEqual([{ IPAD: 1 }, 1, 2]);
    expect([month?.brands, month?.redo]).toEqual([{ IPAD: 1 }, 1]);
  });
});
