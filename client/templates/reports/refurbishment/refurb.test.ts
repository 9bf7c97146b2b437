/*
 * Checks the pure hand-over rules of ./refurb on plain job objects, with no Session or connection
 * involved. The row order, lock and tick tests share the four jobs and the empty tick lists
 * declared first, while the technician test brings its own accounts. Sharing works because the
 * tick functions build new lists and copy the job instead of changing what they receive.
 */
import { describe, expect, it } from "vitest";
import {
  allAccepted,
  handOverRows,
  refurbByText,
  rowBoxes,
  technicianOptions,
  tickedRow,
  type HandOverJob,
  type HandOverTicks,
} from "./refurb";

/**
 * A job without a refurbId counts as open. The spread comes last, so a test's fields replace the
 * defaults.
 */
const job = (JobId: number, fields: Partial<HandOverJob> = {}): HandOverJob => ({
  _id: `j${JobId}`,
  JobId,
  Model: "iPhone 7",
  ModelCode: "iPhone 7",
  GeekId: "G1",
  GeekName: "Gus",
  ...fields,
});
const open1 = job(1);
const open3 = job(3);
const accepted2 = job(2, { refurbId: "b1", refurbType: "accepted" });
/**
 * Both the admin's name and the technician's are present here, so the Refurb By test shows that
 * the admin's wins.
 */
const rejected4 = job(4, { refurbId: "b2", refurbType: "rejected", refurbAdminUsername: "Ada" });
const none: HandOverTicks = { accepted: null, rejected: null };
/**
 * Turns null into [], so a comparison through this helper cannot tell an emptied list from a null
 * one; tests that care check for null separately.
 */
const numbers = (list: readonly HandOverJob[] | null) => (list ?? []).map((entry) => entry.JobId);

describe("the hand-over rows", () => {
  it.each([
    ["everything: rejected, accepted, then open, each from the highest number", false, [4, 2, 3, 1]],
    ["only the open jobs", true, [3, 1]],
  ])("list %s", (_label, openOnly, expected) => {
    // The types compare as strings in descending order: "rejected", then "accepted", then "" for
    // an open job. JobId only breaks ties, which puts 3 before 1.
    expect(numbers(handOverRows([open1, accepted2, open3, rejected4], openOnly))).toEqual(expected);
  });
  it.each([
    ["an open row", open1, ""],
    ["a row an admin recorded", rejected4, "Ada"],
    ["a row the technician recorded", accepted2, "Gus (G1)"],
  ])("show in Refurb By for %s: %j", (_label, row, text) => {
    expect(refurbByText(row)).toBe(text);
  });
  it("lock a handed-over row with the box of its outcome, whatever the tick lists hold", () => {
    // The tick list contradicts the recorded outcome on purpose: a refurbId makes the row ignore
    // the lists.
    const ticks = { accepted: null, rejected: [accepted2] };
    expect(rowBoxes(accepted2, ticks)).toEqual({ accepted: true, rejected: false, locked: true });
    expect(rowBoxes(open1, { accepted: [open1], rejected: null })).toEqual({
      accepted: true,
      rejected: false,
      locked: false,
    });
  });
});

describe("the tick lists", () => {
  it("keep a job ticked Accepted then Rejected only in Rejected, and empty a list to null", () => {
    const accepted = tickedRow(none, open1, "accepted", true);
    const rejected = tickedRow(accepted, open1, "rejected", true);
    expect([numbers(rejected.accepted), numbers(rejected.rejected)]).toEqual([[], [1]]);
    expect(rejected.accepted).toBeNull();
    // Removing the last job yields null rather than [], so the result equals the starting state.
    expect(tickedRow(rejected, open1, "rejected", false)).toEqual(none);
  });
  it("append in ticking order and never tick a locked row", () => {
    const ticks = tickedRow(tickedRow(none, open3, "accepted", true), open1, "accepted", true);
    expect(numbers(ticks.accepted)).toEqual([3, 1]);
    // toBe asks for the same object: a locked row returns the given ticks untouched, not an equal
    // copy.
    expect(tickedRow(ticks, accepted2, "rejected", true)).toBe(ticks);
  });
  it('"Check ALL as Accepted" accepts every open row, rejected ones too, and leaves locked rows', () => {
    const rows = handOverRows([open1, accepted2, open3, rejected4], false);
    // The rows arrive as 4, 2, 3, 1. Jobs 4 and 2 are locked, 3 is appended, then 1 is appended
    // and leaves Rejected, which becomes null.
    const ticks = allAccepted({ accepted: null, rejected: [open1] }, rows);
    expect([numbers(ticks.accepted), ticks.rejected]).toEqual([[3, 1], null]);
  });
});

describe("the admin's technician choices", () => {
  // Bea has no GeekId and Cal lacks the geek role, so neither is offered. Abe has no geek_status,
  // which converts to NaN rather than 1 and so counts as disabled.
  const accounts = [
    { _id: "u2", roles: ["geek"], info: { name: "Zed", GeekId: "G2", geek_status: 1 } },
    { _id: "u1", roles: ["geek"], info: { name: "Abe", GeekId: "G1" } },
    { _id: "u3", roles: ["geek"], info: { name: "Bea" } },
    { _id: "u4", roles: ["staff"], info: { name: "Cal", GeekId: "G4", geek_status: 1 } },
  ];
  it.each([
    [false, ["Abe (G1) DISABLED", "Zed (G2)"]],
    [true, ["Zed (G2)"]],
  ])("with enabled only %s: %j", (enabledOnly, labels) => {
    expect(technicianOptions(accounts, enabledOnly).map((option) => option.label)).toEqual(labels);
  });
});
