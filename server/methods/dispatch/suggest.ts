// Which technicians suit a job, best first: those free in the job's slot
// (by their weekly grid and their other open jobs) before the others, then
// by travel distance from their own postal code to the job's, then by name.
import { Methods, Users } from "../../../platform/index";
import { Jobs, type Job } from "../../../lib/collections/jobs/jobs";
import { isEnabledTechnician, isFreeInGrid, type TechnicianProfile } from "./availability";

/** A candidate as ranked. */
export interface RankedCandidate {
  GeekId: string;
  GeekName: string;
  available: boolean;
  distance: number | null;
}

/** Orders candidates: free first, then nearer (unknown distance last), then by name. */
export function rankCandidates<T extends RankedCandidate>(candidates: readonly T[]): T[] {
  return [...candidates].sort((a, b) => {
    if (a.available !== b.available) return a.available ? -1 : 1;
    const da = a.distance ?? Number.POSITIVE_INFINITY;
    const db = b.distance ?? Number.POSITIVE_INFINITY;
    if (da !== db) return da - db;
    return a.GeekName.localeCompare(b.GeekName);
  });
}

async function distanceBetween(from: unknown, to: unknown): Promise<number | null> {
  if (typeof from !== "string" || from.trim() === "" || typeof to !== "string" || to.trim() === "") return null;
  try {
    const answer = await Methods.call("getDistance", from, to);
    const metres = answer?.distance?.value;
    return typeof metres === "number" && Number.isFinite(metres) ? metres : null;
  } catch {
    return null;
  }
}

/** Why a job has no suggestion. */
export const NO_SUITABLE_GEEKS = "No suitable geeks found.";

/** The technicians for the job, best first; only free ones when `availableOnly`. */
export async function suggestTechnicians(job: Job, availableOnly: boolean): Promise<RankedCandidate[]> {
  const users = await Users.find({ roles: "geek", "info.GeekId": { $exists: true } }, { fields: { info: 1 } }).fetch();
  const profiles = users
    .map((user) => ((user as { info?: TechnicianProfile }).info ?? {}) as TechnicianProfile)
    .filter(isEnabledTechnician);
  const busy = new Set(
    job.RepairDate
      ? (
          await Jobs.find(
            {
              Status: "Open",
              _id: { $ne: job._id },
              RepairDate: job.RepairDate,
              RepairStartTime: job.RepairStartTime,
              GeekId: { $in: profiles.map((p) => p.GeekId) },
            },
            { fields: { GeekId: 1 } },
          ).fetch()
        ).map((other) => other.GeekId)
      : [],
  );
  const candidates: RankedCandidate[] = [];
  for (const profile of profiles) {
    const available = isFreeInGrid(profile, job.RepairDate, job.RepairStartTime) && !busy.has(profile.GeekId);
    if (availableOnly && !available) continue;
    candidates.push({
      GeekId: profile.GeekId!,
      GeekName: profile.name ?? "",
      available,
      distance: await distanceBetween(profile.postalcode, job.PostalCode),
    });
  }
  return rankCandidates(candidates);
}
