// The live counter methods. The status life cycle calls them from inside its
// own server runs, so they are server functions that no client can call:
// report counters change only from server code.
import dayjs, { type Dayjs } from "dayjs";
import { Methods, isServer } from "../../../platform/index";
import { safeFieldSegment } from "../../_/access/selectors";
import { readLenient } from "../../_/Helpers/money";
import { issueKeyOf, monthRowKey, parseReportDay } from "./keys";
import { ReportsService, incrementRow } from "./ReportsService";

/** A readable amount, else 0. */
export function amountOrZero(value: unknown): number {
  return readLenient(value) ?? 0;
}

async function bookSales(repairDay: unknown, price: unknown, sign: 1 | -1): Promise<void> {
  const day = parseReportDay(repairDay);
  if (!day) return;
  await ReportsService.incrementReport(day, { jobs: sign, sales: sign * amountOrZero(price) });
}

async function bookConfirmed(instant: unknown, sign: 1 | -1): Promise<void> {
  const day = parseReportDay(instant);
  if (!day) return;
  await ReportsService.incrementReport(day, { confirmed: sign });
}

async function bookToday(today: Dayjs, field: string, sign: 1 | -1): Promise<void> {
  await ReportsService.incrementReport(today, { [field]: sign });
}

async function bookBrand(today: Dayjs, brand: unknown, sign: 1 | -1): Promise<void> {
  if (brand === undefined || brand === null || brand === "") return;
  // A brand is data: "." or "$" in it must not change the counter's path.
  await bookToday(today, `brands.${safeFieldSegment(brand)}`, sign);
}

async function bookIssue(today: Dayjs, description: unknown, sign: 1 | -1): Promise<void> {
  const { key, label } = issueKeyOf(description);
  if (key === "") return;
  await incrementRow(monthRowKey(today), { [`issues.${key}`]: sign }, { [`issueslbl.${key}`]: label });
}

/**
 * The live counters, booking what they book "today" on the day `today`
 * gives: the day of the call for the live counters, the day a change
 * happened for data recorded after the fact.
 */
export function reportCountersOn(today: () => Dayjs) {
  return {
    /** Repairs done and their sales on the repair day's rows; nothing for an invalid day. */
    incrementSalesReport: (repairDay: unknown, price: unknown) => bookSales(repairDay, price, 1),
    /** Takes a repair back off the repair day's rows. */
    decrementSalesReport: (repairDay: unknown, price: unknown) => bookSales(repairDay, price, -1),
    /** A confirmation on the rows of its instant's day. */
    incrementJobsConfirmedReport: (confirmedAt: unknown) => bookConfirmed(confirmedAt, 1),
    /** Takes a confirmation back off the rows of its instant's day. */
    decrementJobsConfirmedReport: (confirmedAt: unknown) => bookConfirmed(confirmedAt, -1),
    /** A new job on today's rows. */
    incrementJobsInquiryReport: () => bookToday(today(), "inquiry", 1),
    /** Takes a new job back off today's rows. */
    decrementJobsInquiryReport: () => bookToday(today(), "inquiry", -1),
    /** A redo job done, on today's rows. */
    incrementRedoReport: () => bookToday(today(), "redo", 1),
    /** Takes a redo job back off today's rows. */
    decrementRedoReport: () => bookToday(today(), "redo", -1),
    /** A repair of the brand on today's rows; nothing without a brand. */
    incrementBrandReport: (brand: unknown) => bookBrand(today(), brand, 1),
    /** Takes a repair of the brand back off today's rows. */
    decrementBrandReport: (brand: unknown) => bookBrand(today(), brand, -1),
    /** A repair of the issue on this month's row, with its label. */
    incrementIssuesReport: (description: unknown) => bookIssue(today(), description, 1),
    /** Takes a repair of the issue back off this month's row. */
    decrementIssuesReport: (description: unknown) => bookIssue(today(), description, -1),
  } satisfies Record<string, (...args: any[]) => Promise<void>>;
}

/**
 * The live counters as functions, for the status life cycle on the server
 * (the client's run does nothing); the methods of the same names are these.
 */
export const REPORT_COUNTERS = reportCountersOn(() => dayjs());

Methods.defineInternal(
  Object.fromEntries(
    Object.entries(REPORT_COUNTERS).map(([name, count]) => [
      name,
      async function (...args: unknown[]) {
        if (isServer()) await (count as (...given: unknown[]) => Promise<void>)(...args);
      },
    ]),
  ),
);
