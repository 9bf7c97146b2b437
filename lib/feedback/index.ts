// Customer feedback: the survey parser and the technician ratings.
export * from "./FeedbackService";
