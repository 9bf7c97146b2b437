// The accounts store and role helpers, shared by client and server. On the
// client, "users" holds what publications send (never `services`).
import { Collection } from "../collection/collection";
import type { UserDoc } from "./types";

export { ROLES, STAFF_ROLES, isRole, isStaffRole, userHasRole, type Role } from "./roles";
export type {
  LoginResult,
  StoredLoginToken,
  StoredResetToken,
  UserDoc,
  UserEmail,
  UserInfo,
  UserRecord,
  UserServices,
} from "./types";

/** The "users" collection. */
export const Users = new Collection<UserDoc>("users");
