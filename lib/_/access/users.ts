// The signed-in caller as the shared rules see it.
import { STAFF_ROLES, Users, currentUserId } from "../../../platform/index";

/** Role names of the system, and the staff roles that together run the console. */
export { STAFF_ROLES, type Role } from "../../../platform/index";

/** The fields of a user record that the rules read. */
export interface UserRecord {
  _id: string;
  username?: string;
  emails?: Array<{ address: string; verified?: boolean }>;
  roles?: string[];
  info?: { name?: string; GeekId?: string; [field: string]: any };
  [field: string]: any;
}

/** The signed-in caller's record, or null. */
export async function callerUser(): Promise<UserRecord | null> {
  const id = currentUserId();
  if (!id) return null;
  return ((await Users.findOne(id)) as UserRecord | undefined) ?? null;
}

/** Roles given as one name or a list, as a list. */
export function roleList(roles: string | readonly string[] | undefined | null): string[] {
  if (!roles) return [];
  return typeof roles === "string" ? [roles] : [...roles];
}

/** True when the user holds any of the roles. */
export function hasAnyRole(user: UserRecord | null | undefined, roles: string | readonly string[]): boolean {
  const wanted = roleList(roles);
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

/** The technician id of a user, or undefined. */
export function geekIdOf(user: UserRecord | null | undefined): string | undefined {
  return user?.info?.GeekId || undefined;
}
