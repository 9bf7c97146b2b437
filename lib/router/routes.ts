// The console's route table, in matching order. Each name is also the name of
// the screen the route shows. The payment routes are answered by the server
// itself (server/http) and never reach the client, so they are not listed.
import { Session } from "../../platform/reactive";
import {
  integerParam,
  type BeforeOutcome,
  type RouteContext,
  type RouteGate,
  type RouteSpec,
  type RouteTarget,
  type SubscriptionRequest,
} from "../../platform/router/index";
import { hasAnyRole, type Role, type UserRecord } from "../_/access/users";
import { ownTimeZone } from "../collections/reports/salesByDay";
import { startLoadingMapLibrary } from "./mapLibrary";
import { storedPageWindow, storePageWindow, type PagedList } from "./paging";
import { feeStatementWeek, flaggedJobs, jobDeepLink, ongoingRedoJobs, technicianJobLink } from "./steps";

/** Where the login gate sends a visitor who is not signed in. */
export const LOGIN_ROUTE: RouteTarget = { name: "login" };

/** The technicians' home. */
export const TECHNICIAN_HOME = "/geekview/available";

/** The refurbishers' home. */
export const REFURBISHER_HOME = "/reports/refurbisher";

/** The role gate `userController`: technicians and refurbishers go to their own homes; other users stay. */
export function userController(user: UserRecord): RouteTarget | undefined {
  if (hasAnyRole(user, "geek")) return TECHNICIAN_HOME;
  if (hasAnyRole(user, "refurbisher")) return REFURBISHER_HOME;
  return undefined;
}

/** The paged lists of the table and their session keys. */
export const PAGED_LISTS = {
  jobs: { sizeKey: "jobsPerPage", fromKey: "jobFrom", maxKey: "jobMax" },
  geeks: { sizeKey: "geeksPerPage", fromKey: "geeksFrom", maxKey: "geeksMax" },
  inventory: { sizeKey: "inventoryPerPage", fromKey: "inventoryFrom", maxKey: "inventoryMax" },
  admins: { sizeKey: "adminsPerPage", fromKey: "adminsFrom", maxKey: "adminsMax" },
  feedback: { sizeKey: "feedbacksPerPage", fromKey: "feedbacksFrom", maxKey: "feedbacksMax" },
  corporateCustomersReport: { sizeKey: "corporatesPerPage", fromKey: "corporatesFrom", maxKey: "corporatesMax" },
  promoCodes: { sizeKey: "promocodesPerPage", fromKey: "promoCodesFrom", maxKey: "promoCodesMax" },
} satisfies Record<string, PagedList>;

type Extra = Pick<RouteSpec, "layout" | "before" | "waitOn">;

function route(path: string, name: string | undefined, gate: RouteGate, extra: Extra = {}): RouteSpec {
  return { path, ...(name === undefined ? {} : { name }), gate, ...extra };
}

function redirectTo(target: RouteTarget): () => BeforeOutcome {
  return () => ({ redirect: target });
}

// "/login" and "/fpw" are for visitors; a signed-in user goes home.
function homeWhenSignedIn(context: RouteContext): BeforeOutcome {
  return context.userId() ? { redirect: "/" } : undefined;
}

function paging(list: PagedList): (context: RouteContext) => BeforeOutcome {
  return (context) => {
    storePageWindow(context, list);
  };
}

function setSession(key: string, value: (context: RouteContext) => unknown): (context: RouteContext) => BeforeOutcome {
  return (context) => {
    Session.set(key, value(context));
  };
}

const jobNumberParam = (context: RouteContext) => integerParam(context.params.JobId);

/** To the technician's job page of the number ("/geekview/<n>" routes each role), or his home without a number. */
function toTechnicianJob(jobNumber: string | undefined): BeforeOutcome {
  const number = integerParam(jobNumber);
  return { redirect: Number.isInteger(number) && number > 0 ? `/geekview/${number}` : TECHNICIAN_HOME };
}

function forRoles(
  roles: readonly Role[],
  ...requests: SubscriptionRequest[]
): (context: RouteContext) => SubscriptionRequest[] {
  return (context) => (hasAnyRole(context.user(), roles) ? requests : []);
}

function sub(name: string, ...args: unknown[]): SubscriptionRequest {
  return { name, args };
}

function pagedSubscription(list: PagedList, name: string, ...after: unknown[]): () => SubscriptionRequest[] {
  return () => {
    const { from, max } = storedPageWindow(list);
    return [sub(name, from, max, ...after)];
  };
}

/** Every route of the client, in matching order. */
export const ROUTES: readonly RouteSpec[] = [
  route("/", "main", "role", { before: redirectTo("/jobs") }),
  route("/jobs/flagged", undefined, "login", { before: flaggedJobs }),
  route("/jobs/view/:id/:tab?/:notif_id?", undefined, "login", { before: jobDeepLink }),
  route("/jobs/:_from?", "jobs", "role", {
    before: (context) => {
      storePageWindow(context, PAGED_LISTS.jobs);
      if (Session.equals("jobView", "Map")) startLoadingMapLibrary();
    },
  }),
  route("/geekview", undefined, "login", { before: redirectTo(TECHNICIAN_HOME) }),
  // The technicians' job links of the reports and of the "JobInquiry" push ("#<JobId>").
  route("/geekview/job/:jobid", undefined, "login", { before: (context) => toTechnicianJob(context.params.jobid) }),
  route("/geekview/available", "geekViewAvailable", "login"),
  route("/geekview/applied", "geekViewApplied", "login"),
  route("/geekview/assigned", "geekViewAssigned", "login"),
  route("/geekview/done", "geekViewDone", "login"),
  route("/geekview/pickup", "geekViewPickup", "login"),
  route("/geekview/further-inquiry", undefined, "login", { before: (context) => toTechnicianJob(context.hash) }),
  // Staff create orders from the job form (Copy): the address leads there.
  route("/submit", undefined, "role", { before: redirectTo("/jobs") }),
  route("/phoneRepairPriceList", "phoneRepairPriceList", "role", {
    waitOn: forRoles(["admin", "staff"], sub("devices"), sub("issues"), sub("phoneRepairPrices")),
  }),
  route("/devices", "devices", "role", { waitOn: forRoles(["admin", "staff"], sub("devices")) }),
  route("/corporateCustomers", "corporateCustomers", "login"),
  route("/issues", "issues", "role", { waitOn: forRoles(["admin", "staff"], sub("issues")) }),
  route("/redoClassifications", "redoClassifications", "role", {
    waitOn: forRoles(["admin"], sub("redoClassifications")),
  }),
  route("/cancellationRemarks", "cancellationRemarks", "login"),
  route("/checklist", "checklist", "role", { waitOn: forRoles(["admin"], sub("checklist")) }),
  route("/addons", "addons", "login", { waitOn: forRoles(["admin", "geek"], sub("addons")) }),
  route("/reports", "reports", "role"),
  // The dashboard's day totals, kept by the server: the jobs themselves never come.
  route("/reports/old", "reportsold", "role", {
    waitOn: forRoles(["admin", "staff"], sub("salesByDay", ownTimeZone())),
  }),
  route("/jotform", "jotform", "role"),
  route("/login", "login", "public", { layout: "blankLayout", before: homeWhenSignedIn }),
  route("/geeks/:_from?", "geeks", "role", { before: paging(PAGED_LISTS.geeks) }),
  route("/fpw", "fpw", "public", { layout: "blankLayout", before: homeWhenSignedIn }),
  route("/reports/geekfee", "geekFee", "login", { before: feeStatementWeek }),
  // The redo jobs are worked on the jobs list: the address opens it on the ongoing redos.
  route("/redo/:_from?", undefined, "role", { before: ongoingRedoJobs }),
  // The pager of the stock list pages through "/inventory/<offset>", so the path takes one.
  route("/inventory/:_from?", "inventory", "role", { before: paging(PAGED_LISTS.inventory) }),
  route("/calendar", "calendar", "login"),
  route("/admins/:_from?", "admins", "role", {
    before: paging(PAGED_LISTS.admins),
    waitOn: () => [...pagedSubscription(PAGED_LISTS.admins, "admins", { "info.name": 1 })(), sub("me")],
  }),
  route("/reschedule/:JobId/:accessToken?", "resched", "public", {
    layout: "reschedLayout",
    before: setSession("reschedJobId", jobNumberParam),
  }),
  route("/r/:JobId", "r", "public", { before: (context) => ({ redirect: `/reschedule/${jobNumberParam(context)}` }) }),
  route("/sms", "sms", "role"),
  route("/reports/unpaid", "unpaid", "login"),
  route("/reports/unpaidgeek", "unpaidgeek", "login"),
  route("/reports/referrer", "referrer", "login"),
  route("/reports/feedback/:_from?", "feedback", "role", {
    before: paging(PAGED_LISTS.feedback),
    waitOn: pagedSubscription(PAGED_LISTS.feedback, "feedback", { JobId: -1 }),
  }),
  route("/reports/corporateCustomersReport/:_from?", "corporateCustomersReport", "role", {
    before: paging(PAGED_LISTS.corporateCustomersReport),
    waitOn: pagedSubscription(PAGED_LISTS.corporateCustomersReport, "corporateCustomersTieUp", { JobId: -1 }),
  }),
  route("/availability", "availability", "login"),
  route("/reports/geek", "geekReport", "login"),
  route("/reports/jobAnalysis", "jobAnalysis", "login"),
  route("/reports/realTimeReport", "realTimeReport", "login"),
  route("/reports/quoteGroupBy", "quoteGroupBy", "login"),
  route("/reports/cac", "cac", "login"),
  route("/reports/jobProfitability", "jobProfitability", "login"),
  route("/geekview/:JobId", "geekViewJobDetails", "login", { before: technicianJobLink }),
  route("/geekview/sms/:JobId", "geeksms", "login", { before: setSession("geekViewSMSJobId", jobNumberParam) }),
  route("/geekview/comments/:JobId", "geekcomments", "login", {
    before: setSession("geekViewCommentsJobId", jobNumberParam),
  }),
  route("/areas", "areas", "login"),
  route("/sms/history", "smshistory", "login"),
  route("/comments", "comments", "login"),
  route("/announcement", "announcement", "login"),
  route("/chat", "chat", "login"),
  route("/talk", "talk", "login"),
  route("/reqimg/:JobId", "reqimg", "public", {
    layout: "reqimgLayout",
    before: setSession("reqimgJobId", jobNumberParam),
  }),
  route("/promoCodes/:_from?", "promoCodes", "role", { before: paging(PAGED_LISTS.promoCodes) }),
  route("/prices", "prices", "login"),
  route("/buybackPrices", "buybackPrices", "login"),
  route("/refurbishPrices", "refurbishPrices", "login"),
  route("/xfers", "xfers", "login"),
  route("/reports/payments", "payments", "login"),
  route("/reports/refurb", "refurb", "login"),
  route("/reports/redeem", "redeem", "login"),
  route("/reports/redeemAdmin", "redeemAdmin", "login"),
  route("/reports/redeemDetails/:itemModel?/:itemCode?", "redeemDetails", "login"),
  route("/reports/redeemAck", "redeemAck", "login"),
  route("/reports/unredeemAdmin", "unredeemAdmin", "login"),
  route("/reports/redeemRecordsAdmin", "redeemRecordsAdmin", "login"),
  route("/reports/unredeemDetails/:itemModel?/:itemCode?", "unredeemDetails", "login"),
  route("/reports/refurbAck", "refurbAck", "login"),
  route("/reports/refurbisher", "refurbisher", "login"),
  route("/reports/unrefurbAdmin", "unrefurbAdmin", "login"),
  route("/reports/xeroItems", "xeroItems", "login"),
  // The pager of the district list pages through "/districts/<offset>"; the screen reads it.
  route("/districts/:_from?", "districts", "login"),
  route("/reports/messageSentimentViewer", "messageSentimentViewer", "login"),
  route("/reports/priceChangeTool", "priceChangeTool", "login"),
  route("/reports/testimonials/:_from?", "testimonials", "login"),
  route("/upsell/:type/:JobId/:token?", "upsell", "public", {
    layout: "upsellLayout",
    before: (context) => {
      Session.set("upsellType", context.params.type);
      Session.set("upsellJobId", jobNumberParam(context));
      Session.set("upsellToken", context.params.token ?? "");
    },
  }),
  route("/shops", "shops", "role"),
  route("/test", "test", "role"),
  route("/blockSchedule", "blockSchedule", "login"),
];

/** The names of the routes a visitor reaches without signing in. */
export const PUBLIC_ROUTE_NAMES: readonly string[] = ROUTES.filter((spec) => spec.gate === "public").map(
  (spec) => spec.name!,
);
