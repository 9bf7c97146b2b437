/*
 * Checks the rules that turn a list choice into a commit plan, without mounting an editor or
 * calling a server. A small set of users and customer records goes through the choice and
 * static-text functions, and partial jobs go through the plan functions. The plans are compared as
 * plain data: "close" when the choice equals what the job holds, otherwise "save" with the write,
 * the fields the job should then hold and the history entries. The technician and staff lists use
 * "0" for "Not set", while the corporate list uses the empty string.
 */
import { describe, expect, it } from "vitest";
import { aUser } from "../../../../test/users";
import {
  NOBODY,
  TECHNICIAN_KEPT,
  corporateChoices,
  currentPerson,
  geekChoices,
  geekStaticText,
  planCorporate,
  planGeek,
  planStaff,
  staffChoices,
  staffStaticText,
  type AssignedJob,
  type CorporateRecord,
} from "./assignmentRules";

/**
 * Each user covers one reason to be listed or left out: Gus and Ben are active, Ivy has
 * geek_status 0, and the third technician is active but has an empty name.
 */
const gus = aUser().geek("G7").named("Gus Tan").withInfo({ geek_status: 1 }).build();
const ivy = aUser().geek("G8").named("Ivy Ong").withInfo({ geek_status: 0 }).build();
const nameless = aUser().geek("G9").withInfo({ name: "", geek_status: 1 }).build();
const ben = aUser().geek("G10").named("Ben Koh").withInfo({ geek_status: 1 }).build();
const sam = aUser().staff().named("Sam Staff").build();
const ada = aUser().admin().named("Ada Admin").build();
const USERS = [gus, ivy, nameless, ben, sam, ada];
const SLOT = { RepairDate: "2030-01-07", RepairStartTime: "14:00", RepairEndTime: "16:00" };
/**
 * Without fields this is a job with nobody assigned and no repair day.
 */
const job = (fields: Partial<AssignedJob> = {}): AssignedJob => ({ _id: "j1", ...fields });

describe("the technician editor", () => {
  it("offers only active technicians with a name, in the cache's order, after Not set", () => {
    // The order proves that nothing is sorted: by name Ben would precede Gus, and as strings "G10"
    // would precede "G7".
    expect(geekChoices(USERS)).toEqual([
      { value: NOBODY, label: "Not set" },
      { value: "G7", label: "Gus Tan - G7" },
      { value: "G10", label: "Ben Koh - G10" },
    ]);
  });

  it.each([
    ["an assigned job", "G7", "Gus Tan (G7)"],
    ["a job without technician", undefined, "Not set"],
    ["a technician not in the cache", "G99", "Not set"],
  ])("shows %s as %s", (_case, geekId, text) => {
    // G99 is set on the job but matches no user, so the text falls back to "Not set" instead of
    // showing a bare id.
    expect(geekStaticText(geekId, USERS)).toBe(text);
  });

  it.each([
    ["the job's own technician", job({ GeekId: "G7" }), "G7"],
    ["Not set on a job without technician", job(), NOBODY],
  ])("sends nothing for %s", (_case, given, chosen) => {
    // A missing GeekId is read as "0" before the comparison, so choosing "Not set" on an
    // unassigned job counts as no change.
    expect(planGeek(given, chosen)).toEqual({ kind: "close" });
  });

  it("releases the technician on Not set, recording him as gone", () => {
    // The list value "0" must not reach the stored field or the history; both get null.
    expect(planGeek(job({ GeekId: "G7" }), NOBODY)).toEqual({
      kind: "save",
      write: ["unassignGeekToJob", { _id: "j1" }],
      set: { GeekId: null },
      history: { field: "GeekId", oldval: "G7", newval: null },
      followUps: [],
    });
  });

  it.each([
    [
      "a scheduled job: his slot is checked first",
      job(SLOT),
      { geekId: "G10", day: "2030-01-07", start: "14:00", end: "16:00" },
    ],
    ["a job without a day: at once", job(), undefined],
  ])("assigns a technician to %s", (_case, given, availability) => {
    const plan = planGeek(given, "G10");
    expect(plan).toMatchObject({
      kind: "save",
      write: ["assignGeekToJob", { _id: "j1", GeekId: "G10" }],
      set: { GeekId: "G10" },
      history: { field: "GeekId", newval: "G10" },
    });
    // The kind check narrows the union for TypeScript, and it also makes a "close" plan fail here,
    // because false equals neither a slot nor undefined.
    expect(plan.kind === "save" && plan.availability).toEqual(availability);
    expect(plan.kind === "save" && plan.unchangedAlert).toBeUndefined();
  });

  it("says why nothing changed when a job's technician is swapped for another directly", () => {
    // The plan is still a save. The alert text travels with it, for the case that the job does not
    // hold G10 after the write.
    expect(planGeek(job({ GeekId: "G7" }), "G10")).toMatchObject({ kind: "save", unchangedAlert: TECHNICIAN_KEPT });
  });
});

describe("the staff editor", () => {
  it("offers users with the role staff only, and shows the job's staff member by name", () => {
    // Ada's admin role does not put her in the list; only the role "staff" counts.
    expect(staffChoices(USERS)).toEqual([
      { value: NOBODY, label: "Not set" },
      { value: sam._id, label: "Sam Staff" },
    ]);
    expect(staffStaticText(sam._id, USERS)).toBe("Sam Staff");
    expect(staffStaticText("gone", USERS)).toBe("Not set");
    expect(currentPerson(undefined)).toBe(NOBODY);
  });

  it.each([
    ["a staff member", "u1", ["assignStaffToJob", { _id: "j1", Staff: "u1" }], "u1"],
    ["Not set", NOBODY, ["unassignStaffToJob", { _id: "j1" }], null],
  ])("assigns %s through its own method, recording user ids", (_case, chosen, write, newval) => {
    // "Not set" goes through the unassign method and is recorded as null, while the old value
    // stays the user id "u0" and not a name.
    expect(planStaff(job({ Staff: "u0" }), chosen)).toMatchObject({
      write,
      history: { field: "Staff", oldval: "u0", newval },
    });
  });
});

describe("the corporate customer editor", () => {
  // Northwind fills the company name and has an e-mail, Acme does neither, and the lower-case name
  // is there for the sort order.
  const RECORDS: CorporateRecord[] = [
    { CompanyName: "Northwind", PopulateCompanyName: 1, InvoiceEmail: "ap@northwind.example" },
    { CompanyName: "Acme", PopulateCompanyName: 0 },
    { CompanyName: "acme labs", PopulateCompanyName: 1, InvoiceEmail: "" },
  ];
  const current = job({ CorporateCustomer: "Acme", CompanyName: "Acme Pte Ltd", InvoiceEmail: "old@acme.example" });

  it("lists the customers by name in character-code order after Not set", () => {
    // Capitals have lower character codes than small letters (N is 78, a is 97), so "acme labs"
    // comes after "Northwind".
    expect(corporateChoices(RECORDS).map((choice) => choice.value)).toEqual(["", "Acme", "Northwind", "acme labs"]);
  });

  it.each([
    ["Not set on a job that never had a customer", job(), "", { kind: "close" }],
    [
      "a customer that fills the company name and has an invoice e-mail",
      current,
      "Northwind",
      {
        set: { CorporateCustomer: "Northwind", CompanyName: "Northwind", InvoiceEmail: "ap@northwind.example" },
        history: { field: "CorporateCustomer", oldval: "Acme", newval: "Northwind" },
        moreHistory: [
          { field: "CompanyName", oldval: "Acme Pte Ltd", newval: "Northwind" },
          { field: "InvoiceEmail", oldval: "old@acme.example", newval: "ap@northwind.example" },
        ],
      },
    ],
    [
      "a customer without invoice e-mail, which empties it unrecorded",
      job({ CorporateCustomer: "Northwind" }),
      "Acme",
      { set: { CorporateCustomer: "Acme", InvoiceEmail: "" }, moreHistory: [] },
    ],
    [
      "Not set on a job with a customer, keeping the company name",
      current,
      "",
      { set: { CorporateCustomer: "", InvoiceEmail: "" }, moreHistory: [] },
    ],
  ])("plans %s", (_case, given, chosen, plan) => {
    const planned = planCorporate(given, chosen, RECORDS);
    expect(planned).toMatchObject(plan);
    // toMatchObject ignores extra keys, so the key lists are compared as well. This is what shows
    // that CompanyName stays out of the write for Acme and for "Not set"; the comparison also
    // fixes the order of the keys.
    if (planned.kind === "save") expect(Object.keys(planned.set)).toEqual(Object.keys((plan as { set: object }).set));
  });
});
