// The schedule preview of an offered job: the calling technician's own day on
// the job's repair date, slot by slot, with the jobs he already holds there
// (and the travel from each to this job) or whether he is available. Always
// the caller's own schedule: the technician id a client sends is not used.
import { MethodError, Methods, Users, type MethodContext } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { permittedUser, signedIn } from "../../lib/_/access/policies";
import { geekIdOf } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { gridAllows } from "../../lib/collections/jobs/schedule/availability";
import { SLOT_STARTS, availabilityGridOf, getDayIndex, getSlotIndex } from "../../lib/collections/jobs/schedule/slots";
import { lookUpDistance } from "../../lib/map/index";
import { technicianJobFilter } from "../publications/jobs";

/** A held job of a slot as the preview shows it. */
export interface PreviewJob {
  JobId: number;
  JobArea?: string;
  PostalCode?: string;
  distance?: { value: number };
  duration?: { text: string };
}

/** One slot of the technician's day. */
export interface PreviewSlot {
  geekAvailable: boolean;
  jobs: PreviewJob[];
}

/** The preview: the day's slots and the technician's entry; `error` when it could not be worked out. */
export interface SchedPreview {
  error?: string;
  slots: string[];
  geeks: Array<{ GeekId: string; slots: PreviewSlot[] }>;
}

/** The technician's slots from his grid and held jobs (the distances already looked up). */
export function previewSlots(
  grid: unknown,
  day: string,
  held: ReadonlyArray<PreviewJob & { RepairStartTime?: unknown }>,
): PreviewSlot[] {
  const dayIndex = getDayIndex(day);
  return SLOT_STARTS.map((start) => ({
    // A missing grid row does not rule the slot out, as for the availability check.
    geekAvailable: dayIndex >= 0 && gridAllows(grid, getSlotIndex(start), dayIndex, "geekSchedPreview"),
    jobs: held.filter((job) => job.RepairStartTime === start).map(({ RepairStartTime: _start, ...job }) => job),
  }));
}

async function heldJobWithDistance(
  job: Record<string, any>,
  destination: string,
): Promise<PreviewJob & { RepairStartTime?: unknown }> {
  const shown: PreviewJob & { RepairStartTime?: unknown } = {
    JobId: job.JobId,
    JobArea: job.JobArea,
    PostalCode: job.PostalCode,
    RepairStartTime: job.RepairStartTime,
  };
  const origin = typeof job.PostalCode === "string" ? job.PostalCode.trim() : "";
  const found = origin && destination ? await lookUpDistance(origin, destination) : null;
  if (found?.distance && typeof found.distance.value === "number") {
    shown.distance = { value: found.distance.value };
    shown.duration = { text: String(found.duration?.text ?? "") };
  }
  return shown;
}

Methods.define({
  /**
   * The caller's schedule on the repair date of a job he may see (his own or
   * one offered to him). The second and third arguments (a technician id and
   * the board's refresh token) are accepted and not used.
   */
  async geekSchedPreview(
    this: MethodContext,
    jobNumber: unknown,
    _geekId?: unknown,
    _token?: unknown,
  ): Promise<SchedPreview> {
    const user = await permittedUser(signedIn);
    const geekId = geekIdOf(user);
    if (!geekId) throw new MethodError(400, "Missing Geek ID.");
    checkArgs([jobNumber], ["textOrNumber"]);
    const number = Math.trunc(Number(jobNumber));
    const job = Number.isSafeInteger(number)
      ? await Jobs.findOne({ $and: [{ JobId: number }, technicianJobFilter(user)] })
      : undefined;
    if (!job) throw new MethodError(400, "Job not found.");
    const day = typeof job.RepairDate === "string" ? job.RepairDate : "";
    if (day === "") return { error: "The job has no repair date.", slots: [...SLOT_STARTS], geeks: [] };
    this.unblock();
    const held = await Jobs.find(
      { GeekId: geekId, RepairDate: day, Status: { $nin: ["Cancelled"] }, _id: { $ne: job._id } },
      { sort: { RepairStartTime: 1, JobId: 1 }, fields: { JobId: 1, JobArea: 1, PostalCode: 1, RepairStartTime: 1 } },
    ).fetch();
    const destination = typeof job.PostalCode === "string" ? job.PostalCode.trim() : "";
    const withDistances = await Promise.all(held.map((entry) => heldJobWithDistance(entry, destination)));
    const technician = await Users.findOne({ _id: user._id });
    const info = (technician?.info ?? {}) as Record<string, unknown>;
    const grid = info[availabilityGridOf(day)];
    return { slots: [...SLOT_STARTS], geeks: [{ GeekId: geekId, slots: previewSlots(grid, day, withDistances) }] };
  },
});
