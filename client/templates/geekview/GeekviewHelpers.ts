// The rules the technician's screens share: which jobs each board view holds
// for the signed-in technician and in which order, the photo tests of the
// on-site flow, and who owns a job. Plain functions of the user record, the
// job and the clock; the screens pass in what the session holds.
import dayjs from "dayjs";
import { hasAnyRole, type UserRecord } from "../../../lib/_/access/users";
import { OPEN_AND_UNASSIGNED, offeredToSelector } from "../../../lib/collections/jobs/assignment/rules";
import {
  PHOTO_CATEGORIES,
  hasPhotoKind,
  hasTargetImages,
  jobInHand,
  type DisplayJob,
  type PhotoCategory,
} from "../_/helpers/jobDisplay";

// The photo test of one kind is shared with the job form and the camera dialog.
export { hasTargetImages };

/** The five views of the board. */
export const GEEK_VIEWS = ["Available", "Applied", "Assigned", "Pickup", "Done"] as const;
export type GeekViewName = (typeof GEEK_VIEWS)[number];

/** The sort keys of the board. */
export const GEEK_SORTS = ["DateAsc", "DateDesc", "IDAsc", "IDDesc"] as const;
export type GeekSortKey = (typeof GEEK_SORTS)[number];

export type JobSelector = Record<string, unknown>;

/** How long after its slot ended a job of today is still offered. */
export const GRACE_MINUTES = 30;

/** A job without a technician: GeekId absent, null or empty text. */
const UNASSIGNED = { $in: [null, ""] };
/** PickupDateTime meaning "not picked up". */
const NOT_PICKED_UP = [null, "", 0];

/** The phone's day and the grace time ("HH:mm", 30 minutes before now; "00:00" before 00:30). */
export function dayAndGraceTime(now: Date): { today: string; grace: string } {
  const moment = dayjs(now);
  const earlier = moment.subtract(GRACE_MINUTES, "minute");
  const grace = earlier.isSame(moment, "day") ? earlier.format("HH:mm") : "00:00";
  return { today: moment.format("YYYY-MM-DD"), grace };
}

function availableSelector(geekId: string | null, priority: unknown, now: Date): JobSelector {
  const { today, grace } = dayAndGraceTime(now);
  // Which jobs are offered to him is the server's own rule; the board adds the day and his applications.
  return {
    ...OPEN_AND_UNASSIGNED,
    ApplyingGeekId: { $ne: geekId },
    $and: [
      { $or: [{ RepairDate: { $gt: today } }, { RepairDate: today, RepairEndTime: { $gte: grace } }] },
      offeredToSelector(geekId, priority),
    ],
  };
}

/**
 * The job selector of a board view for the user; undefined when nobody is
 * signed in or the record has no info. An unknown view logs "No available
 * query." and gives an empty selector.
 */
export function getGeekQuery(
  user: UserRecord | null | undefined,
  view: unknown,
  now = new Date(),
  log: (text: string) => void = console.log,
): JobSelector | undefined {
  if (!user?.info) return undefined;
  // A missing id is sent as null: an undefined value would drop out of the selector on the wire.
  const geekId = user.info.GeekId ?? null;
  switch (view) {
    case "Available":
      return availableSelector(geekId, user.info.priority, now);
    case "Applied":
      return { Status: "Open", GeekId: UNASSIGNED, ApplyingGeekId: geekId };
    case "Assigned":
      return { Status: "Open", GeekId: geekId, PickupDateTime: { $in: NOT_PICKED_UP } };
    case "Pickup":
      return { Status: "Open", GeekId: geekId, PickupDateTime: { $nin: NOT_PICKED_UP } };
    case "Done":
      return { Status: "Done", GeekId: geekId };
    default:
      log("No available query.");
      return {};
  }
}

/** The sort key in force: the stored one, "DateAsc" when unset or empty. */
export function getActiveSort(stored: unknown): string {
  return typeof stored === "string" && stored !== "" ? stored : "DateAsc";
}

/** The board's sort specification for the stored key; undefined for an unknown key. */
export function getGeekSort(stored: unknown): Record<string, 1 | -1> | undefined {
  switch (getActiveSort(stored)) {
    case "DateAsc":
      return { RepairDate: 1, RepairStartTime: 1 };
    case "DateDesc":
      return { RepairDate: -1, RepairStartTime: -1 };
    case "IDAsc":
      return { JobId: 1 };
    case "IDDesc":
      return { JobId: -1 };
    default:
      return undefined;
  }
}

/** True for the sorts that group the list under day headers. */
export function isDateSort(stored: unknown): boolean {
  const key = getActiveSort(stored);
  return key === "DateAsc" || key === "DateDesc";
}

/** 1 when the job has IMEI photos, own or carried over. */
export function hasImei(selected: unknown, job?: DisplayJob | null): 0 | 1 {
  return hasTargetImages(selected, job, "IMEI");
}

/** 1 when the job has photos of any of the three kinds, own or carried over. */
export function hasImeiPrePostImages(selected: unknown, job?: DisplayJob | null): 0 | 1 {
  return PHOTO_CATEGORIES.some((kind: PhotoCategory) => hasTargetImages(selected, job, kind) === 1) ? 1 : 0;
}

/** 1 when the job's own photos hold IMEI or post-repair condition photos; carried-over ones do not count. */
export function hasOwnUploadedIPCs(selected: unknown, job?: DisplayJob | null): 0 | 1 {
  const own = jobInHand(selected, job)?.PostChecklistImages;
  return hasPhotoKind(own, "IMEI") || hasPhotoKind(own, "PhoneCondition") ? 1 : 0;
}

/** True for a value that is neither absent, null nor empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** True when the job is the user's own: its GeekId is set and equals the user's. */
export function isMyJob(user: UserRecord | null | undefined, job: { GeekId?: unknown } | null | undefined): boolean {
  const geekId = user?.info?.GeekId;
  return isSet(job?.GeekId) && job?.GeekId === geekId;
}

/** 1 when the technician id is the user's own (0 for an empty id). */
export function isAssignedToJob(user: UserRecord | null | undefined, geekId: unknown): 0 | 1 {
  return isSet(geekId) && geekId === user?.info?.GeekId ? 1 : 0;
}

/** True for an admin or staff member, or a user with a technician id that is set and not 0. */
export function isGeekIDAssigned(user: UserRecord | null | undefined): boolean {
  if (hasAnyRole(user, ["admin", "staff"])) return true;
  const geekId: unknown = user?.info?.GeekId;
  return isSet(geekId) && geekId !== 0 && geekId !== "0";
}

/** True when the user has no technician id or has not applied for the job. */
export function neverApply(
  user: UserRecord | null | undefined,
  job: { ApplyingGeekId?: unknown } | null | undefined,
): boolean {
  const geekId = user?.info?.GeekId;
  if (!isSet(geekId)) return true;
  return !(Array.isArray(job?.ApplyingGeekId) && job.ApplyingGeekId.includes(geekId));
}
