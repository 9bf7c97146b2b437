// Which report counters a job's status change moves. Pure: the status life
// cycle asks for the calls and makes them (see runReportCalls).

/** One counter method call, by name with its arguments. */
export interface ReportCall {
  name:
    | "incrementJobsConfirmedReport"
    | "decrementJobsConfirmedReport"
    | "incrementRedoReport"
    | "decrementRedoReport"
    | "incrementSalesReport"
    | "decrementSalesReport"
    | "incrementBrandReport"
    | "decrementBrandReport"
    | "incrementIssuesReport"
    | "decrementIssuesReport"
    | "updateUnpaidToday";
  args: unknown[];
}

/** The job fields the counters read, as the job was before the move. */
export interface CountedJob {
  DateConfirmed?: unknown;
  RedoFor?: unknown;
  RepairDate?: unknown;
  PriceToClient?: unknown;
  Brand?: unknown;
  Description?: unknown;
}

/** A status change: the job as read before it, and the new `DateConfirmed` of a confirmation. */
export interface StatusChange {
  from: string | undefined;
  to: string;
  job: CountedJob;
  confirmedAt?: number;
}

function isRedo(job: CountedJob): boolean {
  return !!job.RedoFor;
}

/** The price a Done move books: the price as a number, 0 when it is not above 0. */
export function donePrice(value: unknown): number {
  const price = typeof value === "number" ? value : Number(value);
  return Number.isFinite(price) && price > 0 ? price : 0;
}

/** The counter calls of a status change, in the order they are made; other changes make none. */
export function reportCallsForStatusChange({ from, to, job, confirmedAt }: StatusChange): ReportCall[] {
  if (to === "Open" && (from === "New Order" || from === "Further Inquiry")) {
    return [{ name: "incrementJobsConfirmedReport", args: [confirmedAt] }];
  }
  if (from === "Open" && to === "Cancelled") {
    const calls: ReportCall[] = [{ name: "decrementJobsConfirmedReport", args: [job.DateConfirmed] }];
    if (isRedo(job)) calls.push({ name: "decrementRedoReport", args: [] });
    return calls;
  }
  if (from === "Cancelled" && to === "Open") {
    const calls: ReportCall[] = [{ name: "incrementJobsConfirmedReport", args: [job.DateConfirmed] }];
    if (isRedo(job)) calls.push({ name: "incrementRedoReport", args: [] });
    return calls;
  }
  if (from === "Open" && to === "Done") {
    if (isRedo(job))
      return [
        { name: "updateUnpaidToday", args: [] },
        { name: "incrementRedoReport", args: [] },
      ];
    return [
      { name: "updateUnpaidToday", args: [] },
      { name: "incrementSalesReport", args: [job.RepairDate, donePrice(job.PriceToClient)] },
      { name: "incrementBrandReport", args: [job.Brand] },
      { name: "incrementIssuesReport", args: [job.Description] },
    ];
  }
  if (from === "Done" && to === "Open") {
    if (isRedo(job))
      return [
        { name: "updateUnpaidToday", args: [] },
        { name: "decrementRedoReport", args: [] },
      ];
    return [
      { name: "updateUnpaidToday", args: [] },
      { name: "decrementSalesReport", args: [job.RepairDate, job.PriceToClient] },
      { name: "decrementBrandReport", args: [job.Brand] },
      { name: "decrementIssuesReport", args: [job.Description] },
    ];
  }
  return [];
}
