/*
 * Checks how survey answers become a feedback record and how such records build up a technician's
 * star statistics, against expected values worked out by hand. The addRating cases take their
 * records from parse, so the two are tested together, null grades included. Answers are keyed by
 * the question constants, so rewording a question leaves the cases valid, while rewording a graded
 * answer does not. Each case builds its own ratings object, because addRating changes the one it
 * is given.
 */
import { describe, expect, it } from "vitest";
import { FEEDBACK_QUESTIONS, FeedbackService, type TechnicianRatings } from "./FeedbackService";

const { parse, addRating, getAvgRating, textToNumber } = FeedbackService;

/**
 * JobId is text here, so the expected 4321 also proves the conversion to a number.
 */
const fullSurvey = {
  JobId: "4321",
  [FEEDBACK_QUESTIONS.satisfied]: "Strongly Agree",
  [FEEDBACK_QUESTIONS.competent]: "Agree",
  [FEEDBACK_QUESTIONS.professional]: "Neutral",
  [FEEDBACK_QUESTIONS.getback]: "Yes",
  [FEEDBACK_QUESTIONS.improve]: "Come earlier",
  [FEEDBACK_QUESTIONS.corporate]: "No",
  [FEEDBACK_QUESTIONS.marketingchannel]: "Friend",
};

describe("FeedbackService.parse", () => {
  it("maps every question to its field, grades the three graded ones and leaves rating null", () => {
    expect(parse(fullSurvey)).toEqual({
      JobId: 4321,
      satisfied: "Strongly Agree",
      satisfiedN: 5,
      competent: "Agree",
      competentN: 4,
      professional: "Neutral",
      professionalN: 3,
      getback: "Yes",
      improve: "Come earlier",
      corporate: "No",
      marketingchannel: "Friend",
      rating: null,
    });
  });

  // A missing answer reaches textToNumber as undefined and grades as 1, while its own field stays
  // null: satisfied is null beside a satisfiedN of 1.
  it("grades the graded questions a survey omits as 1, and leaves the other omitted fields empty", () => {
    const record = parse({ JobId: 7 });
    expect(record).toMatchObject({
      JobId: 7,
      satisfiedN: 1,
      competentN: 1,
      professionalN: 1,
      satisfied: null,
      getback: null,
      marketingchannel: null,
    });
  });

  // parse returns the empty record before it reads any answer, so "Agree" leaves neither a text
  // nor a grade.
  it("gives an all-null record without a JobId", () => {
    const record = parse({ [FEEDBACK_QUESTIONS.satisfied]: "Agree" });
    expect(Object.values(record).every((value) => value === null)).toBe(true);
  });
});

describe("FeedbackService.textToNumber", () => {
  it.each([
    ["Strongly Disagree", 1],
    ["Disagree", 2],
    ["Neutral", 3],
    ["Agree", 4],
    ["Strongly Agree", 5],
    ["strongly agree", 1],
    ["Agree ", 1],
    ["", 1],
    [undefined, 1],
    [5, 1],
  ])("grades %j as %i", (text, grade) => {
    expect(textToNumber(text)).toBe(grade);
  });
});

describe("FeedbackService.getAvgRating", () => {
  // The first row is (4 + 5) / 2 = 4.5 and the last 15 / 5 = 3; the row without votes must give 0
  // where a plain division would give NaN.
  it.each([
    [[0, 0, 0, 1, 1], 4.5],
    [[0, 0, 0, 0, 0], 0],
    [[1, 0, 0, 0, 0], 1],
    [[1, 1, 1, 1, 1], 3],
  ])("averages %j as %d", (stars, mean) => {
    expect(getAvgRating(stars)).toBe(mean);
  });
});

describe("FeedbackService.addRating", () => {
  it("creates the criteria of empty ratings and counts one vote per grade", () => {
    const ratings = addRating({}, parse(fullSurvey));
    expect(ratings).toEqual({
      satisfied: { stars: [0, 0, 0, 0, 1], avg: 5 },
      competent: { stars: [0, 0, 0, 1, 0], avg: 4 },
      professional: { stars: [0, 0, 1, 0, 0], avg: 3 },
      rating: 4,
      rated: 1,
    });
  });

  // The new "Agree" goes to index 3 beside the earlier vote for 5, so the mean is (4 + 5) / 2.
  // toBe compares identity: a copy with equal contents would fail.
  it("changes and returns the ratings object it is given", () => {
    const ratings: TechnicianRatings = { satisfied: { stars: [0, 0, 0, 0, 1], avg: 5 }, rated: 1 };
    const result = addRating(ratings, parse({ ...fullSurvey, [FEEDBACK_QUESTIONS.satisfied]: "Agree" }));
    expect(result).toBe(ratings);
    expect(ratings.satisfied).toEqual({ stars: [0, 0, 0, 1, 1], avg: 4.5 });
    expect(ratings.rated).toBe(2);
  });

  it("counts a criterion without votes with its avg of 0 in the overall rating", () => {
    const ratings: TechnicianRatings = { satisfied: { stars: [0, 0, 0, 0, 2], avg: 5 } };
    addRating(ratings, parse({}));
    expect(ratings.rating).toBeCloseTo(5 / 3, 10);
  });

  // Without a JobId the three grades are null, so no star is added and rated stays 3; rating still
  // goes from 0 to (5 + 4 + 3) / 3 = 4.
  it("folds an all-null record without counting a vote or raising rated, but recomputes rating", () => {
    const ratings: TechnicianRatings = {
      satisfied: { stars: [0, 0, 0, 0, 1], avg: 5 },
      competent: { stars: [0, 0, 0, 1, 0], avg: 4 },
      professional: { stars: [0, 0, 1, 0, 0], avg: 3 },
      rating: 0,
      rated: 3,
    };
    addRating(ratings, parse({}));
    expect(ratings).toMatchObject({ satisfied: { stars: [0, 0, 0, 0, 1] }, rated: 3, rating: 4 });
  });
});
