// The analysis screens' publications: the jobs of one status, technician and
// range; today's jobs; the quotes of a range; and the report counters of the
// sales dashboards. The analyses are the managers' (admin); the counters serve
// the staff roles. Each sends only the fields its screen counts, so a range of
// tens of thousands of jobs stays a small message per job.
import dayjs from "dayjs";
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Quotes } from "../../lib/collections/others/quotes";
import { Prices } from "../../lib/collections/prices/index";
import { Reports } from "../../lib/collections/reports/reports";
import { dayIn, SALES_DAY_FIELDS, salesTally } from "../../lib/collections/reports/salesByDay";
import { publishTally } from "./publishing";
import { admin, permittedUser, staff } from "../../lib/_/access/policies";

/** What the job analysis and the job profitability screens count of a job. */
export const ANALYSIS_JOB_FIELDS = {
  JobId: 1,
  Status: 1,
  ModelCode: 1,
  Model: 1,
  Brand: 1,
  IssueCode: 1,
  Referrer: 1,
  JobArea: 1,
  GeekName: 1,
  PaymentStatus: 1,
  sentInvoiceTo: 1,
  PromoCode: 1,
  StaffName: 1,
  "Automation.currentPhase": 1,
  "AddOns.Name": 1,
  Contact: 1,
  Email: 1,
  PriceToClient: 1,
  GeekCost: 1,
} as const;

/** What the real-time report counts of today's jobs. */
export const TODAY_JOB_FIELDS = { Status: 1, "Automation.currentPhase": 1 } as const;

/** What the quote grouping counts of a quote. */
export const QUOTE_FIELDS = {
  ModelCode: 1,
  Model: 1,
  Brand: 1,
  IssueCode: 1,
  AdditionalRemark: 1,
  DateCreated: 1,
} as const;

/** The statuses the job analysis asks for. */
export const ANALYSED_STATUSES = ["Done", "Open", "Lost", "Cancelled"] as const;
type AnalysedStatus = (typeof ANALYSED_STATUSES)[number];

/** Days of daily counters the dashboards get, today included; every week and month goes out whole. */
export const DAILY_COUNTER_DAYS = 92;

function rangeArgument(start: unknown, end: unknown): { start: number; end: number } {
  if (typeof start !== "number" || typeof end !== "number" || !Number.isFinite(start) || !Number.isFinite(end)) {
    throw new MethodError(400, "The range is given by two instants in epoch milliseconds.");
  }
  return { start, end };
}

/**
 * The date each status is placed in the range by: the day a job was done, the
 * instant it was confirmed or cancelled, and for a lost job (which records no
 * date of its own) its creation. A job on the end instant is outside.
 */
export function rangeSelector(status: AnalysedStatus, start: number, end: number): Record<string, unknown> {
  if (status === "Done")
    return { RepairDoneDate: { $gte: dayjs(start).format("YYYY-MM-DD"), $lt: dayjs(end).format("YYYY-MM-DD") } };
  const field = status === "Open" ? "DateConfirmed" : status === "Cancelled" ? "DateCancelledSt" : "DateCreated";
  return { [field]: { $gte: start, $lt: end } };
}

publish("JobsByStatus", async function (status?: unknown, geek?: unknown, start?: unknown, end?: unknown) {
  if (typeof status !== "string" || !(ANALYSED_STATUSES as readonly string[]).includes(status)) {
    throw new MethodError(400, `The status is one of ${ANALYSED_STATUSES.join(", ")}.`);
  }
  if (typeof geek !== "string" || geek === "" || geek.length > 200)
    throw new MethodError(400, 'The technician is "ALL" or a display name.');
  const range = rangeArgument(start, end);
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  const technician = geek === "ALL" ? {} : { GeekName: geek };
  return Jobs.find(
    { Status: status, ...technician, ...rangeSelector(status as AnalysedStatus, range.start, range.end) },
    { fields: ANALYSIS_JOB_FIELDS },
  );
});

publish("JobsByCreatedDate", async function () {
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  const today = dayjs().startOf("day");
  return Jobs.find(
    { DateCreated: { $gte: today.valueOf(), $lt: today.add(1, "day").valueOf() } },
    { fields: TODAY_JOB_FIELDS },
  );
});

publish("Quotes", async function (start?: unknown, end?: unknown) {
  const range = rangeArgument(start, end);
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Quotes.find({ DateCreated: { $gte: range.start, $lt: range.end } }, { fields: QUOTE_FIELDS });
});

publish("reports", async function () {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  const firstDay = dayjs()
    .subtract(DAILY_COUNTER_DAYS - 1, "day")
    .format("YYYYMMDD");
  return Reports.find({ $or: [{ type: { $in: ["WEEK", "YTD"] } }, { type: "MTD", date: { $gte: firstDay } }] });
});

const PRICE_TOOL_ISSUES = ["GLASS", "LCD", "BATT"];
const IPHONE = { $regex: "iPhone" };

publish("QuotesiPhoneGLASSLCDBatt", async function (start?: unknown, end?: unknown) {
  const range = rangeArgument(start, end);
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Quotes.find(
    { DateCreated: { $gte: range.start, $lt: range.end }, ModelCode: IPHONE, IssueCode: { $in: PRICE_TOOL_ISSUES } },
    { fields: { ModelCode: 1, IssueCode: 1 } },
  );
});

// A confirmed job: moved to "Open" in the range, whether done since or not.
publish("ConfirmediPhoneJobs", async function (start?: unknown, end?: unknown) {
  const range = rangeArgument(start, end);
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Jobs.find(
    { DateConfirmed: { $gte: range.start, $lt: range.end }, Status: { $in: ["Open", "Done"] }, ModelCode: IPHONE },
    { fields: { ModelCode: 1, IssueCode: 1 } },
  );
});

publish("PricesForiPhoneGlassLCDBatt", async function () {
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Prices.find(
    { Model: IPHONE, IssueCode: { $in: PRICE_TOOL_ISSUES } },
    {
      fields: {
        Model: 1,
        IssueCode: 1,
        BaseGeekFee: 1,
        PGBonus: 1,
        FEC: 1,
        WebsitePrice: 1,
        WebsitePriceWithoutGst: 1,
      },
    },
  );
});

/** The earlier sales dashboard's day totals of the open and done jobs, in the reader's time zone (staff roles). */
publish("salesByDay", async function (timeZone?: unknown) {
  if (typeof timeZone !== "string" || timeZone.length > 64)
    throw new MethodError(400, "The time zone is given by its name, such as Asia/Singapore.");
  try {
    dayIn(timeZone, 0);
  } catch {
    throw new MethodError(400, "The time zone is given by its name, such as Asia/Singapore.");
  }
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  return publishTally(
    this,
    Jobs.find({ Status: { $in: ["Open", "Done"] } }, { fields: SALES_DAY_FIELDS }),
    "salesByDay",
    salesTally(timeZone),
  );
});
