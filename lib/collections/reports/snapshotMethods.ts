// The unpaid snapshot and the advertising costs: the two counter methods a
// staff screen calls (the job form's payment buttons, the advertising cost
// screen), besides the status life cycle on the server.
import dayjs from "dayjs";
import { MethodError, Methods, isServer, log } from "../../../platform/index";
import { callerForServerCode } from "../../_/access/caller";
import { permittedUser, staff } from "../../_/access/policies";
import { checkArgs, checkFields } from "../../_/access/args";
import { readLenient } from "../../_/Helpers/money";
import { Jobs } from "../jobs/jobs";
import { Reports } from "./reports";
import { ReportsService } from "./ReportsService";
import { REPORTS_FIRST_DAY, dayRowKey, parseDayKey, reportRowKeys } from "./keys";

/** The unpaid Done jobs now: how many have a positive price that is not Paid, and their sum. */
export async function countUnpaidDoneJobs(): Promise<{ count: number; sum: number }> {
  const jobs = await Jobs.find(
    { Status: "Done", PaymentStatus: { $ne: "Paid" } },
    { fields: { PriceToClient: 1 }, transform: null },
  ).fetch();
  let count = 0;
  let sum = 0;
  for (const job of jobs) {
    const price = readLenient(job.PriceToClient) ?? 0;
    if (price > 0) {
      count += 1;
      sum += price;
    }
  }
  return { count, sum };
}

/**
 * Takes the unpaid snapshot. With no unpaid job the rows keep the previous
 * snapshot; otherwise this week's and this month's rows are cleared first so
 * that, after the day row is set, all three hold the new snapshot.
 */
export async function takeUnpaidSnapshot(): Promise<void> {
  const { count, sum } = await countUnpaidDoneJobs();
  if (count === 0) return;
  const today = dayjs();
  const [, week, month] = reportRowKeys(today);
  for (const row of [week, month]) {
    await Reports.update({ type: row.type, date: row.date }, { $set: { unpaid: 0, debt: 0 } });
  }
  await ReportsService.updateReportByDay(today, { unpaid: count, debt: sum });
}

/**
 * Stores one day's advertising costs (creating the day row without a label
 * when missing), then sets every month row's sums of its days from the first
 * report day to today.
 */
export async function storeAdsCost(dayKey: string, adwords: number, fb: number): Promise<void> {
  await Reports.update(
    { type: "MTD", date: dayKey },
    { $set: { adwords, fb, adstotalcost: adwords + fb } },
    { upsert: true },
  );
  const first = dayRowKey(dayjs(REPORTS_FIRST_DAY)).date;
  const last = dayRowKey(dayjs()).date;
  const days = await Reports.find(
    { type: "MTD", date: { $gte: first, $lte: last } },
    { fields: { date: 1, adwords: 1, fb: 1 } },
  ).fetch();
  const months = new Map<string, { adwords: number; fb: number }>();
  for (const row of days) {
    if (!parseDayKey(row.date)) continue;
    const month = row.date.slice(0, 6);
    const sums = months.get(month) ?? { adwords: 0, fb: 0 };
    sums.adwords += readLenient(row.adwords) ?? 0;
    sums.fb += readLenient(row.fb) ?? 0;
    months.set(month, sums);
  }
  for (const [month, sums] of months) {
    try {
      await Reports.update(
        { type: "YTD", date: month },
        { $set: { adwords: sums.adwords, fb: sums.fb, adstotalcost: sums.adwords + sums.fb } },
      );
    } catch (error) {
      log.info("updateMTDAdsCost: could not update the month", month, error);
    }
  }
}

/**
 * updateUnpaidToday for server code: judged for the client behind the running
 * code as a call by name would be (a refusal is logged and ends in nothing).
 */
export async function updateUnpaidToday(): Promise<void> {
  if (!isServer()) return;
  const caller = await callerForServerCode();
  if (!(await permittedUser(staff, { refused: "answer", label: "updateUnpaidToday", caller }))) return;
  await takeUnpaidSnapshot();
}

Methods.define({
  /** The unpaid snapshot: from the server's own job operations, or a staff screen. */
  updateUnpaidToday: async function () {
    if (!isServer()) return;
    if (!(await permittedUser(staff, { refused: "quiet", label: "updateUnpaidToday" }))) return;
    await takeUnpaidSnapshot();
  },

  /** One day's advertising costs, entered by staff; the total is the server's sum. */
  updateMTDAdsCost: async function (dayKey: unknown, costs: unknown) {
    if (!isServer()) return;
    await permittedUser(staff);
    checkArgs([dayKey, costs], ["text", "object"]);
    checkFields(costs, { adwords: "number", fb: "number", adstotalcost: "number?" });
    if (!parseDayKey(dayKey)) throw new MethodError(400, "Invalid arguments.", { field: "day", expected: "YYYYMMDD" });
    const { adwords, fb } = costs as { adwords: number; fb: number };
    await storeAdsCost(dayKey as string, adwords, fb);
  },
});
