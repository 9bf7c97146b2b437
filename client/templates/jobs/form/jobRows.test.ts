import { beforeEach, describe, expect, it } from "vitest";
import { aUser } from "../../../../test/users";
import type { FormJob } from "../job_form";
import { jobRows, hoursMinSecFormat } from "./jobRows";
import type { FormRow, RowContext } from "./formRows";
import { loadFormSettings } from "./testSettings";

beforeEach(() => loadFormSettings());

const USERS = {
  admin: aUser().admin().build(),
  supervisor: aUser().withRoles("supervisor").build(),
  staff: aUser().staff().build(),
};
const context = (role: keyof typeof USERS, extra: Partial<RowContext> = {}): RowContext => ({
  user: USERS[role],
  rdt2: undefined,
  gstEnabled: false,
  selectedJob: undefined,
  translate: (key) => key,
  ...extra,
});
const job = (fields: Record<string, unknown> = {}): FormJob => ({
  _id: "j1",
  JobId: 41001,
  Status: "Open",
  Model: "iPhone 8",
  PriceToClient: 180,
  ...fields,
});
const find = (rows: FormRow[], key: string) => rows.find((row) => row.key === key);
const kindOf = (rows: FormRow[], key: string) => find(rows, key)?.values[0]?.kind;
const textOf = (rows: FormRow[], key: string) => {
  const value = find(rows, key)?.values[0];
  return value?.kind === "text" ? value.text : undefined;
};

describe("the duration of a potential redo", () => {
  it.each([
    [3600, "60 min(s)"],
    [3601, "1 hour(s)"],
    [3660, "1 hour(s) 1 min(s)"],
    [7200, "2 hour(s)"],
    [61, "1 min(s)"],
    [60, "Less than a minute"],
  ])("%i s reads %s", (seconds, text) => {
    expect(hoursMinSecFormat(seconds)).toBe(text);
  });

  it.each([[0], [undefined]])("no row for %s", (potentialRedoTime) => {
    expect(find(jobRows(job({ potentialRedoTime }), context("staff")), "potentialRedoTime")).toBeUndefined();
  });
});

describe("which device and note rows are editable", () => {
  it.each([
    // role, Done, Model, Option, ModelCode, Description, AdminNote
    ["admin", false, "editor", "template", "template", "editor", "editor"],
    ["admin", true, "editor", "text", "text", "text", "editor"],
    ["supervisor", true, "text", "text", "text", "text", "editor"],
    ["staff", false, "editor", "template", "template", "editor", "text"],
    ["staff", true, "text", "text", "text", "text", "text"],
  ] as const)("%s on a job Done=%s", (role, isDone, model, option, modelCode, description, adminNote) => {
    const rows = jobRows(job(isDone ? { Status: "Done" } : {}), context(role));
    expect([
      kindOf(rows, "Model"),
      kindOf(rows, "Option"),
      kindOf(rows, "ModelCode"),
      kindOf(rows, "Description"),
      kindOf(rows, "AdminNote"),
    ]).toEqual([model, option, modelCode, description, adminNote]);
    for (const kept of ["Language", "OnTheSpot", "AdditionalQueriesRemark", "PurchaseOrder"])
      expect(kindOf(rows, kept)).toBe("editor");
  });

  it("shows a supervisor an empty model on a Done job as Not Set, and staff the admin note as its stored characters", () => {
    expect(textOf(jobRows(job({ Status: "Done", Model: "" }), context("supervisor")), "Model")).toBe("Not Set");
    expect(textOf(jobRows(job({ AdminNote: "one<br/>two" }), context("staff")), "AdminNote")).toBe("one<br/>two");
  });

  it("keeps the change marks on locked rows", () => {
    const rows = jobRows(job({ Status: "Done", BrandModified: 1, ModelModified: true }), context("staff"));
    expect(find(rows, "Brand")?.mark).toBe("Brand has been changed.");
    expect(find(rows, "Model")?.mark).toBe("Model has been changed.");
    expect(find(rows, "IssueCode")?.mark).toBeUndefined();
  });
});

describe("the rows a job's values bring", () => {
  it("shows both Original Job ID rows, the copy's first under its warning line", () => {
    const keys = jobRows(job({ RepeatFor: 40001, RedoFor: 40002 }), context("staff")).map(
      (row) => `${row.key}:${row.label}`,
    );
    expect(keys.slice(1, 4)).toEqual(["RepeatWarning:", "RepeatFor:Original Job ID:", "RedoFor:Original Job ID:"]);
  });

  it.each([
    [{ CancelRemarks: "Customer cancelled" }, "Customer cancelled"],
    [{ CancelRemarks: "Other", AdditionalCancelRemarks: "moved away" }, "Other  - moved away"],
  ])("cancel remarks of %j", (fields, text) => {
    const rows = jobRows(job(fields), context("staff"));
    expect(textOf(rows, "CancelRemarks")).toBe(text);
    expect(find(rows, "CancelRemarks")?.tone).toBe("danger");
  });

  it.each([
    ["BATT", "Type:"],
    ["GLASS", "Color:"],
  ])("labels the option row of issue %s %s", (IssueCode, label) => {
    expect(find(jobRows(job({ IssueCode }), context("staff")), "Option")?.label).toBe(label);
  });

  it.each([
    ["tax on, Gst 0", true, { Gst: 0, TaxPercentage: 9 }, "Inc. GST (9%):", "$0.00"],
    ["tax on, Gst without percentage", true, { Gst: 4.5 }, "Inc. GST (%):", "$4.50"],
    ["tax on, no Gst field", true, {}, undefined, undefined],
    ["tax off", false, { Gst: 4.5, TaxPercentage: 9 }, undefined, undefined],
  ])("the GST row with %s", (_case, gstEnabled, fields, label, amount) => {
    const rows = jobRows(job(fields), context("staff", { gstEnabled }));
    expect(find(rows, "Gst")?.label).toBe(label);
    expect(textOf(rows, "Gst")).toBe(amount);
    expect([textOf(rows, "Subtotal"), textOf(rows, "Total")]).toEqual(["$180.00", "$180.00"]);
  });
});
