// The report counters: rows, keys and labels, the service, their methods and
// the mapping of job status changes to counter calls.
export * from "./keys";
export * from "./reports";
export { ReportsService, type CounterFields } from "./ReportsService";
export { amountOrZero } from "./counterMethods";
export { countUnpaidDoneJobs, takeUnpaidSnapshot, storeAdsCost } from "./snapshotMethods";
export {
  REBUILD_METHODS,
  rebuildSales,
  rebuildInquiry,
  rebuildConfirmed,
  rebuildBrands,
  rebuildIssues,
  rebuildRedo,
} from "./rebuilds";
export * from "./statusCounters";
export * from "./runReportCalls";
