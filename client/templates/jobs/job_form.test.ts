/*
 * Exercises the job form's pure rules for labels, warnings, permissions, tabs and lists. Cases
 * overlay a few fields on the base record that `job` builds, so a row names just the fields its
 * result depends on. Technician names come from the lookup `names`, passed in as an argument, so
 * no collection has to be filled. Form settings are shared state, loaded before each test and
 * changed part-way by the contact test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { aUser } from "../../../test/users";
import { loadFormSettings } from "./form/testSettings";
import {
  addressWarning,
  allowBlast,
  applicantOptions,
  automationRunning,
  contactWarning,
  customerCareLink,
  deviceBrands,
  headerMarks,
  initialTab,
  paymentLabel,
  refurbishStatusText,
  showPaymentMethod,
  showRefurbishStatus,
  technicianText,
  type FormJob,
} from "./job_form";

// The contact test loads an override of its own, so the settings are loaded again for each test
// rather than once for the file.
beforeEach(() => loadFormSettings());

/**
 * The spread comes last so that a case can replace the Open status as well as add fields. With no
 * fields given, the job has no technician, payment method, payment status or address. The care
 * link test relies on this JobId and on the _id ending in LMNOP1.
 */
const job = (fields: Record<string, unknown> = {}): FormJob => ({
  _id: "abcdefghijKLMNOP1",
  JobId: 41001,
  Status: "Open",
  ...fields,
});
/**
 * The four fields `allowBlast` needs besides the Open status, which `job` supplies. The refusal
 * rows below start from this set and spoil one condition each, so a false result points to that
 * condition.
 */
const BLASTABLE = {
  RepairDate: "2030-01-07",
  RepairStartTime: "14:00",
  RepairEndTime: "16:00",
  PreferredPickupAddress: "1 Orchard Road",
};
/**
 * Knows G7 alone. Any other id, such as G9, yields undefined, which drives the fallback for a
 * technician whose name is not found.
 */
const names = (geekId: string) => ({ G7: "Gus Tan" })[geekId];

describe("the payment label", () => {
  // The payment method is checked before the status, so a missing or unlisted method reads NO
  // PAYMENT METHOD even when the job is Paid and settled. Settlement changes the text just for
  // Geek with Paid. A status without a wording of its own, such as Outstanding, passes through
  // unchanged.
  it.each([
    ["Customer", "Invoice Sent", undefined, "Customer will pay"],
    ["Customer", "Reminder Sent", undefined, "Customer will pay"],
    ["Customer", "Paid", undefined, "Paid by Customer"],
    ["Customer", "Outstanding", undefined, "Outstanding"],
    ["Geek", "Invoice Sent", undefined, "Geek collected cash"],
    ["Geek", "Paid", true, "Settled"],
    ["Geek", "Paid", undefined, "Paid by Geek"],
    ["Geek", "Outstanding", undefined, "Outstanding"],
    [undefined, "Paid", undefined, "NO PAYMENT METHOD"],
    ["Shop", "Paid", undefined, "NO PAYMENT METHOD"],
    [undefined, "Paid", true, "NO PAYMENT METHOD"],
    ["Company", "Invoice Sent", undefined, "NO PAYMENT METHOD"],
  ])("%s / %s / settled %s reads %s", (sentInvoiceTo, PaymentStatus, PaymentSettled, label) => {
    expect(paymentLabel({ sentInvoiceTo, PaymentStatus, PaymentSettled })).toBe(label);
  });

  it("keeps the style of the stored status: a Paid job without payment method is styled as Paid", () => {
    // Index 1 is the payment mark, after the job status. Its text needs a payment method but its
    // style is taken from PaymentStatus alone, so the two can disagree as they do here.
    expect(headerMarks(job({ PaymentStatus: "Paid" }))[1]).toEqual({
      text: "NO PAYMENT METHOD",
      style: "label-primary",
    });
  });
});

describe("the header marks", () => {
  it("shows a redo's large Redo label after the payment label, then the relation labels", () => {
    const marks = headerMarks(
      job({ RedoFor: 40001, RedoJobId: 41005, PossibleRedoFor: 39000, Duplicates: { JobId: 38000, Type: "MULTIPLE" } }),
    );
    // The first two marks, status and payment, are present on every job, so the slice starts after
    // them. The rest follow the order in which `headerMarks` pushes them, and each depends on its
    // own field: RedoFor gives Redo, while RedoJobId gives Has Redo.
    expect(marks.slice(2)).toEqual([
      { text: "Redo", style: "label-redo" },
      { text: "Has Redo", style: "label-danger" },
      { text: "Possible redo for Job 39000", style: "label-danger" },
      { text: "Possible device related to Job 38000", style: "label-danger" },
    ]);
    expect(headerMarks(job({ Duplicates: { JobId: 38000, Type: "DUPLICATE" } }))[2].text).toBe(
      "Possible duplicate of Job 38000",
    );
  });
});

describe("automation and blasting", () => {
  // An empty Automation record counts as running, but a missing one does not, and a technician
  // ends it whatever the record holds. The four stopping phases are mapped into rows; the tuple
  // annotation on that callback keeps them assignable to the row type.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["an Automation without phase on a job without technician", { Automation: {} }, true],
    ["a running phase", { Automation: { currentPhase: "blasting" } }, true],
    ["a second-schedule phase", { Automation: { currentPhase: "sched2-blast-all" } }, true],
    ...["notakers", "assigned", "manual-assigned", "cancelled"].map(
      (currentPhase): [string, Record<string, unknown>, boolean] => [
        `the phase ${currentPhase}`,
        { Automation: { currentPhase } },
        false,
      ],
    ),
    ["a technician on the job", { Automation: {}, GeekId: "G7" }, false],
    ["no Automation", {}, false],
  ])("automation is running for %s: %s", (_case, fields, expected) => {
    expect(automationRunning(job(fields))).toBe(expected);
  });

  // Empty text counts as unset, so a blank end time or address blocks blasting just as a missing
  // field would. A MULTIPLE relation blocks it too, not just a DUPLICATE.
  it.each([
    ["an Open job with schedule and address", { ...BLASTABLE }, true],
    ["a Done job", { ...BLASTABLE, Status: "Done" }, false],
    ["a possible redo", { ...BLASTABLE, PossibleRedoFor: 40001 }, false],
    ["a related device", { ...BLASTABLE, Duplicates: { JobId: 1, Type: "MULTIPLE" } }, false],
    ["a job without end time", { ...BLASTABLE, RepairEndTime: "" }, false],
    ["a job without address", { ...BLASTABLE, PreferredPickupAddress: "" }, false],
  ])("blasting is allowed for %s: %s", (_case, fields, expected) => {
    expect(allowBlast(job(fields))).toBe(expected);
  });
});

describe("technicians and applicants", () => {
  it.each([
    [{}, "Not set"],
    [{ GeekId: "G7" }, "Gus Tan (G7)"],
    [{ GeekId: "G9" }, "G9"],
  ])("the technician of %j reads %s", (fields, expected) => {
    expect(technicianText(job(fields), names)).toBe(expected);
  });

  it("lists applicants in stored order, an unknown one as its id and ' - '", () => {
    // The order is that of ApplyingGeekId, not sorted by id or name, so G9 stays ahead of G7. For
    // G9 the lookup gives undefined, which becomes empty text and leaves the separator with its
    // trailing space.
    expect(applicantOptions(job({ ApplyingGeekId: ["G9", "G7"] }), names)).toEqual([
      { value: "G9", text: "G9 - " },
      { value: "G7", text: "G7 - Gus Tan" },
    ]);
    expect(applicantOptions(job({ ApplyingGeekId: [] }), names)).toEqual([]);
  });
});

describe("the side column's marks", () => {
  const admin = aUser().admin().build();
  const supervisor = aUser().withRoles("supervisor").build();

  // The first row meets all the conditions; each later row breaks exactly one. A recorded
  // transaction of either kind hides the buttons even though PaymentStatus is still unset.
  it.each([
    ["an admin on a Done unpaid job", admin, { Status: "Done" }, true],
    ["a supervisor", supervisor, { Status: "Done" }, false],
    ["a Paid job", admin, { Status: "Done", PaymentStatus: "Paid" }, false],
    ["a job with a card payment", admin, { Status: "Done", braintreeTransactionID: "bt1" }, false],
    ["a job whose payment link was used", admin, { Status: "Done", PayPalTransactionID: "pp-1" }, false],
    ["an Open job", admin, {}, false],
  ])("offers the last-resort payment buttons to %s: %s", (_case, user, fields, expected) => {
    expect(showPaymentMethod(user, job(fields))).toBe(expected);
  });

  it("shows a never refurbished Done iPhone glass job as None, and no row for its redo", () => {
    const glass = job({ Brand: "IPHONE", Status: "Done", IssueCode: "GLASS" });
    expect(showRefurbishStatus(glass)).toBe(true);
    // With no refurbishment fields the text is built as "none by" plus blanks, trimmed, then
    // capitalised word by word to "None By".
    expect(refurbishStatusText(glass)).toBe("None By");
    // This job is Open and has no brand: the text is built without asking whether the row is
    // shown, so callers check `showRefurbishStatus` themselves.
    expect(refurbishStatusText(job({ refurbType: "accepted", refurbBy: "jo refurb", refurbDate: "2030-01-08" }))).toBe(
      "Accepted By Jo Refurb 2030-01-08",
    );
    expect(showRefurbishStatus({ ...glass, RedoFor: 40001 })).toBe(false);
  });

  // A unit number makes up for an address without digits. An empty address is reported only when a
  // postal code is set, so a job with neither gives no warning.
  it.each([
    [{ PreferredPickupAddress: "Orchard Road" }, "Address has no numbers and unit number is not present!!!"],
    [{ PreferredPickupAddress: "Orchard Road", UnitNumber: "#05-01" }, null],
    [{ PreferredPickupAddress: "", PostalCode: "238801" }, "Address is not present!!!"],
    [{}, null],
  ])("the address warning of %j", (fields, expected) => {
    expect(addressWarning(job(fields))).toBe(expected);
  });

  it("warns of a contact starting with + unless international messages are on", () => {
    expect(contactWarning(job({ Contact: "+4420794600" }))).toBe("Contact is not a mobile number!!!");
    expect(contactWarning(job({ Contact: "81234567" }))).toBeNull();
    // The setting is read at the time of the call, so the contact refused above is accepted
    // straight after this load.
    loadFormSettings({ INTERNATIONAL_SMS: true });
    expect(contactWarning(job({ Contact: "+4420794600" }))).toBeNull();
  });

  it("links the customer-care page with the job number and the last 6 characters of the _id", () => {
    expect(customerCareLink(job())).toBe("https://care.example/41001/LMNOP1");
  });
});

describe("the form's tabs and lists", () => {
  // Only "comments" is honoured. "history" is a real tab key, yet it still opens the messages.
  it.each([
    ["comments", "comments"],
    ["messages", "messages"],
    [undefined, "messages"],
    ["history", "messages"],
  ])("a form built with jobOpenTab %s opens %s", (key, tab) => {
    expect(initialTab(key)).toBe(tab);
  });

  it("keeps the distinct brand names sorted without regard to case", () => {
    // The repeated iPhone appears once and the record without Device is dropped. A plain code-unit
    // sort would put Samsung first, since capitals come before small letters.
    expect(
      deviceBrands([{ Device: "iPhone" }, { Device: "Samsung" }, { Device: "iPhone" }, { Device: "apple watch" }, {}]),
    ).toEqual(["apple watch", "iPhone", "Samsung"]);
  });
});
