/*
 * Checks which feedback answers colour a report row and which jobs count as corporate leads. Both
 * rules are pure functions over plain objects, so the cases need no collection or connection.
 */
import { describe, expect, it } from "vitest";
import { corporateLeads, feedbackMark, type FeedbackJob } from "./feedback";

describe("the feedback row mark", () => {
  // The call back is tested before the ratings, so "Yes" with a strong disagreement gives
  // "danger", not "warning". The match is exact: "yes" falls through to the ratings, which all
  // agree, and leaves the row unmarked.
  it.each([
    ["a call back asked for, with a strong disagreement", { getback: "Yes", satisfied: "Strongly Disagree" }, "danger"],
    [
      "a call back asked for, all agreeing",
      { getback: "Yes", satisfied: "Agree", competent: "Agree", professional: "Agree" },
      "danger",
    ],
    [
      '"yes" in small letters, all agreeing',
      { getback: "yes", satisfied: "Agree", competent: "Agree", professional: "Agree" },
      "",
    ],
    [
      "no answer missing, all agreeing",
      { getback: "No", satisfied: "Agree", competent: "Strongly Agree", professional: "Neutral" },
      "",
    ],
    ["one answer missing and a disagreement", { professional: "Disagree" }, "warning"],
    ["a strong disagreement on competence", { getback: "No", competent: "Strongly Disagree" }, "warning"],
    ["no answers at all", {}, ""],
    ["no feedback", undefined, ""],
  ])("is right for %s", (_label, feedback, expected) => {
    expect(feedbackMark(feedback)).toBe(expected);
  });
});

describe("the corporate leads", () => {
  it('are the jobs whose customer answered "Yes" exactly', () => {
    // Job 4 has no Feedback at all, so the filter must tolerate a missing object as well as a
    // different answer.
    const jobs: FeedbackJob[] = [
      { _id: "a", JobId: 1, Feedback: { corporate: "Yes" } },
      { _id: "b", JobId: 2, Feedback: { corporate: "No" } },
      { _id: "c", JobId: 3, Feedback: { corporate: "yes" } },
      { _id: "d", JobId: 4 },
    ];
    expect(corporateLeads(jobs).map((job) => job.JobId)).toEqual([1]);
  });
});
