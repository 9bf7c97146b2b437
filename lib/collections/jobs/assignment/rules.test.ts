import { describe, expect, it } from "vitest";
import { ASSIGNMENT_TEMPLATE_IDS, assignmentTemplateId, delayOf, isJobOfferedTo } from "./rules";

describe("assignmentTemplateId", () => {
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

describe("isJobOfferedTo", () => {
  const open = { Status: "Open" };
  it.each([
    ["an open job nobody has", open, true],
    ["an open job with an empty technician", { ...open, GeekId: "" }, true],
    ["a job that is not open", { Status: "Further Inquiry" }, false],
    ["a job another technician has", { ...open, GeekId: "G2" }, false],
    ["a job blasted to all", { ...open, Automation: { currentPhase: "sched1-blast-all", BlastGeeks: ["G2"] } }, true],
    ["a job nobody took", { ...open, Automation: { currentPhase: "notakers", BlastGeeks: [] } }, true],
    ["a job blasted to him", { ...open, Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2", "G1"] } }, true],
    ["a job blasted to others only", { ...open, Automation: { currentPhase: "sched2-blast", BlastGeeks: ["G2"] } }, false],
    ["a blasted job he is preferred for", { ...open, PreferredGeek: "G1", Automation: { currentPhase: "sched1-blast", BlastGeeks: ["G2"] } }, true],
    ["a job offered to him as the preferred technician", { ...open, PreferredGeekAutomation: { currentPhase: "sched1-blast", BlastGeeks: ["G1"] } }, true],
  ])("%s: %s", (_label, job, offered) => {
    expect(isJobOfferedTo(job, "G1")).toBe(offered);
  });

  it("offers nothing to a caller without a technician id", () => {
    expect(isJobOfferedTo(open, undefined)).toBe(false);
  });
});

describe("delayOf", () => {
  it.each([[undefined, 0], ["", 0], ["1500", 1500], [2500.7, 2500], ["abc", 0], [-10, 0]])("%s is %s ms", (value, delay) => {
    expect(delayOf(value)).toBe(delay);
  });
});
