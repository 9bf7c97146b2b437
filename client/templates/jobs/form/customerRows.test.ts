/*
 * Checks which rows customerRows returns for a job and a user, and what each row holds. Cases
 * build a job and a context, run the function, then reduce the result to row keys or to short
 * strings that can be compared at a glance. The first group follows the schedule rows through
 * open, done and automated jobs; the second follows the rows that depend on role, contact or
 * status. Form settings are loaded before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { aUser } from "../../../../test/users";
import type { FormJob } from "../job_form";
import { customerRows } from "./customerRows";
import type { FormRow, RowContext, RowValue } from "./formRows";
import { loadFormSettings } from "./testSettings";

beforeEach(() => loadFormSettings());

const USERS = {
  admin: aUser().admin().build(),
  supervisor: aUser().withRoles("supervisor").build(),
  staff: aUser().staff().build(),
};
/**
 * Without rdt2 the second schedule row depends on the job's own RepairDate2 alone.
 */
const context = (role: keyof typeof USERS, rdt2?: unknown): RowContext => ({
  user: USERS[role],
  rdt2,
  gstEnabled: false,
  selectedJob: undefined,
  // Echoes the key, so no expectation depends on translated wording.
  translate: (key) => key,
});
const SLOT = { RepairDate: "2018-10-02", RepairStartTime: "10:00", RepairEndTime: "12:00" };
/**
 * The given fields are spread last, so a case can override a default or blank out a slot field by
 * passing undefined.
 */
const job = (fields: Record<string, unknown> = {}): FormJob => ({ _id: "j1", JobId: 41001, Status: "Open", ...fields });
const keys = (rows: FormRow[]) => rows.map((row) => row.key);
/**
 * A row that is missing gives undefined, while a row without values gives an empty list, so the
 * two cannot be confused.
 */
const cell = (rows: FormRow[], key: string) => rows.find((row) => row.key === key)?.values.map(describeValue);
/**
 * The brackets tell the kinds apart: angle for a member template, square for a control's label,
 * curly for an editor's field, none for text. A string such as "<job_form_datetime>" thus proves
 * the slot is editable and not just displayed.
 */
function describeValue(value: RowValue): string {
  if (value.kind === "text") return value.text;
  if (value.kind === "template") return `<${value.name}>`;
  if (value.kind === "control") return `[${value.label}]`;
  if (value.kind === "editor") return `{${value.spec.field}}`;
  return value.kind;
}

describe("the schedule rows", () => {
  // SLOT supplies a day unless the case blanks it. Under automation the day's text comes before
  // the warning, and without a day the warning stands alone.
  it.each([
    ["an Open job", {}, ["<job_form_datetime>"]],
    ["a Done job", { Status: "Done" }, ["Tue, Oct 2, 2018 10:00am to 12:00pm"]],
    ["a Done job without a day", { Status: "Done", RepairDate: undefined }, ["Not Set"]],
    [
      "a job under automation",
      { Automation: {} },
      ["Tue, Oct 2, 2018 10:00am to 12:00pm", "Cannot change while Automation is Running!"],
    ],
    [
      "a job under automation without a day",
      { Automation: {}, RepairDate: undefined },
      ["Cannot change while Automation is Running!"],
    ],
  ])("first slot of %s", (_case, fields, expected) => {
    expect(cell(customerRows(job({ ...SLOT, ...fields }), context("staff")), "RepairDate")).toEqual(expected);
  });

  // An emptied day counts as no second day, and RDT2 0 does not open the row, so the link to set
  // one appears instead, provided there is a first day. RDT2 1 opens the row with nothing stored.
  it.each([
    ["an emptied second day and RDT2 0", { ...SLOT, RepairDate2: "" }, 0, ["RepairDate", "SetRepairDate2"]],
    ["no first day either", { RepairDate2: "" }, 0, ["RepairDate"]],
    ["RDT2 set", { ...SLOT }, 1, ["RepairDate", "RepairDate2"]],
    ["a Done job", { ...SLOT, Status: "Done" }, 0, ["RepairDate"]],
  ])("the second slot for %s", (_case, fields, rdt2, expected) => {
    // The prefix match would miss SetRepairDate2, hence the extra test; the filtered list also
    // proves that the row and its link do not appear together.
    expect(
      keys(customerRows(job(fields), context("staff", rdt2))).filter(
        (key) => key.startsWith("RepairDate") || key === "SetRepairDate2",
      ),
    ).toEqual(expected);
  });

  it("shows a stored second slot of a Done job as text without the swap or remove links", () => {
    const rows = customerRows(
      job({ ...SLOT, Status: "Done", RepairDate2: "2018-10-03", RepairStartTime2: "14:00", RepairEndTime2: "16:00" }),
      context("staff"),
    );
    expect(cell(rows, "RepairDate2")).toEqual(["Wed, Oct 3, 2018 02:00pm to 04:00pm"]);
    // The same second day on an Open job, for contrast: the member comes first, then the two
    // links.
    const open = customerRows(job({ ...SLOT, RepairDate2: "2018-10-03" }), context("staff"));
    expect(cell(open, "RepairDate2")).toEqual([
      "<job_form_datetime_2>",
      "[Swap with 1st Repair Date]",
      "[Remove 2nd Repair Date]",
    ]);
  });

  // The admin's member and the supervisor's text come from the same stored day; being a manager is
  // not enough to edit it.
  it("gives the done day to admins as its member, to others as text; hides an empty pickup time", () => {
    const done = job({ RepairDoneDate: "2018-10-02", PickupDateTime: "" });
    expect(cell(customerRows(done, context("admin")), "RepairDoneDate")).toEqual(["<job_form_datetime_3>"]);
    expect(cell(customerRows(done, context("supervisor")), "RepairDoneDate")).toEqual(["Tue, Oct 2, 2018"]);
    expect(keys(customerRows(done, context("admin")))).not.toContain("PickupDateTime");
  });
});

describe("the customer rows by role", () => {
  // For staff the e-mail row depends on the contact: 81234567 can get text messages, so the row is
  // hidden, while an empty contact or 61234567 brings it up. Managers see it whatever the contact.
  it.each([
    ["admin", "81234567", true, true],
    ["supervisor", "81234567", true, true],
    ["staff", "81234567", false, false],
    ["staff", "", false, true],
    ["staff", "61234567", false, true],
  ])("%s with contact %j: contact and print rows %s, e-mail %s", (role, Contact, managerRows, email) => {
    const rowKeys = keys(customerRows(job({ Contact }), context(role as keyof typeof USERS)));
    expect(rowKeys.includes("Contact")).toBe(managerRows);
    expect(rowKeys.includes("printName")).toBe(managerRows);
    expect(rowKeys.includes("Email")).toBe(email);
    // The print box needs both conditions, so staff who see the e-mail row still get no box.
    expect(rowKeys.includes("printEmail")).toBe(managerRows && email);
  });

  it("locks the promo code on a Done job and passes the area to the postal code editor", () => {
    expect(cell(customerRows(job({ Status: "Done" }), context("admin")), "PromoCode")).toEqual(["Not Set"]);
    // The area travels as the editor's extra value, next to the field it edits.
    const postal = customerRows(job({ PostalCode: "238801", JobArea: "Bedok" }), context("staff")).find(
      (row) => row.key === "PostalCode",
    )?.values[0];
    expect(postal).toMatchObject({ kind: "editor", spec: { field: "PostalCode", extra: "Bedok" } });
  });

  it("offers the price adjustment on a Done job to admins only", () => {
    expect(keys(customerRows(job({ Status: "Done" }), context("admin")))).toContain("PriceAdjustment");
    expect(keys(customerRows(job({ Status: "Done" }), context("supervisor")))).not.toContain("PriceAdjustment");
  });
});
