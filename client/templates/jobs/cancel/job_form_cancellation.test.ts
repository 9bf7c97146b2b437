/*
 * Checks the pure rules behind the cancellation dialog: how reasons are ordered, which question a
 * reason asks, and what a cancellation will write. The main function returns either an alert that
 * stops the dialog or a plan, and the cases cover both outcomes for staff and for the customer.
 * Small fixtures for reasons, job and canceller are combined per case, so each case changes only
 * the input it is about.
 */
import { describe, expect, it } from "vitest";
import { aUser } from "../../../../test/users";
import {
  CANCELLATION_TEXTS,
  cancellationPlan,
  questionOf,
  reasonsInOrder,
  type CancellableJob,
  type CancellationReason,
} from "./job_form_cancellation";

const faster: CancellationReason = { _id: "r1", Reason: "Need it repaired faster", ShowTextbox: "No", SortIndex: 2 };
const cheaper: CancellationReason = {
  _id: "r2",
  Reason: "Found a cheaper solution",
  ShowTextbox: "Yes",
  TextboxQuestion: "Where and how much?",
  SortIndex: 1,
};
/**
 * Without a SortIndex it sorts as infinity and lands last. It asks a question but has no text for
 * it, so the question is an empty string, which must not be mistaken for null, meaning no
 * question.
 */
const silent: CancellationReason = { _id: "r3", Reason: "Others", ShowTextbox: "Yes" };
const job = (fields: Partial<CancellableJob> = {}): CancellableJob => ({
  _id: "j1",
  JobId: 4711,
  Status: "Open",
  Name: "Mrs Lim",
  GeekId: "G1",
  ...fields,
});
const staff = { asCustomer: false, user: aUser().staff().named("Sam").build() };
const customer = { asCustomer: true, user: null };

describe("the cancellation dialog's rules", () => {
  it("lists the reasons by SortIndex and asks the question of a reason that has one", () => {
    expect(reasonsInOrder([silent, faster, cheaper]).map((reason) => reason._id)).toEqual(["r2", "r1", "r3"]);
    expect([questionOf(faster), questionOf(cheaper), questionOf(silent), questionOf(undefined)]).toEqual([
      null,
      "Where and how much?",
      "",
      null,
    ]);
  });

  // The answer is trimmed before the test, so three spaces count as blank. The last case still
  // stops although its alert is empty.
  it.each([
    ["no reason", undefined, "", CANCELLATION_TEXTS.noReason],
    ["a question left blank", cheaper, "   ", "Where and how much?"],
    ["a question without a text left blank", silent, "", ""],
  ])("stops with an alert for %s", (_label, reason, typed, alert) => {
    expect(cancellationPlan(job(), reason, typed, staff)).toEqual({ alert });
  });

  // The typed "ignored" is dropped because that reason asks nothing; only an answer to a question
  // reaches the detail, joined with " - ".
  it.each([
    [
      "staff, a reason without a question",
      faster,
      "ignored",
      staff,
      {
        reason: "Need it repaired faster",
        detail: "Need it repaired faster",
        customerName: undefined,
        answer: undefined,
        byCustomer: 0,
      },
    ],
    [
      "staff, a reason with its question answered",
      cheaper,
      " Shop X, $50 ",
      staff,
      {
        reason: "Found a cheaper solution",
        detail: "Found a cheaper solution - Shop X, $50",
        customerName: undefined,
        answer: "Shop X, $50",
        byCustomer: 0,
      },
    ],
    [
      "the customer",
      faster,
      "",
      customer,
      {
        reason: "Customer: Need it repaired faster",
        detail: "Customer: Need it repaired faster",
        customerName: "Mrs Lim",
        answer: undefined,
        byCustomer: 1,
      },
    ],
  ])("plans the cancellation of %s", (_label, reason, typed, who, expected) => {
    expect(cancellationPlan(job(), reason, typed, who)).toEqual({ plan: { ...expected, automationNoteAuthor: null } });
  });

  // Clearing GeekId matters, since the default job is assigned and an assigned job gets no note.
  // An Automation without a phase still counts as running, while "notakers" does not. The
  // customer's name takes precedence over the signed-in user's.
  it.each([
    ["staff", staff, { GeekId: undefined, Automation: { currentPhase: "sched1-blast" } }, "Sam"],
    [
      "a technician account",
      { asCustomer: false, user: aUser().geek("G9").named("Gus").build() },
      { GeekId: undefined, Automation: {} },
      "Gus (G9)",
    ],
    ["the customer", customer, { GeekId: undefined, Automation: { currentPhase: "sched2-blast" } }, "Mrs Lim"],
    ["no takers", staff, { GeekId: undefined, Automation: { currentPhase: "notakers" } }, null],
    ["an assigned job", staff, { Automation: { currentPhase: "sched1-blast" } }, null],
  ])("notes the stop of a running automation (%s)", (_label, who, fields, author) => {
    const outcome = cancellationPlan(job(fields), faster, "", who);
    // If the outcome were an alert this would yield false, which matches neither a name nor null,
    // so the case would fail.
    expect("plan" in outcome && outcome.plan.automationNoteAuthor).toBe(author);
  });
});
