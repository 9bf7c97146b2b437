// The report counters of a move, made through the shared mapping of status
// changes to counter calls. A move books some of its counters at a later
// step than others, so they can be taken by name.
import { type CountedJob, type ReportCall, reportCallsForStatusChange, runReportCalls } from "../../reports/index";

/** Makes the move's counter calls (all, or only those named), in the mapping's order; server only. */
export function countMove(
  from: string,
  to: string,
  job: CountedJob,
  only?: ReadonlyArray<ReportCall["name"]>,
  confirmedAt?: number,
): Promise<void> {
  const calls = reportCallsForStatusChange({ from, to, job, confirmedAt });
  return runReportCalls(only ? calls.filter((call) => only.includes(call.name)) : calls);
}
