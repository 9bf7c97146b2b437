/*
 * Checks the rules of the unpaid-jobs reports without a server or a screen. The table tests build
 * jobs with the job helper, tally them through countsOf, pass the counts to monthRows or geekRows
 * and flatten the rows for comparison. The remaining tests call the pager, status, address, note
 * and account rules directly. The job counter is shared by the whole run, and console.log is
 * replaced in some tests and put back after each.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  countsOf,
  geekRows,
  isUnpaidReportNotFor,
  jobAddress,
  monthRows,
  payAddress,
  paymentStatusText,
  unpaidNote,
  unpaidPager,
  type UnpaidJob,
} from "./unpaid";

/**
 * Goes up with each job built and is never reset, so no two built jobs share an _id; a test that
 * needs a certain JobId passes its own.
 */
let serial = 0;
const job = (fields: Partial<UnpaidJob>): UnpaidJob => ({
  _id: `job${(serial += 1)}abcdef`,
  JobId: 5000 + serial,
  ...fields,
});
const asTable = (rows: Array<{ label: string; total: number; share: string }>) =>
  rows.map((row) => [row.label, row.total, row.share]);

// Puts the real console.log back, so a replacement made in one test does not reach the next.
afterEach(() => vi.restoreAllMocks());

describe("the month table", () => {
  // Shares are rounded down: 2 of 3 is 66.67 and gives "66%", 1 of 3 gives "33%". The rows may
  // therefore add up to 99 while "Total" has a fixed "100%", which also spares the empty table a
  // division by zero.
  it.each([
    ["no jobs", [], [["Total", 0, "100%"]]],
    [
      "two jobs of July and one of August",
      [job({ RepairDate: "2018-08-02" }), job({ RepairDate: "2018-07-30" }), job({ RepairDate: "2018-07-01" })],
      [
        ["2018-07", 2, "66%"],
        ["2018-08", 1, "33%"],
        ["Total", 3, "100%"],
      ],
    ],
    [
      "a job without a repair day, first, and a month of another year",
      [job({ RepairDate: "2019-01-05" }), job({ RepairDate: "" }), job({ RepairDate: "2018-12-31" })],
      [
        ["-", 1, "33%"],
        ["2018-12", 1, "33%"],
        ["2019-01", 1, "33%"],
        ["Total", 3, "100%"],
      ],
    ],
  ])("counts %s", (_label, jobs, expected) => {
    // Keeps the output quiet, since the case with an empty repair day makes monthRows log that
    // job's number.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(asTable(monthRows(countsOf(jobs)))).toEqual(expected);
  });

  it("writes the number of a job without a repair day to the console", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    monthRows(countsOf([job({ JobId: 4711 })]));
    expect(log).toHaveBeenCalledWith(4711);
  });
});

describe("the technician table", () => {
  // "Gamma" comes before "beta" because capitals have lower character codes. The empty name would
  // sort first by code, so its last place shows that it is handled separately.
  it.each([
    ["no jobs", [], [["Total", 0, "100%"]]],
    [
      "names by character code, capitals first, the jobs without a name last",
      [
        job({ GeekName: "beta" }),
        job({}),
        job({ GeekName: "Gamma" }),
        job({ GeekName: "Alpha" }),
        job({ GeekName: "Alpha" }),
      ],
      [
        ["Alpha", 2, "40%"],
        ["Gamma", 1, "20%"],
        ["beta", 1, "20%"],
        ["", 1, "20%"],
        ["Total", 5, "100%"],
      ],
    ],
  ])("counts %s", (_label, jobs, expected) => {
    expect(asTable(geekRows(countsOf(jobs)))).toEqual(expected);
  });
});

describe("the pager of the job list", () => {
  // Columns: offset, jobs shown, all jobs, then the expected text and the two offsets. From 12,600
  // the next offset would be 12,650, beyond 12,615, so it is null, while previous is 12,600 - 50 =
  // 12,550.
  it.each([
    ["the first page of many", 0, 50, 12615, "Jobs 1–50 of 12,615", null, 50],
    ["a middle page", 100, 50, 12615, "Jobs 101–150 of 12,615", 50, 150],
    ["the last page", 12600, 15, 12615, "Jobs 12,601–12,615 of 12,615", 12550, null],
    ["one page only", 0, 3, 3, "Jobs 1–3 of 3", null, null],
    ["no jobs", 0, 0, 0, "No jobs", null, null],
  ])("shows %s", (_label, from, shown, all, text, previous, next) => {
    expect(unpaidPager(from, shown, all)).toEqual({ text, previous, next });
  });
});

describe("the payment status text", () => {
  // The recipient is added only to the two "Sent" statuses and only when it is not empty; a
  // missing status reads as empty text even with a recipient.
  it.each([
    ["Invoice Sent", "Customer", "Invoice Sent to Customer"],
    ["Reminder Sent", "Geek", "Reminder Sent to Geek"],
    ["Reminder Sent", "", "Reminder Sent"],
    ["Reminder Sent", undefined, "Reminder Sent"],
    ["Outstanding", "Customer", "Outstanding"],
    [undefined, "Customer", ""],
  ])("reads %s invoiced to %s as %j", (PaymentStatus, sentInvoiceTo, expected) => {
    expect(paymentStatusText({ PaymentStatus, sentInvoiceTo })).toBe(expected);
  });
});

describe("where the rows lead", () => {
  it.each([
    [false, "/jobs/view/5123"],
    [true, "/geekview/job/5123"],
  ])("a technician %s opens %s", (isTechnician, expected) => {
    expect(jobAddress(isTechnician, 5123)).toBe(expected);
  });

  // The root brings its own closing slash, as payAddress puts none between it and "payment".
  it.each([
    ["/", "/payment/5123/PayTk1"],
    ["https://console.example.com/", "https://console.example.com/payment/5123/PayTk1"],
  ])("pays from the root %s at %s, with the job's link token", (root, expected) => {
    expect(payAddress({ _id: "Xy12abCDEFGHJKLMN", JobId: 5123, LinkTokens: { payment: "PayTk1" } }, root)).toBe(
      expected,
    );
  });
});

describe("an unpaid note", () => {
  // Date counts months from 0, so 6 is July and 11 is December. The dates are built in local time,
  // so the expected texts hold in any time zone.
  it.each([
    ["an afternoon", new Date(2018, 6, 3, 14, 5), "Tue, Jul 3, 2018 02:05pm"],
    ["a morning", new Date(2018, 11, 30, 9, 41), "Sun, Dec 30, 2018 09:41am"],
  ])("is dated in local time on %s", (_label, now, expected) => {
    expect(unpaidNote("Sam", "Called, no answer", now)).toEqual({
      name: "Sam",
      date: expected,
      note: "Called, no answer",
    });
  });

  it("keeps an empty text, and two saves in one minute give equal notes", () => {
    // The two times differ only in seconds, 10 and 50, which the note's date format leaves out.
    const at = new Date(2018, 6, 3, 14, 5, 10);
    expect(unpaidNote("Sam", "", at)).toEqual(unpaidNote("Sam", "", new Date(2018, 6, 3, 14, 5, 50)));
    expect(unpaidNote("Sam", "", at).note).toBe("");
  });
});

describe("isUnpaidReportNotFor", () => {
  // An empty role list gives false although the account is neither staff nor technician: the rule
  // turns away only accounts that have some role.
  it.each([
    ["a refurbisher", ["refurbisher"], true],
    ["staff", ["staff"], false],
    ["a supervisor", ["supervisor"], false],
    ["a technician", ["geek"], false],
    ["an account without roles, left to the server", [], false],
  ])("%s: %s", (_label, roles, expected) => {
    // The cast lets an account with just an id and roles stand in for a full user record.
    expect(isUnpaidReportNotFor({ _id: "u1", roles } as never)).toBe(expected);
  });
});
