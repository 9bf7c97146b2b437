/*
 * Checks what a row of the job list shows and how pointing and clicking change the selection. The
 * cell and highlight functions turn a job into plain display data, which is compared as values
 * without a page. The selection functions return the next selection, the session keys to write and
 * the names of effects to run, so a test can pass one step's selection on to the next step.
 * Settings have to be loaded first, because the highlight cases depend on which contacts may get
 * text messages.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import {
  clickRow,
  descriptionCell,
  jobIdCell,
  pointerEntersRow,
  pointerLeavesRow,
  rowHighlight,
  selectFirstRow,
  type RowJob,
} from "./jobs_list_rows";

// The pattern takes eight digits starting with 8 or 9, so the default contact 91234567 is good and
// 61234567 is not. The hook runs after the describe bodies have been collected, so the tables
// below hold bare fields and the functions are called inside the tests.
beforeAll(() => {
  loadSettingsGlobals({
    MOBILE_VALIDATION: "^[89][0-9]{7}$",
    INTERNATIONAL_SMS: false,
    SERVER: {},
    REMINDER: { PICKUP: {}, LCD: {} },
  });
});

/**
 * The defaults describe a job with no highlight, so each case shows the effect of its own fields.
 * Fields are spread last: an explicit undefined or "" also replaces a default.
 */
const job = (fields: Partial<RowJob> = {}): RowJob => ({
  JobId: 100,
  Status: "Open",
  Contact: "91234567",
  PreferredPickupAddress: "1 Main Road",
  ...fields,
});

describe("the Job ID cell", () => {
  it("shows the status label alone for a plain job, with an outline flag and no bell", () => {
    // The whole object is compared, so a further label or a bell on a plain job fails here.
    expect(jobIdCell(job())).toEqual({
      isMuted: false,
      isFlagFilled: false,
      bell: null,
      jobId: 100,
      labels: [{ text: "Open", style: "label-primary" }],
    });
  });

  it("shows every mark that holds, in order", () => {
    const cell = jobIdCell(
      job({
        MuteCustomerMessages: true,
        Flaged: true,
        Reminder: [{}],
        PickupDateTime: "2026-12-28 10:00",
        StaffName: "Sam",
        GeekName: "Gus",
        RedoFor: 90,
        RedoJobId: 110,
        PossibleRedoFor: 80,
        Duplicates: { JobId: 70, Type: "DUPLICATE" },
        Automation: { currentPhase: "notakers" },
      }),
    );
    expect(cell).toMatchObject({ isMuted: true, isFlagFilled: true, bell: "filled" });
    // Order and spelling are both compared, including the blank that ends "Possible redo " and
    // "Possible duplicate " and the empty style of "Pickup".
    expect(cell.labels).toEqual([
      { text: "Open", style: "label-primary" },
      { text: "Sam", style: "label-info" },
      { text: "Gus", style: "label-info" },
      { text: "Redo", style: "label-danger" },
      { text: "Has Redo", style: "label-danger" },
      { text: "Pickup", style: "" },
      { text: "Possible redo ", style: "label-danger", isBold: true, below: "for Job 80" },
      { text: "Possible duplicate ", style: "label-danger", isBold: true, below: "of Job 70" },
      { text: "No Takers", style: "label-danger" },
    ]);
  });

  // A reminder turns the outline bell of a WATER job into a filled one, and the mark test above
  // shows that it does so without an IssueCode too. Status "Done" removes the bell even when both
  // are present.
  it.each([
    [{ IssueCode: "WATER" }, "outline"],
    [{ IssueCode: "WATER", Reminder: [{}] }, "filled"],
    [{ Status: "Done", IssueCode: "WATER", Reminder: [{}] }, null],
  ])("shows the bell of %j as %j", (fields, bell) => {
    expect(jobIdCell(job(fields)).bell).toBe(bell);
  });

  it("names a device-related job", () => {
    // The wording depends on Duplicates.Type: "MULTIPLE" gives "to Job 70" where "DUPLICATE" gives
    // "of Job 70". The label is last here because this job has no Automation phase to add "No
    // Takers" after it.
    expect(jobIdCell(job({ Duplicates: { JobId: 70, Type: "MULTIPLE" } })).labels.at(-1)).toEqual({
      text: "Possible device related",
      style: "label-danger",
      isBold: true,
      below: "to Job 70",
    });
  });
});

describe("the Description cell", () => {
  it.each([
    ["the name first", { Name: "Tan", Email: "t@example.com" }, "Tan"],
    ["the e-mail without a name", { Email: "t@example.com", Contact: "91234567" }, "t@example.com"],
    ["the contact without either", { Contact: "91234567" }, "91234567"],
  ])("names the customer by %s", (_label, fields, customer) => {
    // The default contact is cleared first and `fields` may put one back, so a contact appears
    // only in the cases that name it.
    expect(descriptionCell(job({ Contact: undefined, ...fields })).customer).toBe(customer);
  });

  it.each([
    ["Open", true, false],
    ["Message", false, true],
    ["Spam", false, true],
  ])("for a repeating customer's %s job, the icon shows: %s", (status, icon, alone) => {
    const cell = descriptionCell(job({ Status: status, RepeatingCustomerByEmail: true }));
    expect(cell.showsRepeatIcon).toBe(icon);
    expect(cell.isCustomerAlone).toBe(alone);
  });

  // The option is joined to the model with a blank, except for issue code "BATT".
  it("shows the model without the option for a battery job", () => {
    expect(descriptionCell(job({ Model: "iPhone 7", Option: "Black", IssueCode: "BATT" })).model).toBe("iPhone 7");
    expect(descriptionCell(job({ Model: "iPhone 7", Option: "Black", IssueCode: "LCD" })).model).toBe("iPhone 7 Black");
  });
});

describe("row highlights", () => {
  // Each case spoils one detail of a good job. The default address has a digit, so the two contact
  // cases turn on the contact alone. An empty address is marked when a postal code is there, but a
  // job with no contact, address or postal code is left plain.
  it.each([
    ["a contact that may not get text messages", { Contact: "61234567" }, "info"],
    ["an international contact while those are off", { Contact: "+6591234567" }, "info"],
    ["a postal code and no address", { PreferredPickupAddress: "", PostalCode: "123456" }, "info"],
    ["an address without digits and no unit", { PreferredPickupAddress: "Main Road" }, "info"],
    ["an address without digits and a unit", { PreferredPickupAddress: "Main Road", UnitNumber: "#02-01" }, ""],
    ["no contact, address or postal code", { Contact: "", PreferredPickupAddress: "" }, ""],
    ["good details", {}, ""],
  ])("with %s: %j", (_label, fields, highlight) => {
    expect(rowHighlight(job(fields), null)).toBe(highlight);
  });

  // Job 100 has a contact that would give "info", but being the selected row takes precedence. In
  // the second check another job, 101, is selected, so row 100 keeps its own plain look.
  it("shows the selected row as selected, even with details that need attention", () => {
    expect(rowHighlight(job({ Contact: "61234567" }), 100)).toBe("success");
    expect(rowHighlight(job(), 101)).toBe("");
  });
});

describe("selection", () => {
  const none = { selectedJobId: null };
  // isChosen tells a row the person clicked from one the list selected by itself; it decides
  // whether the next click on that row clears it.
  const chosen = { selectedJobId: 7, isChosen: true };

  // Pointing writes only the session: jobsJobId follows the pointer and goes back to null on
  // leaving, while the selection stays empty.
  it("previews the row pointed at while nothing is selected", () => {
    expect(pointerEntersRow(none, 8)).toEqual({ selection: none, session: { jobsJobId: 8, RDT2: 0 }, effects: [] });
    expect(pointerLeavesRow(none)).toEqual({ selection: none, session: { jobsJobId: null, RDT2: 0 }, effects: [] });
  });

  // An empty session object means that no key is written. A null jobsJobId on leaving would take
  // away the job that is still selected.
  it("changes nothing when pointing at rows while a job is selected", () => {
    expect(pointerEntersRow(chosen, 8)).toEqual({ selection: chosen, session: {}, effects: [] });
    expect(pointerLeavesRow(chosen)).toEqual({ selection: chosen, session: {}, effects: [] });
  });

  // The effects are compared in order. Choosing another row needs all three, while clearing the
  // selection, in the next test, asks only for the message panel's reset.
  it("selects another row, closing open editors and a courier booking", () => {
    expect(clickRow(chosen, 8)).toEqual({
      selection: { selectedJobId: 8, isChosen: true },
      session: { RDT2: 0, jobsJobId: 8 },
      effects: ["closeOpenEditors", "cancelCourierBooking", "resetMessagePanel"],
    });
  });

  it("clears the selection when the row the person chose is clicked again", () => {
    expect(clickRow(chosen, 7)).toEqual({
      selection: none,
      session: { RDT2: 0, jobsJobId: null },
      effects: ["resetMessagePanel"],
    });
  });

  it("keeps the row the list selected by itself (as after a link to one job) when it is clicked, and clears it on the next click", () => {
    // selectFirstRow gives isChosen false. The first click on job 7 only turns that to true, with
    // nothing written and no effects; the second finds it true and clears the row. Without this
    // step, the first click on a row opened through a link would deselect it.
    const first = selectFirstRow(7).selection;
    const kept = clickRow(first, 7);
    expect(kept).toEqual({ selection: { selectedJobId: 7, isChosen: true }, session: {}, effects: [] });
    expect(clickRow(kept.selection, 7).selection).toEqual(none);
  });

  // selectFirstRow is given no earlier selection, so it cannot skip the work for a row that was
  // already selected: the session keys and all three effects come back each time.
  it("selects the first row even when it was selected before the list was created again", () => {
    expect(selectFirstRow(7).selection).toEqual({ selectedJobId: 7, isChosen: false });
    expect(selectFirstRow(7).session).toEqual({ RDT2: 0, jobsJobId: 7 });
    expect(selectFirstRow(7).effects).toEqual(["closeOpenEditors", "cancelCourierBooking", "resetMessagePanel"]);
  });
});
