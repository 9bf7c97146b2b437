// The rules of the customer feedback report and the corporate leads report:
// which rows are marked, which jobs are leads, and the columns each shows.
import type { DataColumn } from "../../../widgets/dataTable";
import type { UnpaidJob } from "../unpaid/unpaid";

/** The customer's answers on the feedback form, as the report reads them. */
export interface FeedbackAnswers {
  satisfied?: string;
  competent?: string;
  professional?: string;
  getback?: string;
  improve?: string;
  corporate?: string;
  marketingchannel?: string;
}

/** A job of the report. */
export interface FeedbackJob extends UnpaidJob {
  Feedback?: FeedbackAnswers;
}

/** How a row is marked: a call back asked for, a disagreeing answer, or nothing. */
export type FeedbackMark = "danger" | "warning" | "";

const RATED_STATEMENTS = ["satisfied", "competent", "professional"] as const;

/** The mark of a job's row: red for a call back, amber for any disagreement ("Disagree" or "Strongly Disagree"). */
export function feedbackMark(feedback: FeedbackAnswers | undefined): FeedbackMark {
  if (!feedback) return "";
  if (feedback.getback === "Yes") return "danger";
  return RATED_STATEMENTS.some((statement) => feedback[statement]?.includes("Disagree")) ? "warning" : "";
}

/** The report's columns, in order. */
export const FEEDBACK_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "JobId" },
  { key: "Name", label: "Name" },
  { key: "Contact", label: "Contact" },
  { key: "GeekName", label: "Geek" },
  { key: "sentInvoiceTo", label: "Invoice Sent To" },
  { key: "status", label: "Payment Status" },
  { key: "RepairDate", label: "Repair Date", class: "text-nowrap" },
  { key: "price", label: "Price", class: "text-end" },
  { key: "Feedback.satisfied", label: "Satisfied" },
  { key: "Feedback.competent", label: "Competent" },
  { key: "Feedback.professional", label: "Professional" },
  { key: "Feedback.getback", label: "Get Back" },
  { key: "Feedback.improve", label: "Improve", class: "feedback-improve" },
  { key: "Feedback.corporate", label: "Corporate" },
  { key: "Feedback.marketingchannel", label: "Marketing" },
];

/** The corporate leads: the jobs whose customer asked for corporate rates ("Yes" exactly). */
export function corporateLeads<T extends FeedbackJob>(jobs: readonly T[]): T[] {
  return jobs.filter((job) => job.Feedback?.corporate === "Yes");
}

/** The corporate leads report's columns, in order. */
export const CORPORATE_COLUMNS: DataColumn[] = [
  { key: "JobId", label: "JobId" },
  { key: "Name", label: "Name" },
  { key: "Email", label: "Email" },
  { key: "Contact", label: "Contact Number" },
  { key: "RepairDoneDate", label: "Feedback Date", class: "text-nowrap" },
  { key: "Feedback.marketingchannel", label: "Marketing" },
];
