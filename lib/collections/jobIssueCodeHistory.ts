// A log of issue-code changes on jobs, kept for inspection of the store.
import { Collection, Methods } from "../../platform/index";
import { checkArgs, checkTextsWithin } from "../_/access/args";
import { signedInUser } from "../_/access/guards";
import { CHANGE_LOG_LIMITS } from "./jobDeviceHistory";

/** One issue-code change of a job. */
export interface JobIssueCodeChange {
  _id: string;
  JobActualId: string;
  JobId: number;
  Name: string;
  OldValue: string;
  NewValue: string;
  /** Epoch ms when the entry was stored. */
  Date: number;
}

/** The issue-code change log, store "jobIssueCodeHistory". */
export const JobIssueCodeHistory = new Collection<JobIssueCodeChange>("jobIssueCodeHistory");

Methods.define({
  /** Stores an issue-code change stamped with the server's time; the new entry's _id, or nothing without a signed-in caller. */
  async insertJobIssueCodeHistory(entry: unknown) {
    if (!(await signedInUser())) return undefined;
    checkArgs([entry], ["object"]);
    checkTextsWithin(entry, CHANGE_LOG_LIMITS, "The issue-code change");
    // The store makes the id; the time is the server's.
    const { _id: _ignored, ...fields } = entry as Record<string, unknown>;
    return JobIssueCodeHistory.insert({ ...fields, Date: Date.now() });
  },
});
