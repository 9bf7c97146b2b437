import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { hasAnyRole, isStaff } from "../lib/_/access/users";
import { aDevice, anIssue, aPriceRow } from "./catalogue";
import { aJob } from "./jobs";
import { aUser } from "./users";

describe("aJob", () => {
  it("gives every job its own number and composes the states a test names", () => {
    const [first, second] = [aJob().build(), aJob().build()];
    expect(second.JobId).toBe(first.JobId + 1);
    expect(aJob().done().paidByCash().assignedTo("G7", "Gus").build()).toMatchObject({
      Status: "Done",
      RepairDoneDate: "2030-01-07",
      sentInvoiceTo: "Geek",
      PaymentStatus: "Invoice Sent",
      GeekId: "G7",
      GeekName: "Gus",
    });
  });

  it("hands out copies: changing a built job changes no later build", () => {
    const builder = aJob();
    builder.build().History!.push({ text: "changed" });
    expect(builder.build().History).toEqual([]);
  });
});

describe("aUser", () => {
  it("builds records the access rules read as the role it names", () => {
    const geek = aUser().geek("G3").named("Gus").build();
    expect(hasAnyRole(geek, "geek")).toBe(true);
    expect(geek.info).toMatchObject({ GeekId: "G3", name: "Gus" });
    expect(isStaff(aUser().staff().build())).toBe(true);
    expect(aUser().build()._id).not.toBe(aUser().build()._id);
  });
});

describe("catalogue rows", () => {
  it("names each row apart from the others", () => {
    expect(aDevice().Model).not.toBe(aDevice().Model);
    expect(anIssue().IssueCode).not.toBe(anIssue().IssueCode);
    expect(aPriceRow({ Model: "iPhone X" })).toMatchObject({ Model: "iPhone X", IssueCode: "GLASS" });
  });
});

describe("the builders of plain records", () => {
  // A unit test that builds a job must not load the collections, the server or
  // the store behind them: those cost it most of its time.
  it.each(["jobs.ts", "users.ts", "catalogue.ts"])("%s imports nothing but types from outside test/", (file) => {
    const source = readFileSync(new URL(file, import.meta.url), "utf8");
    const valueImports = source
      .split("\n")
      .filter((line) => /^import(?!\s+type\b)/.test(line) && !/from "\.\/[^/]+"/.test(line));
    expect(valueImports).toEqual([]);
  });
});
