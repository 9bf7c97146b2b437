// Makes the counter calls of a status change on the server, in order, as
// function calls: both sides are ours. A failed counter is logged and does not
// stop the others: nothing is reported to the caller.
import { isServer } from "../../../platform/index";
import { runLogged } from "../../_/calls";
import { REPORT_COUNTERS } from "./counterMethods";
import { updateUnpaidToday } from "./snapshotMethods";
import { type ReportCall, type StatusChange, reportCallsForStatusChange } from "./statusCounters";

const COUNTERS: Record<ReportCall["name"], (...args: any[]) => Promise<void>> = {
  ...REPORT_COUNTERS,
  updateUnpaidToday,
};

/** Runs the calls one after the other (server only; the client's run does nothing). */
export async function runReportCalls(calls: readonly ReportCall[]): Promise<void> {
  if (!isServer()) return;
  for (const call of calls) await runLogged(call.name, () => COUNTERS[call.name](...call.args));
}

/** The counters of a status change, made on the server. */
export function countStatusChange(change: StatusChange): Promise<void> {
  return runReportCalls(reportCallsForStatusChange(change));
}
