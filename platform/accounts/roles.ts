// Role names and the role checks every side shares. A user holds a list of
// roles (one in practice); checks take one role or a list and pass on any.

/** Every role the system knows. */
export const ROLES = ["admin", "supervisor", "staff", "geek", "refurbisher"] as const;

/** A role name. */
export type Role = (typeof ROLES)[number];

/** The roles that run the console: admin, supervisor and staff. */
export const STAFF_ROLES: readonly Role[] = ["admin", "supervisor", "staff"];

/** True for a known role name. */
export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

/** True for admin, supervisor and staff. */
export function isStaffRole(role: unknown): boolean {
  return typeof role === "string" && (STAFF_ROLES as readonly string[]).includes(role);
}

/** True when the user holds any of the given roles; false for no user or no roles. */
export function userHasRole(
  user: { roles?: readonly string[] | null } | null | undefined,
  roles: string | readonly string[],
): boolean {
  if (!user || !Array.isArray(user.roles)) return false;
  const wanted: readonly string[] = typeof roles === "string" ? [roles] : roles;
  return user.roles.some((role) => wanted.includes(role));
}
