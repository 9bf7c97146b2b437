/*
 * Checks the customer-mark rules on fixed moments, with plain objects as jobs and no store. Each
 * selector the rules build is compiled by the platform's own query matcher and run on a candidate
 * job, so the cases pin which jobs a search would find and not how the selector is written. The
 * date window, the even hour and the timer arithmetic are compared as plain values.
 */
import dayjs from "dayjs";
import { describe, expect, it } from "vitest";
import { compileMatcher } from "../../../../platform/collection/query";
import {
  duplicateSelector,
  evenHourText,
  possibleRedoSelector,
  possibleRedoWindow,
  potentialRedoSeconds,
  potentialRedoStartFields,
  repeatCustomerSelector,
} from "./rules";

/**
 * A text without an offset is parsed as local time, and the rules also format days and hours in
 * local time, so both sides share one zone.
 */
const at = (text: string) => dayjs(text).valueOf();
/**
 * A null selector counts as no match here. A false result therefore cannot tell null from a
 * selector that matched nothing, and the cases that need null assert it directly.
 */
const matches = (selector: Record<string, unknown> | null, doc: Record<string, unknown>) =>
  !!selector && compileMatcher(selector)(doc as { _id: string });

describe("repeatCustomerSelector", () => {
  const lists = { contacts: ["99999999"], emails: ["shared@example.com"] };

  // The job is Open, so the selector adds Status "Done". The third row shares the e-mail and fails
  // on its status alone, while the first two pass through one branch of the $or each.
  it.each([
    ["the same e-mail, Done", { Email: "a@example.com", Status: "Done" }, true],
    ["the same contact, Done", { Contact: "91234567", Status: "Done" }, true],
    ["the same e-mail, not Done", { Email: "a@example.com", Status: "Open" }, false],
    ["another customer, Done", { Email: "b@example.com", Contact: "98765432", Status: "Done" }, false],
  ])("for an open job counts %s: %s", (_case, other, counted) => {
    const job = { _id: "j1", Email: "a@example.com", Contact: "91234567", Status: "Open" };
    expect(matches(repeatCustomerSelector(job, lists), { _id: "j2", ...other })).toBe(counted);
  });

  // For a Done job the selector carries no Status condition, so an Open job of the customer is
  // enough.
  it("counts any other job of the customer for a Done job", () => {
    const job = { _id: "j1", Email: "a@example.com", Status: "Done" };
    expect(matches(repeatCustomerSelector(job, lists), { _id: "j2", Email: "a@example.com", Status: "Open" })).toBe(
      true,
    );
  });

  // Each row leaves the list of same-customer conditions empty: absent and empty values fail
  // hasValue, listed ones fail isDisregarded. On null, refreshRepeatCustomerOfJob skips the search
  // and stores false.
  it.each([
    ["no e-mail and no contact", {}],
    ["empty texts", { Email: "", Contact: "" }],
    ["only disregarded values", { Email: "shared@example.com", Contact: "99999999" }],
  ])("matches nothing for a job with %s", (_case, fields) => {
    const selector = repeatCustomerSelector({ _id: "j1", Status: "Done", ...fields }, lists);
    expect(selector).toBeNull();
  });

  // The job is Done and shares its own e-mail, so only the $ne on _id keeps it from making itself
  // a repeat customer.
  it("does not match the job itself", () => {
    const job = { _id: "j1", Email: "a@example.com", Status: "Done" };
    expect(matches(repeatCustomerSelector(job, lists), job)).toBe(false);
  });
});

describe("possibleRedoWindow and possibleRedoSelector", () => {
  // March has 31 days, so 31 days before 31 March 2024 is 29 February, the excluded lower bound.
  const confirmed = at("2024-03-31T11:00");
  const job = { _id: "new", ModelCode: "iPhone 7", Contact: "91234567", DateConfirmed: confirmed };
  const done = (fields: Record<string, unknown>) => ({
    _id: "old",
    Status: "Done",
    ModelCode: "iPhone 7",
    Contact: "91234567",
    ...fields,
  });

  it("runs from 31 days before the confirmation day (excluded) to that day", () => {
    expect(possibleRedoWindow(confirmed, at("2024-05-01T09:00"))).toEqual({ after: "2024-02-29", until: "2024-03-31" });
  });

  it("uses today for a job that was never confirmed", () => {
    expect(possibleRedoWindow(undefined, at("2024-05-01T09:00")).until).toBe("2024-05-01");
  });

  // Days are compared as "YYYY-MM-DD" texts, which sort in date order. The potentialRedo flag
  // replaces the window only: customer, model and Done status must still hold.
  it.each([
    ["repaired 30 days before", { RepairDoneDate: "2024-03-01" }, true],
    ["repaired 31 days before", { RepairDoneDate: "2024-02-29" }, false],
    ["repaired on the confirmation day", { RepairDoneDate: "2024-03-31" }, true],
    ["repaired after the confirmation day", { RepairDoneDate: "2024-04-01" }, false],
    ["marked as a potential redo long ago", { RepairDoneDate: "2023-01-01", potentialRedo: true }, true],
    ["of another model", { RepairDoneDate: "2024-03-20", ModelCode: "iPhone 8" }, false],
    ["not Done", { RepairDoneDate: "2024-03-20", Status: "Open" }, false],
  ])("counts a Done job %s: %s", (_case, fields, counted) => {
    // The moment passed is 2 April, later than the confirmation. If the window ended today
    // instead, the repair of 1 April would be counted.
    expect(matches(possibleRedoSelector(job, at("2024-04-02T09:00")), done(fields))).toBe(counted);
  });

  // The job has no e-mail, so once its contact is refused as a placeholder or as empty, nothing
  // identifies the customer.
  it.each([["00000000"], ["12345678"], [""]])("never matches on the contact %j", (contact) => {
    const placeholderJob = { ...job, Contact: contact };
    expect(possibleRedoSelector(placeholderJob, Date.now())).toBeNull();
  });
});

// The remainder of the hour by two is taken off: 15 - 1 gives 14. The padding to "08:00" matters
// because the duplicate check compares these hours as text.
describe("evenHourText", () => {
  it.each([
    ["2024-05-01T15:40", "14:00"],
    ["2024-05-01T09:10", "08:00"],
    ["2024-05-01T00:05", "00:00"],
    ["2024-05-01T22:59", "22:00"],
  ])("rounds %s down to %s", (moment, hour) => {
    expect(evenHourText(dayjs(moment))).toBe(hour);
  });
});

// At 15:40 the bound is "14:00" and inclusive, so a slot ending at 14:00 today still counts and
// one ending at 12:00 does not.
describe("duplicateSelector at 15:40", () => {
  const now = at("2024-05-01T15:40");
  const job = { _id: "new", Contact: "91234567", Email: "lim@example.com" };
  // Duplicates and PickupDate are left out, and the selector's $in with null also matches a
  // missing field.
  const live = (fields: Record<string, unknown>) => ({ _id: "other", Contact: "91234567", Status: "Open", ...fields });

  // The excluded rows mostly lie tomorrow, where the date alone would let them count, so the one
  // changed field decides.
  it.each([
    ["today in the slot 14:00-16:00", { RepairDate: "2024-05-01", RepairEndTime: "16:00" }, true],
    ["today ending at 14:00", { RepairDate: "2024-05-01", RepairEndTime: "14:00" }, true],
    ["today ending at 12:00", { RepairDate: "2024-05-01", RepairEndTime: "12:00" }, false],
    [
      "with its second choice today at 18:00",
      { RepairDate: "2024-04-30", RepairDate2: "2024-05-01", RepairEndTime2: "18:00" },
      true,
    ],
    ["tomorrow", { RepairDate: "2024-05-02" }, true],
    ["yesterday", { RepairDate: "2024-04-30" }, false],
    ["cancelled, tomorrow", { RepairDate: "2024-05-02", Status: "Cancelled" }, false],
    ["in further inquiry, tomorrow", { RepairDate: "2024-05-02", Status: "Further Inquiry" }, false],
    ["marked as a duplicate itself", { RepairDate: "2024-05-02", Duplicates: { JobId: 1, Type: "DUPLICATE" } }, false],
    ["picked up", { RepairDate: "2024-05-02", PickupDate: "2024-04-30" }, false],
    ["of another customer", { RepairDate: "2024-05-02", Contact: "98765432", Email: "other@example.com" }, false],
    ["of the same e-mail only", { RepairDate: "2024-05-02", Contact: "98765432", Email: "lim@example.com" }, true],
  ])("counts a job %s: %s", (_case, fields, counted) => {
    expect(matches(duplicateSelector(job, now), live(fields))).toBe(counted);
  });

  // A missing contact adds no condition. A condition on a null contact would match each job
  // without one and pair these two.
  it("never pairs two jobs without a contact and with different e-mails", () => {
    const selector = duplicateSelector({ _id: "a", Email: "a@example.com" }, now);
    expect(matches(selector, { _id: "b", Email: "b@example.com", Status: "Open", RepairDate: "2024-05-02" })).toBe(
      false,
    );
  });
});

describe("potential-redo timer arithmetic", () => {
  // The seconds run from the exact stamp, not from the rounded hour: 10:25 to 12:05 is 100
  // minutes, or 6000 seconds, where 10:00 would give 7500.
  it("set at 10:25 and cleared at 12:05: starts at 10:00, hour 10, 6000 seconds", () => {
    const start = potentialRedoStartFields(at("2024-05-01T10:25"));
    expect(start).toEqual({
      potentialRedoStartHour: 10,
      potentialRedoStart: at("2024-05-01T10:00") / 1000,
      potentialRedoStartSt: at("2024-05-01T10:25") / 1000,
    });
    expect(potentialRedoSeconds(start.potentialRedoStartSt, at("2024-05-01T12:05"))).toBe(6000);
  });
});
