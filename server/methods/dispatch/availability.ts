// Whether a technician can take a job: his weekly availability grid for the
// job's slot, and the job's area, device and pick-up needs against his
// profile. Pure rules; the dispatch reads the accounts and jobs around them.
import dayjs from "dayjs";
import { isSavedAreaList } from "../../../lib/collections/territory/areas";

/** The technician fields the dispatch reads (in the account's info). */
export interface TechnicianProfile {
  GeekId?: string;
  name?: string;
  geek_status?: unknown;
  inactive_geek?: string;
  priority?: string;
  areas?: unknown;
  skills?: unknown;
  pickup?: string;
  postalcode?: string;
  availability?: unknown;
  availabilityNextWeek?: unknown;
}

/** The job fields the dispatch reads. */
export interface DispatchJob {
  RepairDate?: string;
  RepairStartTime?: string;
  RepairEndTime?: string;
  JobArea?: string;
  Brand?: string;
  OnTheSpot?: string;
}

/** The slot starts of a technician's weekly grid, one row each. */
export const SLOT_STARTS = ["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00"];

/** Monday 0 ... Sunday 6. */
export function dayIndex(day: string): number {
  return (dayjs(day).day() + 6) % 7;
}

/** "10:00" 0 ... "22:00" 6; an unknown start reads row 0. */
export function slotIndex(start: string | undefined): number {
  const index = SLOT_STARTS.indexOf(String(start ?? ""));
  return index < 0 ? 0 : index;
}

function mondayOf(day: dayjs.Dayjs): dayjs.Dayjs {
  return day.startOf("day").subtract((day.day() + 6) % 7, "day");
}

/** True unless the grid that covers the day (next week's for next week, else this week's) marks the slot false. */
export function isFreeInGrid(
  profile: TechnicianProfile,
  day: string | undefined,
  start: string | undefined,
  now = Date.now(),
): boolean {
  if (!day || !dayjs(day).isValid()) return false;
  const nextMonday = mondayOf(dayjs(now)).add(7, "day");
  const date = dayjs(day).startOf("day");
  const isNextWeek = !date.isBefore(nextMonday) && date.isBefore(nextMonday.add(7, "day"));
  const grid = isNextWeek ? profile.availabilityNextWeek : profile.availability;
  if (!Array.isArray(grid)) return true;
  const row = grid[slotIndex(start)];
  return !(Array.isArray(row) && row[dayIndex(day)] === false);
}

/** An enabled technician: status 1 and not marked inactive. */
export function isEnabledTechnician(profile: TechnicianProfile | undefined): boolean {
  return (
    !!profile?.GeekId && (profile.geek_status === 1 || profile.geek_status === "1") && profile.inactive_geek !== "Yes"
  );
}

function normalised(text: unknown): string {
  return String(text ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/**
 * True when the technician covers the job's area (a technician who never
 * saved his areas covers them all, as his areas screen shows him), repairs
 * its device and, for a pick-up job, takes pick-ups.
 */
export function suitsJob(profile: TechnicianProfile, job: DispatchJob): boolean {
  if (job.JobArea && isSavedAreaList(profile.areas)) {
    const areas = profile.areas.map((area) => String(area).trim().toLowerCase());
    if (!areas.includes(job.JobArea.trim().toLowerCase())) return false;
  }
  if (job.Brand) {
    const skills = Array.isArray(profile.skills) ? profile.skills.map(normalised) : [];
    if (!skills.includes(normalised(job.Brand))) return false;
  }
  if (job.OnTheSpot !== "Y" && profile.pickup !== "Yes") return false;
  return true;
}
