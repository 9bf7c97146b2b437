// The session keys of the fee statement and the payments list, declared once.
import { sessionKey } from "../../../composables";
import type { StatementEntry } from "../fees/geekfee_report";

/** The weekly fee statement. */
export const geekFeeKeys = {
  /** Monday "YYYY-MM-DD" of the week shown. */
  geekfeeStartDate: sessionKey<string>("geekfeeStartDate"),
  /** The week's seven days, Monday first. */
  geekfeeDates: sessionKey<string[]>("geekfeeDates"),
  /** The GeekId whose statement is shown, or null. */
  geekFeeGeekId: sessionKey<string | null>("geekFeeGeekId"),
  geekFeeReportTotal: sessionKey<number>("geekFeeReportTotal"),
  geekFeeReportTotalGfa: sessionKey<number>("geekFeeReportTotalGfa"),
  geekFeeReportTotalWithGfa: sessionKey<number>("geekFeeReportTotalWithGfa"),
  geekFeeReportPayment: sessionKey<StatementEntry[]>("geekFeeReportPayment"),
};

/** The payments list. */
export const paymentKeys = {
  /** Monday "YYYY-MM-DD" of the week shown. */
  paymentStartDate: sessionKey<string>("paymentStartDate"),
  /** The week's seven days, Monday first. */
  paymentDates: sessionKey<string[]>("paymentDates"),
};
