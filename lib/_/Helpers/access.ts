// The access checks that the Parts' methods call as GlobalHelpers members:
// thin adapters over the role guards. A refused client's own call rejects
// with "Access denied." after the log line given; server code and the
// client's simulation get the 0 the methods answer with.
import { allowedUser, roleUser } from "../access/guards";
import type { UserRecord } from "../access/users";

/** The caller's record when he holds one of the roles; 0 otherwise (also for no roles), after the log line given. */
export async function validateAccess(roles: string | readonly string[], refusedLine?: string): Promise<UserRecord | 0> {
  return (await roleUser(roles, refusedLine)) ?? 0;
}

/** 1 when a user is signed in and holds one of the roles, else 0 (as validateAccess). */
export async function validateRequestAccess(roles: string | readonly string[], refusedLine?: string): Promise<0 | 1> {
  return (await roleUser(roles, refusedLine)) ? 1 : 0;
}

/** As validateAccess; a refusal is logged on the server under the caller's label. */
export async function validateUserPermission(label: string, roles: string | readonly string[]): Promise<UserRecord | 0> {
  return (await allowedUser(label, roles)) ?? 0;
}
