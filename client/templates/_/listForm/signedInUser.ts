// The signed-in user's record for a list-and-form screen, kept current, and
// the role test the screens' parts follow.
import { computed, type ComputedRef } from "vue";
import { hasAnyRole, type Role, type UserRecord } from "../../../../lib/_/access/users";
import { useConnection } from "../../../connection";

/** Where the record comes from (the app's connection by default). */
export interface UserSource {
  user(): UserRecord | null;
}

/** The signed-in user and a role test over it. */
export function useSignedInUser(source: UserSource = useConnection()): {
  user: ComputedRef<UserRecord | null>;
  holds(roles: Role | readonly Role[]): boolean;
} {
  const user = computed(() => source.user());
  return { user, holds: (roles) => hasAnyRole(user.value, roles) };
}
