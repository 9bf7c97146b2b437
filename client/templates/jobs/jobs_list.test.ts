/*
 * Checks the job list's rules as plain functions, with no server or page. Typed text and a stored
 * filter go into jobListSelector, and the result is checked in two ways: as an object of an exact
 * shape, and by running it through compileMatcher over a few jobs held in memory. The named
 * filters are taken from the live JOB_FILTERS table, so editing a row there changes what these
 * tests feed in. The later groups cover the pager's arithmetic, the panel height and what a phone
 * shows.
 */
import { describe, expect, it } from "vitest";
import { compileMatcher } from "../../../platform/collection/query";
import { JOB_FILTERS } from "./jobs_filter";
import { paneAfterClick } from "./jobs";
import { jobListPager, jobListSelector, listPanelHeight, searchesOneJob, typedJobNumbers } from "./jobs_list";

/**
 * Returns the table's own selector object, not a copy, which works because jobListSelector clones
 * its filter before changing it. An unknown key throws here instead of testing with undefined.
 */
const filter = (key: string) => JOB_FILTERS.find((row) => row.key === key)!.selector;
const UNPAID = () => filter("unpaid");
/**
 * Builds the expected either-or with the text unescaped, so use it only with texts free of pattern
 * characters, such as "gus".
 */
const geekSearch = (text: string) => ({
  $or: ["GeekId", "GeekName", "GeekAssigned"].map((field) => ({ [field]: { $regex: text, $options: "i" } })),
});

describe("typedJobNumbers", () => {
  // A run of blanks and commas is one separator. A leading blank, or the empty text, yields an
  // empty piece that parses to NaN and is dropped; "12ab" is read up to its first letter, giving
  // 12. The typed order is kept.
  it.each([
    ["1234", [1234]],
    ["1234 1235", [1234, 1235]],
    ["1234,1235", [1234, 1235]],
    ["1234, 1235", [1234, 1235]],
    ["  1234", [1234]],
    ["1235,\t 1234  ,1236", [1235, 1234, 1236]],
    ["12ab 99", [12, 99]],
    ["abc", []],
    ["", []],
  ])("reads %j as %j", (text, numbers) => {
    expect(typedJobNumbers(text)).toEqual(numbers);
  });
});

describe("jobListSelector", () => {
  // The mode falls back to job numbers when it is undefined, empty or unknown, so a stored value
  // outside the menu does not become a field name. Letters in that mode give an empty $in, which
  // lists nothing, and not {}, which would list everything. In the "promo" case the filter's $nin
  // is replaced as a whole; nothing is lost, since a value containing "SAVE" is neither null nor
  // empty.
  it.each([
    ["no filter and no search", undefined, undefined, undefined, {}],
    ["the empty text as filter and search", "", "", "", {}],
    ["a filter alone", { Flaged: true }, "", "Model", { Flaged: true }],
    ["one job number", {}, "1234", "JobId", { JobId: 1234 }],
    ["a job number set by a link", {}, 812, "JobId", { JobId: 812 }],
    ["two job numbers, a comma and a blank", {}, "1234, 1235", "JobId", { JobId: { $in: [1234, 1235] } }],
    ["job numbers with no mode chosen", {}, "7 8", undefined, { JobId: { $in: [7, 8] } }],
    ["letters in job number mode", {}, "abc", "JobId", { JobId: { $in: [] } }],
    ["a job number narrowing a filter", { Status: "Done" }, "5", "", { Status: "Done", JobId: 5 }],
    [
      "a text mode",
      { Status: "Open" },
      "iPhone",
      "Model",
      { Status: "Open", Model: { $regex: "iPhone", $options: "i" } },
    ],
    [
      "a text with pattern characters",
      {},
      "(a.b)*",
      "Description",
      { Description: { $regex: "\\(a\\.b\\)\\*", $options: "i" } },
    ],
    ["text kept as typed, blanks included", {}, " Tan ", "Name", { Name: { $regex: " Tan ", $options: "i" } }],
    [
      "a text mode replacing the filter's condition on its field",
      filter("promo"),
      "SAVE",
      "PromoCode",
      { PromoCode: { $regex: "SAVE", $options: "i" } },
    ],
    ["Geek mode without a filter either-or", { Status: "Open" }, "G1", "Geek", { Status: "Open", ...geekSearch("G1") }],
    [
      'Geek mode with "Done and unpaid"',
      UNPAID(),
      "gus",
      "Geek",
      { Status: "Done", $and: [{ $or: UNPAID().$or }, geekSearch("gus")] },
    ],
    ["a mode the menu does not hold, searched as job numbers", {}, "42", "info.secret", { JobId: 42 }],
  ])("builds %s", (_label, jobFilter, search, searchIn, expected) => {
    expect(jobListSelector(jobFilter, search, searchIn)).toEqual(expected);
  });

  it("leaves the stored filter untouched", () => {
    const stored = UNPAID();
    // A separate copy is needed, as `stored` is the table's row itself. Geek mode deletes $or from
    // its working object; done on the row, that would change "Done and unpaid" for every later
    // use.
    const before = structuredClone(stored);
    jobListSelector(stored, "gus", "Geek");
    jobListSelector(stored, "x", "Name");
    expect(stored).toEqual(before);
  });

  // For "Done and unpaid" with "gUs", jobs 1 and 2 pass. Job 3 would join them if the filter's
  // either-or were lost, because it is Done and names Gus but is Paid. Job 4 fails on Status, and
  // job 5 fails both either-ors.
  const jobs = [
    {
      _id: "a",
      JobId: 1,
      Status: "Done",
      sentInvoiceTo: "Customer",
      PaymentStatus: "Invoice Sent",
      GeekName: "Gus Tan",
      Description: "Cracked (front) glass.",
    },
    { _id: "b", JobId: 2, Status: "Done", GeekAssigned: "GUS", Description: "Cracked front glass" },
    { _id: "c", JobId: 3, Status: "Done", sentInvoiceTo: "Customer", PaymentStatus: "Paid", GeekName: "Gus" },
    { _id: "d", JobId: 4, Status: "Open", GeekId: "gus", Description: "Battery (old)" },
    {
      _id: "e",
      JobId: 5,
      Status: "Done",
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
      GeekId: "G9",
      GeekName: "Ann",
    },
  ];
  const matching = (selector: Record<string, unknown>) => jobs.filter(compileMatcher(selector)).map((job) => job.JobId);

  it('lists only unpaid Done jobs of the technician in Geek mode with "Done and unpaid"', () => {
    expect(matching(jobListSelector(UNPAID(), "gUs", "Geek"))).toEqual([1, 2]);
  });

  // Read as a pattern, "(front)" would also match job 2, where the word has no brackets, and ".*"
  // would match each job. "CRACKED FRONT" misses job 1 because a bracket stands between its two
  // words.
  it.each([
    ["a round bracket", "(front)", [1]],
    ["a full stop", "glass.", [1]],
    ["letters in another case", "CRACKED FRONT", [2]],
    ["a pattern that would match anything", ".*", []],
  ])("matches %s literally", (_label, text, numbers) => {
    expect(matching(jobListSelector({}, text, "Description"))).toEqual(numbers);
  });

  // Results follow the order of `jobs`, not the typed order, so "3,1" still gives [1, 3].
  it.each([
    ["1", [1]],
    ["1 3", [1, 3]],
    ["3,1", [1, 3]],
    [" 5", [5]],
    ["x", []],
  ])("in job number mode, %j lists %j", (text, numbers) => {
    expect(matching(jobListSelector({}, text, "JobId"))).toEqual(numbers);
  });
});

describe("jobListPager", () => {
  // From 40 with 20 a page, the page is ceil(41 / 20) = 3. From 10, a step back would reach -10
  // and is held at 0. A page of exactly 20 offers Next even if no job follows. With page size 0,
  // found equals max and yet there must be no Next.
  it.each([
    ["the first page, fewer jobs than the page size", 0, 20, 7, { page: 1, previous: null, next: null }],
    ["the first page, exactly a page", 0, 20, 20, { page: 1, previous: null, next: "/jobs/20" }],
    ["page 3 with a full page", 40, 20, 20, { page: 3, previous: "/jobs/20", next: "/jobs/60" }],
    ["page 3 with a short page", 40, 20, 3, { page: 3, previous: "/jobs/20", next: null }],
    ["an offset inside a page", 10, 20, 20, { page: 1, previous: "/jobs/0", next: "/jobs/30" }],
    ["a page of 50", 50, 50, 50, { page: 2, previous: "/jobs/0", next: "/jobs/100" }],
    ["all jobs on one page", 0, 0, 0, { page: 1, previous: null, next: null }],
  ])("on %s", (_label, from, max, found, view) => {
    expect(jobListPager(from, max, found)).toEqual(view);
  });
});

describe("listPanelHeight", () => {
  // 800.5 - 84.2 - 50 is 666.3, rounded down to 666; 100 - 85 - 50 is -35, raised to 0.
  it.each([
    [800, 85, 665],
    [800.5, 84.2, 666],
    [100, 85, 0],
  ])("is the window of %d px below a top edge at %d px, less 50: %d px", (windowHeight, top, expected) => {
    expect(listPanelHeight(windowHeight, top)).toBe(expected);
  });
});

describe("what a phone shows of the page", () => {
  // The answer is true only if the built selector's JobId is a plain number: two numbers make it
  // an $in object, and a "Name" search or an empty one leaves it unset.
  it.each([
    [4040, undefined, true],
    ["4040", "JobId", true],
    [" 4040", "", true],
    ["4040, 4041", "JobId", false],
    ["Tan", "Name", false],
    ["4040", "Name", false],
    ["", "JobId", false],
    [undefined, undefined, false],
  ])("the search %j in %j names one job: %s", (search, searchIn, expected) => {
    expect(searchesOneJob(search, searchIn)).toBe(expected);
  });

  it("shows the job after a click that selects one, the list after one that clears it", () => {
    expect([paneAfterClick(4040), paneAfterClick(null)]).toEqual(["job", "list"]);
  });
});
