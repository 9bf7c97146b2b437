/*
 * Checks how the session's job number becomes a selector, and how view mode and found job together
 * decide the right column.
 */
import { describe, expect, it } from "vitest";
import { jobFrame, selectedJobSelector } from "./jobs";

describe("the jobs page frame", () => {
  const job = { JobId: 5 };

  // A missing job wins over the mode, so even "timeline" gives the empty frame.
  it.each([
    ["the form by default", undefined, job, { kind: "form", job }],
    ["the form after the timeline's Details button", "details", job, { kind: "form", job }],
    ["the timeline", "timeline", job, { kind: "timeline", job }],
    ["nothing without the job in the cache", "timeline", undefined, { kind: "empty" }],
  ])("shows %s", (_label, mode, selected, frame) => {
    expect(jobFrame(mode, selected)).toEqual(frame);
  });

  // The type is tested, not converted: the text "5" selects nothing.
  it.each([
    [5, { JobId: 5 }],
    [null, null],
    [undefined, null],
    ["5", null],
  ])("finds the selected job for jobsJobId %j", (jobsJobId, selector) => {
    expect(selectedJobSelector(jobsJobId)).toEqual(selector);
  });
});
