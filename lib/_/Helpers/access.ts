// The access checks that the Parts' methods call as GlobalHelpers members.
import { allowedUser } from "../access/guards";
import { callerUser, hasAnyRole, roleList, type UserRecord } from "../access/users";

/** 1 when a user is signed in and holds one of the roles, else 0. */
export async function validateRequestAccess(roles: string | readonly string[]): Promise<0 | 1> {
  const user = await callerUser();
  return roleList(roles).length > 0 && hasAnyRole(user, roleList(roles)) ? 1 : 0;
}

/** The caller's record when he holds one of the roles; 0 otherwise (also for no roles). */
export async function validateAccess(roles: string | readonly string[]): Promise<UserRecord | 0> {
  if (roleList(roles).length === 0) return 0;
  const user = await callerUser();
  return hasAnyRole(user, roleList(roles)) ? user! : 0;
}

/** As validateAccess; a refusal is logged on the server under the caller's label. */
export async function validateUserPermission(label: string, roles: string | readonly string[]): Promise<UserRecord | 0> {
  return (await allowedUser(label, roles)) ?? 0;
}
