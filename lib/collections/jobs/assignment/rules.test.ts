/*
 * Checks the assignment rules as tables of inputs and expected results, without a server or stored
 * jobs. The offer rule returns a selector, so it is compiled into a matcher and applied to plain
 * job objects.
 */
import { describe, expect, it } from "vitest";
import { compileMatcher } from "../../../../platform/collection/query";
import { ASSIGNMENT_TEMPLATE_IDS, assignmentTemplateId, delayOf, offeredToSelector } from "./rules";

describe("assignmentTemplateId", () => {
  // A price counts only as a number above zero: the text "120" is treated like a free job, while
  // 0.01 already counts as paid. For a paid job every mode except "D" and "N" falls back to the
  // on-the-spot template.
  it.each([
    [0, "N", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [-5, "D", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    ["120", "N", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [undefined, "N", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [120, "Y", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [120, undefined, ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [120, "X", ASSIGNMENT_TEMPLATE_IDS.onTheSpot],
    [120, "D", ASSIGNMENT_TEMPLATE_IDS.diagnose],
    [0.01, "N", ASSIGNMENT_TEMPLATE_IDS.pickup],
  ])("price %s with mode %s greets with %s", (PriceToClient, OnTheSpot, expected) => {
    expect(assignmentTemplateId({ PriceToClient, OnTheSpot })).toBe(expected);
  });
});

describe("offeredToSelector", () => {
  const open = { Status: "Open" };
  // With the defaults the technician is G1 in group A, so a row only describes the job.
  const offeredTo = (job: Record<string, unknown>, geekId: unknown = "G1", priority: unknown = "A") =>
    compileMatcher(offeredToSelector(geekId, priority))(job as never);
  // Being named in BlastGeeks fails only in the "assigned" phase; "notakers" and a missing phase
  // still match. In the last row PreferredGeek matches, but GeekId "G2" breaks the outer condition
  // that nobody has the job yet.
  it.each([
    ["blasted to him", { ...open, Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2", "G1"] } }, true],
    [
      "blasted to his group with nobody named (the board lists it too)",
      { ...open, LastBlastPriority: "A", Automation: { currentPhase: "sched1-blast", BlastGeeks: [] } },
      true,
    ],
    [
      "chosen by the customer",
      { ...open, PreferredGeek: "G1", Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2"] } },
      true,
    ],
    [
      "offered to all, him among them",
      { ...open, Automation: { currentPhase: "sched1-blast-all", BlastGeeks: ["G2", "G1"] } },
      true,
    ],
    [
      "left without takers after it was offered to him",
      { ...open, Automation: { currentPhase: "notakers", BlastGeeks: ["G1"] } },
      true,
    ],
    [
      "an open job with an empty technician, blasted to him",
      { ...open, GeekId: "", Automation: { BlastGeeks: ["G1"] } },
      true,
    ],
    ["blasted to others only", { ...open, Automation: { currentPhase: "sched2-blast", BlastGeeks: ["G2"] } }, false],
    ["blasted to another group", { ...open, LastBlastPriority: "B" }, false],
    ["offered to nobody", open, false],
    [
      "assigned by the automation, though broadcast to him",
      { ...open, Automation: { currentPhase: "assigned", BlastGeeks: ["G1"] } },
      false,
    ],
    ["not open", { Status: "Further Inquiry", Automation: { BlastGeeks: ["G1"] } }, false],
    ["another technician's", { ...open, GeekId: "G2", PreferredGeek: "G1" }, false],
  ])("a job %s: %s", (_label, job, offered) => {
    expect(offeredTo(job)).toBe(offered);
  });

  it("offers nothing to a technician without an id, and nothing through a group to one without a group", () => {
    // PreferredGeek is null on purpose: without the id check, a null id would match it and offer
    // the job. With the group "" the LastBlastPriority condition is left out, so nothing matches
    // G1.
    const blasted = { ...open, LastBlastPriority: "A", PreferredGeek: null, Automation: { BlastGeeks: [] } };
    expect(offeredTo(blasted, null)).toBe(false);
    expect(offeredTo(blasted, "")).toBe(false);
    expect(offeredTo(blasted, "G1", "")).toBe(false);
  });
});

describe("delayOf", () => {
  // parseInt cuts 2500.7 to 2500; text without a number and negative values both become 0, which
  // means at once.
  it.each([
    [undefined, 0],
    ["", 0],
    ["1500", 1500],
    [2500.7, 2500],
    ["abc", 0],
    [-10, 0],
  ])("%s is %s ms", (value, delay) => {
    expect(delayOf(value)).toBe(delay);
  });
});
