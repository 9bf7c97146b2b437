// The technician suggestion of the job form's suggestion tab: the ranked
// technicians (suggestTechnicians), each with the day's slots: is
// he free in it, and which of his jobs are there, how far from this one.
// Stored on the job as SuggestedGeeks; the tab draws what is stored.
import { MethodError, Methods, Users, isServer, type MethodContext } from "../../../platform/index";
import { checkArgs } from "../../../lib/_/access/args";
import { permittedUser, staff } from "../../../lib/_/access/policies";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { lookUpDistance } from "../../../lib/map/distance";
import { SLOT_STARTS, isFreeInGrid, type TechnicianProfile } from "./availability";
import { NO_SUITABLE_GEEKS, suggestTechnicians, type RankedCandidate } from "./suggest";

/** At most this many technicians are suggested (each costs distance look-ups). */
export const MAX_SUGGESTED_GEEKS = 10;

/** One of the technician's jobs in a slot. */
export interface SlotJob {
  JobId: number;
  JobArea?: string;
  PostalCode?: string;
  distance?: { value: number; text: string };
  duration?: { text: string };
}

/** A suggested technician's slot. */
export interface SuggestedSlot {
  geekAvailable: boolean;
  jobs: SlotJob[];
}

/** What the job's SuggestedGeeks holds. */
export interface SuggestedGeeks {
  created: number;
  error?: string;
  slots: string[];
  geeks: Array<{ GeekId: string; GeekName: string; rating: string; slots: SuggestedSlot[] }>;
}

/** A technician's rating as the tab shows it: one decimal, "-" before any feedback. */
export function ratingText(profile: { ratings?: { rating?: unknown } } | undefined): string {
  const rating = Number(profile?.ratings?.rating);
  return profile?.ratings?.rating !== undefined && Number.isFinite(rating) ? rating.toFixed(1) : "-";
}

async function slotJob(other: Job, job: Job): Promise<SlotJob> {
  const entry: SlotJob = { JobId: other.JobId, JobArea: other.JobArea, PostalCode: other.PostalCode };
  const found = await lookUpDistance(String(other.PostalCode ?? "").trim(), String(job.PostalCode ?? "").trim());
  if (found?.distance && typeof found.distance.value === "number") {
    entry.distance = { value: found.distance.value, text: found.distance.text };
    entry.duration = { text: found.duration?.text ?? "" };
  }
  return entry;
}

/** The suggestion for the job, as stored. */
export async function buildSuggestion(
  job: Job,
  ranked: readonly RankedCandidate[],
  error?: string,
): Promise<SuggestedGeeks> {
  const suggestion: SuggestedGeeks = { created: Date.now(), slots: [...SLOT_STARTS], geeks: [] };
  if (error) suggestion.error = error;
  const chosen = ranked.slice(0, MAX_SUGGESTED_GEEKS);
  for (const candidate of chosen) {
    const user = await Users.findOne({ "info.GeekId": candidate.GeekId }, { fields: { info: 1 } });
    const profile = (user as { info?: TechnicianProfile & { ratings?: { rating?: unknown } } } | undefined)?.info ?? {};
    const dayJobs = job.RepairDate
      ? await Jobs.find(
          { Status: "Open", GeekId: candidate.GeekId, RepairDate: job.RepairDate, _id: { $ne: job._id } },
          { fields: { JobId: 1, JobArea: 1, PostalCode: 1, RepairStartTime: 1 } },
        ).fetch()
      : [];
    const slots: SuggestedSlot[] = [];
    for (const start of SLOT_STARTS) {
      const inSlot = dayJobs.filter((other) => other.RepairStartTime === start);
      const jobs = await Promise.all(inSlot.map((other) => slotJob(other, job)));
      slots.push({ geekAvailable: inSlot.length === 0 && isFreeInGrid(profile, job.RepairDate, start), jobs });
    }
    suggestion.geeks.push({
      GeekId: candidate.GeekId,
      GeekName: candidate.GeekName,
      rating: ratingText(profile),
      slots,
    });
  }
  return suggestion;
}

Methods.define({
  /** (the job): stores the job's SuggestedGeeks from the job as stored (staff); the answer only marks the end. */
  async suggestGeeks(this: MethodContext, job: unknown): Promise<boolean | undefined> {
    if (!isServer()) return undefined;
    await permittedUser(staff);
    checkArgs([job], ["object"]);
    const id = (job as { _id?: unknown })._id;
    checkArgs([id], ["text"]);
    const current = await Jobs.findOne({ _id: id as string });
    if (!current) throw new MethodError(404, "Job not found.");
    this.unblock();
    let suggestion: SuggestedGeeks;
    if (!current.RepairDate) {
      suggestion = {
        created: Date.now(),
        error: "The job has no repair date to suggest technicians for.",
        slots: [],
        geeks: [],
      };
    } else {
      const ranked = await suggestTechnicians(current, false);
      suggestion = await buildSuggestion(current, ranked, ranked.length > 0 ? undefined : NO_SUITABLE_GEEKS);
    }
    await Jobs.update({ _id: current._id }, { $set: { SuggestedGeeks: suggestion } });
    return true;
  },
});
