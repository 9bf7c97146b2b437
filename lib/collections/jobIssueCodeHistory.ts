// A log of issue-code changes on jobs, kept for inspection of the store.
import { Collection, Methods } from "../../platform/index";
import { insertChangeLogEntry } from "./jobChangeLog";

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
  /** Stores a change of a job the caller may act on, stamped with the server's time; the new entry's _id. */
  async insertJobIssueCodeHistory(entry: unknown) {
    return insertChangeLogEntry(
      "insertJobIssueCodeHistory",
      JobIssueCodeHistory,
      entry,
      { JobActualId: "text", JobId: "textOrNumber", Name: "text", OldValue: "any", NewValue: "any" },
      "The issue-code change",
    );
  },
});
