// The signed-in caller as the shared rules see it.
import { ROLES, STAFF_ROLES, Users, currentUserId, type Role } from "../../../platform/index";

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

/** The technician id of a user, or undefined. */
export function geekIdOf(user: UserRecord | null | undefined): string | undefined {
  return user?.info?.GeekId || undefined;
}
