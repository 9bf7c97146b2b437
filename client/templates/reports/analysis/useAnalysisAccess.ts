// Who the analysis screens serve. Any signed-in user may open them, but the
// server sends their data to managers only, so anyone else is told so rather
// than shown tables that look empty.
import { computed } from "vue";
import { hasAnyRole, type Role, type UserRecord } from "../../../../lib/_/access/users";
import type { SubscribingConnection } from "../../../composables";

/** What the analysis screens need of the live-data connection. */
export interface AnalysisConnection extends SubscribingConnection {
  user(): UserRecord | null;
}

/** The sentence a user outside the served roles reads. */
export const ANALYSIS_REFUSED = "These analyses are for managers. Ask an administrator if you need the figures.";

/** True while the signed-in user holds one of the roles the screen serves. */
export function useAnalysisAccess(connection: AnalysisConnection, roles: readonly Role[] = ["admin"]) {
  return computed(() => hasAnyRole(connection.user(), roles));
}
