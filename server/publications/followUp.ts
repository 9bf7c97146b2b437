// The follow-up reports: the unpaid jobs (all of them, or a listed group of
// technicians'), the testimonials, the scored customer messages and the jobs
// by the page their customer came from. Each goes
// to the roles whose screens read it, a technician receives only his own jobs,
// and each sends only the fields its screen shows.
import { MethodError } from "../../platform/index";
import { pagedOptions, publish } from "../../platform/server";
import { readableOnly, validateClientSelector } from "../../lib/_/access/selectors";
import { geekIdOf, hasAnyRole, isStaff, isTechnician, type Role, type UserRecord } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { listedTechnicians } from "../../lib/collections/jobs/payment/listedTechnicians";
import { UNPAID_COUNT_FIELDS, unpaidTally } from "../../lib/collections/jobs/payment/unpaidTally";
import { Testimonials } from "../../lib/collections/others/testimonials";
import { MessageSentiment } from "../../lib/collections/talk/collections";
import { allOf, pageNumber, publishTally } from "./publishing";
import { admin, permittedUser, roles, signedIn, staff } from "../../lib/_/access/policies";

/** Done jobs whose customer has not paid. */
export const UNPAID_JOBS = { Status: "Done", PaymentStatus: { $ne: "Paid" } } as const;

/** What the unpaid-jobs report shows of a job, with the payment link's token its Pay button opens; the notes are the staff's. */
export const UNPAID_JOB_FIELDS = {
  JobId: 1,
  Name: 1,
  Contact: 1,
  Email: 1,
  PriceToClient: 1,
  GeekName: 1,
  Model: 1,
  RepairDate: 1,
  RepairDoneDate: 1,
  sentInvoiceTo: 1,
  RedoFor: 1,
  RedoJobId: 1,
  UnpaidNotes: 1,
  "LinkTokens.payment": 1,
} as const;

/** What the listed technicians' report shows of a job, with the payment link's token. */
export const UNPAID_GEEK_JOB_FIELDS = {
  JobId: 1,
  Name: 1,
  Contact: 1,
  Model: 1,
  GeekId: 1,
  GeekName: 1,
  PaymentStatus: 1,
  sentInvoiceTo: 1,
  RepairDate: 1,
  PriceToClient: 1,
  "LinkTokens.payment": 1,
} as const;

/** The jobs of the listed technicians' report for a choice: "ALL" of the list, one listed name, or none. */
export function listedTechnicianJobs(choice: unknown, listed: readonly string[]): Record<string, unknown> {
  if (typeof choice !== "string") throw new MethodError(400, 'The technician is "ALL" or a name of the list.');
  if (choice === "ALL") return { GeekName: { $in: [...listed] } };
  return listed.includes(choice) ? { GeekName: choice } : { _id: { $in: [] } };
}

/** A technician's own jobs, or none for a technician without a GeekId. */
function ownJobs(user: UserRecord): Record<string, unknown> {
  const geekId = geekIdOf(user);
  return geekId ? { GeekId: geekId } : { _id: { $in: [] } };
}

/** What a subscriber's unpaid-jobs report holds: its jobs and the fields it sends of each, or null for nothing. */
function unpaidReportOf(
  user: UserRecord | null,
): { selector: Record<string, unknown>; fields: Record<string, 1> } | null {
  if (isStaff(user)) return { selector: UNPAID_JOBS, fields: UNPAID_JOB_FIELDS };
  if (!user || !isTechnician(user)) return null;
  // A technician pays; the staff's notes on chasing his customer are not his.
  const { UnpaidNotes: _notes, ...fields } = UNPAID_JOB_FIELDS;
  return { selector: allOf(UNPAID_JOBS, ownJobs(user)), fields };
}

/** The unpaid jobs, newest first: every one, or one page of them (from, max) for a report that pages. */
publish("unpaid", async function (from?: unknown, max?: unknown) {
  const report = unpaidReportOf(await permittedUser(signedIn, { refused: "answer" }));
  if (!report) return this.ready();
  if (from === undefined && max === undefined) return Jobs.find(report.selector, { fields: report.fields });
  const page = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), { JobId: -1 });
  return Jobs.find(report.selector, { ...page, fields: report.fields });
});

/** The collection of the unpaid jobs' counts on the client. */
export const UNPAID_COUNTS = "unpaidCounts";

/**
 * The unpaid jobs counted by the month of their repair day and by
 * technician name, kept as the jobs change: the report's tables without
 * sending the jobs themselves.
 */
publish("unpaidCounts", async function () {
  const report = unpaidReportOf(await permittedUser(signedIn, { refused: "answer" }));
  if (!report) return this.ready();
  return publishTally(this, Jobs.find(report.selector, { fields: UNPAID_COUNT_FIELDS }), UNPAID_COUNTS, unpaidTally());
});

publish("unpaidgeek", async function (choice?: unknown) {
  const user = await permittedUser(signedIn, { refused: "answer" });
  const selected = listedTechnicianJobs(choice, listedTechnicians());
  if (hasAnyRole(user, "admin")) return Jobs.find(allOf(UNPAID_JOBS, selected), { fields: UNPAID_GEEK_JOB_FIELDS });
  if (!user || !isTechnician(user)) return this.ready();
  return Jobs.find(allOf(UNPAID_JOBS, ownJobs(user)), { fields: UNPAID_GEEK_JOB_FIELDS });
});

/** The columns of the testimonials report, which are also its sort fields. */
export const TESTIMONIAL_FIELDS = {
  JobId: 1,
  Name: 1,
  Address: 1,
  Ratings: 1,
  Testimonial: 1,
  PrivateFeedback: 1,
  FacebookPost: 1,
  GoogleShare: 1,
  FacebookShare: 1,
  DateCreated: 1,
} as const;

const TESTIMONIAL_SELECTOR = readableOnly({ fields: new Set(["Name"]) }, Object.keys(TESTIMONIAL_FIELDS));

/** A sort document over the report's columns; anything else gives the default, newest job first. */
export function testimonialSort(sort: unknown): Record<string, 1 | -1> {
  const kept: Record<string, 1 | -1> = {};
  if (sort && typeof sort === "object" && !Array.isArray(sort)) {
    for (const [field, direction] of Object.entries(sort as Record<string, unknown>)) {
      if (field in TESTIMONIAL_FIELDS) kept[field] = direction === 1 ? 1 : -1;
    }
  }
  return Object.keys(kept).length > 0 ? kept : { JobId: -1 };
}

publish("testimonials", async function (from?: unknown, max?: unknown, sort?: unknown, selector?: unknown) {
  if (!(await permittedUser(staff, { refused: "answer" }))) return this.ready();
  const checked = validateClientSelector(selector === "" ? undefined : selector, TESTIMONIAL_SELECTOR);
  const options = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), testimonialSort(sort));
  return Testimonials.find(checked, { ...options, fields: TESTIMONIAL_FIELDS });
});

/** The roles that read the customers' scored messages. */
export const MESSAGE_READERS: readonly Role[] = ["admin", "supervisor"];

/** The longest period one search may cover: a year. */
export const MAX_MESSAGE_PERIOD_MS = 366 * 24 * 60 * 60 * 1000;

publish("messagesHistoryByDate", async function (start?: unknown, end?: unknown, sortKey?: unknown) {
  if (!(await permittedUser(roles(MESSAGE_READERS), { refused: "answer" }))) return this.ready();
  if (!Number.isFinite(start) || !Number.isFinite(end))
    throw new MethodError(400, "The period is given in epoch milliseconds.");
  if ((end as number) - (start as number) > MAX_MESSAGE_PERIOD_MS)
    throw new MethodError(400, "A search covers at most one year.");
  const sort: Record<string, 1 | -1> = sortKey === "score" ? { score: 1 } : { date: -1 };
  return MessageSentiment.find(
    { date: { $gte: start as number, $lte: end as number } },
    { sort, fields: { score: 1, date: 1, JobId: 1, name: 1, text: 1 } },
  );
});

/** How many of the newest jobs with a referrer the referrer report lists. */
export const REFERRER_JOBS_LIMIT = 200;

publish("referrer", async function () {
  if (!(await permittedUser(admin, { refused: "answer" }))) return this.ready();
  return Jobs.find(
    { Referrer: { $exists: true, $nin: [null, ""] } },
    {
      sort: { JobId: -1 },
      limit: REFERRER_JOBS_LIMIT,
      fields: {
        JobId: 1,
        Status: 1,
        Name: 1,
        GeekName: 1,
        RepairDate: 1,
        PriceToClient: 1,
        Referrer: 1,
        Model: 1,
        Description: 1,
      },
    },
  );
});
