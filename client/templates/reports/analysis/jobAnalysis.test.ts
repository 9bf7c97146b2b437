/*
 * Runs the groupings through analysisRows, the entry the screen's choice goes through, and checks
 * the ones that depart from a plain count per key. Automation, Add-ons and Contact build their own
 * rows; the others pass a key to countTable, so for them the class of an address and the joined
 * labels are what needs checking.
 */
import { describe, expect, it } from "vitest";
import { analysisRows, emailClass, PERSONAL_EMAIL, type AnalysedJob, type GroupBy } from "./jobAnalysis";

const rowsOf = (jobs: AnalysedJob[], groupBy: GroupBy) =>
  analysisRows(jobs, groupBy).map((row) => [row.Grouping, row.Total, row.percentage]);

describe("job analysis groupings", () => {
  it("counts contacts by their number of jobs, rising, as shares of the jobs and without a Total row", () => {
    const jobs = ["81111111", "81111111", "81111111", "82222222", "83333333"].map((Contact) => ({ Contact }));
    // Two contacts have one job and one has three. Shares divide by the five jobs, 2 of 5 and 1 of
    // 5, so they need not add up to 100%.
    expect(rowsOf(jobs, "Contact")).toEqual([
      ["Number of jobs: 1", 2, "40%"],
      ["Number of jobs: 3", 1, "20%"],
    ]);
  });

  it("counts each job of a placeholder number as a contact of its own", () => {
    const jobs = [
      { Contact: "12345678" },
      { Contact: "12345678" },
      { Contact: "12345678" },
      { Contact: "81111111" },
      {},
      {},
    ];
    // The three placeholder jobs and 81111111 make four contacts with one job. The two jobs
    // without a contact share one empty key, hence the single contact with two jobs: 4 of 6 is
    // 66%, 1 of 6 is 16%.
    expect(rowsOf(jobs, "Contact")).toEqual([
      ["Number of jobs: 1", 4, "66%"],
      ["Number of jobs: 2", 1, "16%"],
    ]);
  });

  it("shows no Contact rows and only Total elsewhere when there are no jobs", () => {
    expect(rowsOf([], "Contact")).toEqual([]);
    expect(rowsOf([], "ModelCode")).toEqual([["Total", 0, "100%"]]);
  });

  it("splits Automated from every other job, in a fixed order", () => {
    // Only the phase "assigned" counts as automated; "notakers" falls to Manual along with the
    // jobs that have no phase.
    const jobs = [{ Automation: { currentPhase: "assigned" } }, { Automation: { currentPhase: "notakers" } }, {}, {}];
    expect(rowsOf(jobs, "Automation")).toEqual([
      ["Automated", 1, "25%"],
      ["Manual", 3, "75%"],
      ["Total", 4, "100%"],
    ]);
  });

  it("counts add-on entries by name and jobs with and without a list, an empty list included", () => {
    const jobs: AnalysedJob[] = [
      { AddOns: [{ Name: "Screen guard" }, { Name: "Screen guard" }, { Name: "Case" }] },
      { AddOns: [] },
      {},
      {},
      {},
    ];
    // Names count entries, not jobs, so they carry "-" for a share. Screen guard and With Add-Ons
    // tie at 2 and keep the order they were built in, names first, because the sort is stable.
    expect(rowsOf(jobs, "Add-ons")).toEqual([
      ["No Add-Ons", 3, "60%"],
      ["Screen guard", 2, "-"],
      ["With Add-Ons", 2, "40%"],
      ["Case", 1, "-"],
      ["Total", 5, "100%"],
    ]);
  });

  // Markers match anywhere in the address: "olive" holds "live", so that address is personal
  // despite its company domain. Domains keep their case, so BigCorp.SG and bigcorp.sg form two
  // groups.
  it.each<[string | undefined, string | undefined]>([
    ["Tan@GMAIL.com", PERSONAL_EMAIL],
    ["olive@bigcorp.sg", PERSONAL_EMAIL],
    ["buyer@BigCorp.SG", "BigCorp.SG"],
    ["buyer@bigcorp.sg", "bigcorp.sg"],
    ["no address", "no address"],
    [undefined, undefined],
  ])("classes the address %j as %j", (email, expected) => {
    expect(emailClass(email)).toBe(expected);
  });

  // A missing part leaves its separator behind, so the label "iPhone 8 " ends in a space.
  it.each<[GroupBy, AnalysedJob, string]>([
    ["Model - Issue", { ModelCode: "iPhone 8", IssueCode: "LCD" }, "iPhone 8 LCD"],
    ["Model - Issue", { ModelCode: "iPhone 8" }, "iPhone 8 "],
    ["Payment Status - Invoice Sent To", { PaymentStatus: "Paid", sentInvoiceTo: "Geek" }, "Paid - Geek"],
  ])("joins the keys of %s", (groupBy, job, label) => {
    expect(analysisRows([job], groupBy)[0].Grouping).toBe(label);
  });
});
