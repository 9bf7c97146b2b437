// Courier bookings and customer feedback on a job.
import "./courier";
import "./feedback";

export type { CourierBooking } from "./courier";
export { feedbackCsvLine, feedbackLinkToken, getBackEmail, getFeedbackUrl, saveFeedback } from "./feedback";
