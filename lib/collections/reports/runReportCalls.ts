// Makes the counter calls of a status change on the server, in order. A
// failed counter is logged and does not stop the others: nothing is reported
// to the caller.
import { Methods, isServer } from "../../../platform/index";
import { type ReportCall, type StatusChange, reportCallsForStatusChange } from "./statusCounters";

/** Runs the calls one after the other (server only; the client's run does nothing). */
export async function runReportCalls(calls: readonly ReportCall[]): Promise<void> {
  if (!isServer()) return;
  for (const call of calls) {
    try {
      await Methods.call(call.name, ...call.args);
    } catch (error) {
      console.log(`${call.name}:`, error);
    }
  }
}

/** The counters of a status change, made on the server. */
export function countStatusChange(change: StatusChange): Promise<void> {
  return runReportCalls(reportCallsForStatusChange(change));
}
