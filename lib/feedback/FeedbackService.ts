// The customer's survey answers as a structured feedback record, and the star
// statistics a technician's account keeps from the three graded answers.
// Plain computation: no store, the same on both sides.

/** The survey's question texts, the keys of the answers object. */
export const FEEDBACK_QUESTIONS = {
  satisfied: "The service was done up to your satisfaction",
  competent: "The technician serving you was competent and knowledgeable",
  professional: "The technician displayed good and professional attitude",
  getback: "Do you need us to get back to you",
  improve: "Area(s) that can be improved or done better",
  corporate: "Do you need special corporate rates",
  marketingchannel: "How did you get to know about Zorv",
} as const;

/** The three graded criteria, in the order ratings fold them in. */
export const GRADED_CRITERIA = ["satisfied", "competent", "professional"] as const;

/** A graded criterion. */
export type GradedCriterion = (typeof GRADED_CRITERIA)[number];

/** The five answers of a graded question with their grades; anything else counts as 1. */
export const GRADES: Readonly<Record<string, number>> = {
  "Strongly Disagree": 1,
  Disagree: 2,
  Neutral: 3,
  Agree: 4,
  "Strongly Agree": 5,
};

/** The parsed feedback stored in a job's `Feedback`. */
export interface FeedbackRecord {
  JobId: number | null;
  satisfied: unknown;
  satisfiedN: number | null;
  competent: unknown;
  competentN: number | null;
  professional: unknown;
  professionalN: number | null;
  getback: unknown;
  improve: unknown;
  corporate: unknown;
  marketingchannel: unknown;
  rating: null;
}

/** One criterion of a technician's ratings: votes per grade (index 0 = grade 1) and their mean. */
export interface CriterionRating {
  stars: number[];
  avg: number;
}

/** A technician's ratings (`info.ratings`). */
export interface TechnicianRatings {
  satisfied?: CriterionRating;
  competent?: CriterionRating;
  professional?: CriterionRating;
  rating?: number;
  rated?: number;
  [field: string]: unknown;
}

function emptyRecord(): FeedbackRecord {
  return {
    JobId: null,
    satisfied: null,
    satisfiedN: null,
    competent: null,
    competentN: null,
    professional: null,
    professionalN: null,
    getback: null,
    improve: null,
    corporate: null,
    marketingchannel: null,
    rating: null,
  };
}

/** The grade of a graded answer: exact text match, else 1. */
function textToNumber(text: unknown): number {
  return typeof text === "string" && Object.prototype.hasOwnProperty.call(GRADES, text) ? GRADES[text] : 1;
}

/** The mean grade of five vote counts; 0 when there are no votes. */
function getAvgRating(stars: readonly number[]): number {
  let votes = 0;
  let total = 0;
  for (let index = 0; index < 5; index += 1) {
    const count = Number(stars[index]) || 0;
    votes += count;
    total += count * (index + 1);
  }
  return votes === 0 ? 0 : total / votes;
}

/** The feedback record of the survey answers; all null without a JobId. */
function parse(answers: Record<string, unknown> | null | undefined): FeedbackRecord {
  const record = emptyRecord();
  const jobNumber = answers?.JobId;
  if (jobNumber === undefined || jobNumber === null || jobNumber === "") return record;
  const parsedNumber = parseInt(String(jobNumber), 10);
  record.JobId = Number.isNaN(parsedNumber) ? null : parsedNumber;
  const answerOf = (question: string) =>
    Object.prototype.hasOwnProperty.call(answers, question) ? answers![question] : undefined;
  for (const [field, question] of Object.entries(FEEDBACK_QUESTIONS) as Array<
    [keyof typeof FEEDBACK_QUESTIONS, string]
  >) {
    const answer = answerOf(question);
    (record as unknown as Record<string, unknown>)[field] = answer === undefined ? null : answer;
  }
  // A graded question left unanswered still counts, as the lowest grade.
  for (const criterion of GRADED_CRITERIA)
    record[`${criterion}N`] = textToNumber(answerOf(FEEDBACK_QUESTIONS[criterion]));
  return record;
}

/** Folds one feedback record into the ratings object, which is changed and returned. */
function addRating(ratings: TechnicianRatings | null | undefined, feedback: FeedbackRecord): TechnicianRatings {
  const target: TechnicianRatings = ratings ?? {};
  let graded = false;
  for (const criterion of GRADED_CRITERIA) {
    const current = target[criterion] ?? { stars: [0, 0, 0, 0, 0], avg: 0 };
    target[criterion] = current;
    const grade = feedback[`${criterion}N`];
    if (typeof grade === "number" && grade > 0) {
      const slot = Math.min(Math.round(grade), 5) - 1;
      current.stars[slot] = (Number(current.stars[slot]) || 0) + 1;
      current.avg = getAvgRating(current.stars);
      graded = true;
    }
  }
  target.rating = (target.satisfied!.avg + target.competent!.avg + target.professional!.avg) / 3;
  target.rated = (typeof target.rated === "number" ? target.rated : 0) + (graded ? 1 : 0);
  return target;
}

/** The feedback parser and the technician ratings. */
export const FeedbackService = { parse, textToNumber, addRating, getAvgRating };
