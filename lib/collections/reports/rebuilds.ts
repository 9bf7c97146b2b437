// The rebuilds: each clears its counters and recounts them from the jobs for
// every day from the first report day to today. The jobs are read once per
// rebuild and grouped by day (the same counts as one query per day, without
// thousands of queries); the day rows are then written day by day.
import dayjs, { type Dayjs } from "dayjs";
import { Methods, isServer, log } from "../../../platform/index";
import { admin, permittedUser } from "../../_/access/policies";
import { safeFieldSegment } from "../../_/access/selectors";
import { readLenient } from "../../_/Helpers/money";
import { type Job, Jobs } from "../jobs/jobs";
import { Reports } from "./reports";
import { ReportsService, incrementRow } from "./ReportsService";
import { REPORTS_FIRST_DAY, dayRowKey, issueKeyOf, monthRowKey, reportDays } from "./keys";

/** The rebuild methods in the order rebuildAllReports runs them. */
export const REBUILD_METHODS = [
  "rebuildSalesReport",
  "rebuildInquiryReport",
  "rebuildConfirmedReport",
  "rebuildBrandReport",
  "rebuildIssuesReport",
  "rebuildRedoReport",
] as const;

const DAY_FORMAT = "YYYY-MM-DD";

function hasRedoFor(job: Job): boolean {
  return job.RedoFor !== undefined && job.RedoFor !== null;
}

/** Done jobs completed from the first report day on, grouped by their exact `RepairDoneDate`. */
async function doneJobsByDay(fields: Record<string, 1>): Promise<Map<string, Job[]>> {
  const jobs = await Jobs.find(
    { Status: "Done", RepairDoneDate: { $gte: REPORTS_FIRST_DAY } },
    { fields: { ...fields, JobId: 1, RepairDoneDate: 1, RedoFor: 1 }, transform: null },
  ).fetch();
  const byDay = new Map<string, Job[]>();
  for (const job of jobs) {
    const list = byDay.get(job.RepairDoneDate as string) ?? [];
    list.push(job);
    byDay.set(job.RepairDoneDate as string, list);
  }
  return byDay;
}

/**
 * Counts instants per local day. A day runs from 00:00:00.000 up to, not
 * including, 23:59:59.999, so an instant on that very last millisecond counts
 * on no day.
 */
function countInstantsByDay(instants: unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const instant of instants) {
    if (typeof instant !== "number" || !Number.isFinite(instant)) continue;
    const moment = dayjs(instant);
    if (moment.valueOf() === moment.endOf("day").valueOf()) continue;
    const key = moment.format(DAY_FORMAT);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Walks the report days and writes each day that has a result. */
async function writeDays(result: (day: Dayjs, dayText: string) => Record<string, number> | null): Promise<void> {
  for (const day of reportDays(dayjs())) {
    const fields = result(day, day.format(DAY_FORMAT));
    if (fields && Object.values(fields).some((value) => value !== 0))
      await ReportsService.updateReportByDay(day, fields);
  }
}

/** Sales, job count and technician fees per completion day; redo jobs are included. */
export async function rebuildSales(): Promise<void> {
  await Reports.update({}, { $set: { jobs: 0, sales: 0, geekcost: 0 } }, { multi: true });
  const byDay = await doneJobsByDay({ PriceToClient: 1, GeekCost: 1 });
  await writeDays((day, dayText) => {
    const jobs = byDay.get(dayText);
    if (!jobs) return null;
    const label = dayRowKey(day).label;
    const counts = { jobs: 0, sales: 0, geekcost: 0 };
    for (const job of jobs) {
      const price = readLenient(job.PriceToClient);
      if (price === null) log.warn(label, job.JobId);
      else {
        counts.jobs += 1;
        counts.sales += price;
      }
      const fee = readLenient(job.GeekCost);
      if (fee === null) log.warn(label, job.JobId);
      else counts.geekcost += fee;
    }
    return counts;
  });
}

async function rebuildByInstant(
  field: "inquiry" | "confirmed",
  selector: Record<string, unknown>,
  instantField: "DateCreated" | "DateConfirmed",
): Promise<void> {
  await Reports.update({}, { $set: { [field]: 0 } }, { multi: true });
  const start = dayjs(REPORTS_FIRST_DAY).startOf("day").valueOf();
  const jobs = await Jobs.find(
    { ...selector, [instantField]: { $gte: start } },
    { fields: { [instantField]: 1 }, transform: null },
  ).fetch();
  const counts = countInstantsByDay(jobs.map((job) => job[instantField]));
  await writeDays((_day, dayText) => {
    const n = counts.get(dayText);
    return n ? { [field]: n } : null;
  });
}

/** Jobs created per day, redo jobs left out. */
export function rebuildInquiry(): Promise<void> {
  return rebuildByInstant("inquiry", { RedoFor: null }, "DateCreated");
}

/** Jobs confirmed per day among the Open and Done ones, redo jobs left out. */
export function rebuildConfirmed(): Promise<void> {
  return rebuildByInstant("confirmed", { Status: { $in: ["Open", "Done"] }, RedoFor: null }, "DateConfirmed");
}

/** Repairs per brand per completion day, redo jobs left out. */
export async function rebuildBrands(): Promise<void> {
  await Reports.update({ type: "YTD" }, { $unset: { brands: "" } }, { multi: true });
  const byDay = await doneJobsByDay({ Brand: 1 });
  await writeDays((_day, dayText) => {
    const fields: Record<string, number> = {};
    for (const job of byDay.get(dayText) ?? []) {
      if (hasRedoFor(job) || job.Brand === undefined || job.Brand === null || job.Brand === "") continue;
      const field = `brands.${safeFieldSegment(job.Brand)}`;
      fields[field] = (fields[field] ?? 0) + 1;
    }
    return Object.keys(fields).length ? fields : null;
  });
}

/**
 * Repairs per issue per completion day, added straight to the month rows with
 * their labels; redo jobs and blank descriptions are left out.
 */
export async function rebuildIssues(): Promise<void> {
  await Reports.update({ type: "YTD" }, { $unset: { issues: "", issueslbl: "" } }, { multi: true });
  const byDay = await doneJobsByDay({ Description: 1 });
  for (const day of reportDays(dayjs())) {
    const counts: Record<string, number> = {};
    const labels: Record<string, string> = {};
    for (const job of byDay.get(day.format(DAY_FORMAT)) ?? []) {
      if (hasRedoFor(job)) continue;
      const trimmed = typeof job.Description === "string" ? job.Description.trim() : "";
      if (trimmed === "") continue;
      const { key, label } = issueKeyOf(trimmed);
      if (key === "") continue;
      counts[`issues.${key}`] = (counts[`issues.${key}`] ?? 0) + 1;
      labels[`issueslbl.${key}`] ??= label;
    }
    if (Object.keys(counts).length === 0) continue;
    try {
      await incrementRow(monthRowKey(day), counts, labels);
    } catch (error) {
      log.info("Could not update issue report", counts, labels, error);
    }
  }
}

/** Redo jobs done per completion day. */
export async function rebuildRedo(): Promise<void> {
  await Reports.update({}, { $unset: { redo: "" } }, { multi: true });
  const byDay = await doneJobsByDay({});
  await writeDays((_day, dayText) => {
    const n = (byDay.get(dayText) ?? []).filter(hasRedoFor).length;
    return n ? { redo: n } : null;
  });
}

// Rebuilds are run by hand by an administrator, or by the server's own code.
function rebuildMethod(run: () => Promise<void>) {
  return async function () {
    if (!isServer()) return;
    await permittedUser(admin);
    await run();
  };
}

Methods.define({
  rebuildSalesReport: rebuildMethod(rebuildSales),
  rebuildInquiryReport: rebuildMethod(rebuildInquiry),
  rebuildConfirmedReport: rebuildMethod(rebuildConfirmed),
  rebuildBrandReport: rebuildMethod(rebuildBrands),
  rebuildIssuesReport: rebuildMethod(rebuildIssues),
  rebuildRedoReport: rebuildMethod(rebuildRedo),
  /** All six rebuilds in turn. */
  rebuildAllReports: async function () {
    if (!isServer()) return;
    await permittedUser(admin);
    for (const name of REBUILD_METHODS) await Methods.call(name);
  },
});
