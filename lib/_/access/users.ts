// The signed-in caller as the shared rules see it, and what this system keeps
// in a user record's `info` (declared once into the platform's user record).
import { ROLES, STAFF_ROLES, Users, currentUserId, type Role, type UserRecord } from "../../../platform/index";
import type { TechnicianRatings } from "../../feedback/FeedbackService";

/** Role names of the system, and the staff roles that together run the console. */
export { STAFF_ROLES, type Role } from "../../../platform/index";

/** A user record as the screens and rules read it: the platform's, with the `info` declared below. */
export type { UserInfo, UserRecord } from "../../../platform/index";

declare module "../../../platform/index" {
  /** The `info` of a user record; which fields an account has depends on its role. */
  interface UserInfo {
    /** Display name; every account has one. */
    name?: string;
    /** Unread announcements and unseen chat messages. */
    viewAnnouncement?: number;
    viewChat?: number;
    // Staff: the live chat.
    talkName?: string;
    talkOnline?: boolean;
    talkAlert?: boolean;
    smsNotifEnabled?: boolean;
    // Technicians.
    GeekId?: string;
    fname?: string;
    lname?: string;
    nric?: string;
    mobile?: string;
    address?: string;
    address2?: string;
    postalcode?: string;
    /** 1 enabled, 0 disabled. */
    geek_status?: 0 | 1;
    inactive_geek?: "Yes" | "No";
    geek_priority?: number;
    /** Blast group, "A" to "E". */
    priority?: string;
    pickup?: "Yes" | "No";
    hide_geek_fee?: "Yes" | "No";
    pioneer?: "Yes" | "No";
    /** Device classes he repairs. */
    skills?: string[];
    /** This week's and next week's grid: 7 slots by 7 days, true when available. */
    availability?: boolean[][];
    availabilityNextWeek?: boolean[][];
    areas?: string[];
    jobsCompleted?: number;
    /** His bonus of the period, set back to 0 for every technician at once. */
    bonus?: number;
    /** Customer ratings: jobs per star (1 to 5) and their mean on each count, the overall mean and how many rated. */
    ratings?: TechnicianRatings;
    /** Parts stock: item name to quantity. */
    inventory?: Record<string, number>;
    language?: string;
    /** "YYYY-MM-DD" of his last start of the app. */
    LastAccessDate?: string;
    /** The wallet's token on the server; a client is sent only `true` when there is one. */
    xfersApiToken?: string | true;
    /** The online-form application an account was made from. */
    jotformSubmissionId?: string;
  }
}

/** The signed-in caller's record, or null. */
export async function callerUser(): Promise<UserRecord | null> {
  const id = currentUserId();
  if (!id) return null;
  return (await Users.findOne(id)) ?? null;
}

/** Roles given as one name or a list (as the screens and route table name them), as a list of the system's roles. */
export function roleList(roles: string | readonly string[] | undefined | null): Role[] {
  if (!roles) return [];
  const names = typeof roles === "string" ? [roles] : [...roles];
  return names.filter((name): name is Role => (ROLES as readonly string[]).includes(name));
}

/** True when the user holds any of the roles. */
export function hasAnyRole(user: UserRecord | null | undefined, roles: Role | readonly Role[]): boolean {
  const wanted: readonly string[] = typeof roles === "string" ? [roles] : roles;
  return !!user && Array.isArray(user.roles) && user.roles.some((role) => wanted.includes(role));
}

/** True for a staff role (admin, supervisor, staff). */
export function isStaff(user: UserRecord | null | undefined): boolean {
  return hasAnyRole(user, STAFF_ROLES);
}

/** True for a technician. */
export function isTechnician(user: UserRecord | null | undefined): boolean {
  return hasAnyRole(user, "geek");
}

/**
 * True for a technician account a manager disabled (`geek_status` 0): it
 * signs in no more and may do nothing until it is enabled again. Staff who
 * also repair keep their staff rights.
 */
export function isDisabledTechnician(user: UserRecord | null | undefined): boolean {
  const status = user?.info?.geek_status as unknown;
  return isTechnician(user) && !isStaff(user) && (status === 0 || status === "0");
}

/** What a disabled technician is told when he signs in or his app calls the server. */
export const ACCOUNT_DISABLED = "Your technician account is disabled. Please contact Zorv to have it enabled again.";

/** The technician id of a user, or undefined. */
export function geekIdOf(user: UserRecord | null | undefined): string | undefined {
  return user?.info?.GeekId || undefined;
}
