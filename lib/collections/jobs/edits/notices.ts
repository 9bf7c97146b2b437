// The push an assigned technician gets when updateJob changes his slot,
// address or contact. Only a set of exactly those fields tells him.
import type { JobField } from "../jobRecord";

/** A push request for the company server's sendNotification. */
export interface TechnicianNotice {
  title: string;
  text: string;
  user_query: { "info.GeekId": string };
  payload: { JobId: number; type: "JobResched" | "JobLocation" | "JobContact" };
}

const SLOT_FIELDS: readonly JobField[] = ["RepairDate", "RepairStartTime", "RepairEndTime"];

function words(values: unknown[]): string {
  return values.map((value) => (value === undefined || value === null ? "" : String(value))).join(" ");
}

/** The push for a set part of updateJob on the job, or null when none is due. */
export function technicianNotice(
  job: Record<string, any>,
  set: Record<string, unknown> | undefined,
): TechnicianNotice | null {
  if (!job.GeekId || !set || typeof set !== "object") return null;
  const keys = Object.keys(set);
  const base = { user_query: { "info.GeekId": job.GeekId as string } };
  const jobId = job.JobId as number;
  if (keys.length === 3 && SLOT_FIELDS.every((field) => keys.includes(field))) {
    return {
      ...base,
      title: `Job Rescheduled: ${jobId}`,
      payload: { JobId: jobId, type: "JobResched" },
      text: words([job.Model, job.IssueCode, job.JobArea, set.RepairDate, set.RepairStartTime]),
    };
  }
  if (keys.length !== 1) return null;
  if (keys[0] === "PreferredPickupAddress" || keys[0] === "PostalCode") {
    const place = keys[0] === "PostalCode" ? set.PostalCode : job.JobArea;
    return {
      ...base,
      title: `Job Location Changed: ${jobId}`,
      payload: { JobId: jobId, type: "JobLocation" },
      text: words([job.Model, job.IssueCode, place, job.RepairDate, job.RepairStartTime]),
    };
  }
  if (keys[0] === "Contact") {
    return {
      ...base,
      title: `Job Contact Changed: ${jobId}`,
      payload: { JobId: jobId, type: "JobContact" },
      text: words([job.Model, job.IssueCode, job.RepairDate, job.RepairStartTime]),
    };
  }
  return null;
}
