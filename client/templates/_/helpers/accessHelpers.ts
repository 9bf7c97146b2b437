// Guards that send a user away from a page that is not for them, and the
// role-dependent flags the menus and fee figures follow. Each guard renders
// nothing; "away" is "/", which leads to the home of the user's role.
import { hasAnyRole, roleList, type Role, type UserRecord } from "../../../../lib/_/access/users";
import { appKeys } from "../../../composables/sessionKeys";

/** What the guards need of the running client. */
export interface AccessEnvironment {
  /** The signed-in user's record, or null (reactive). */
  user(): UserRecord | null;
  /** The path of the current route. */
  currentPath(): string;
  /** Sends the user to "/". */
  goHome(): void;
  schedule(run: () => void, ms: number): void;
  log(text: string): void;
}

/** Role names given as "a,b" (no blanks) or as a list; names that are not roles are dropped. */
export function rolesOf(roles: unknown): Role[] {
  if (Array.isArray(roles)) return roleList(roles.filter((role): role is string => typeof role === "string"));
  if (typeof roles === "string") return roleList(roles.split(","));
  return [];
}

// The user's record may arrive a moment after the page renders, roles last:
// look again after 10, 20 and 30 ms before sending the user away.
const ACCESS_RETRIES = 3;
const RETRY_STEP_MS = 10;

/**
 * Lets a user with one of the roles stay. A signed-in user without them is
 * checked again three times (after 10, 20, 30 ms); when the last check still
 * fails, "Limit reach" is logged and the user goes to "/". A check that finds
 * the user signed out or in a role ends the checks without a redirect.
 */
export function allowUserAccess(env: AccessEnvironment, roles: unknown): "" {
  const wanted = rolesOf(roles);
  if (wanted.length === 0) return "";
  const check = (attempt: number) => {
    const user = env.user();
    if (!user || hasAnyRole(user, wanted)) return;
    if (attempt >= ACCESS_RETRIES) {
      env.log("Limit reach");
      env.goHome();
      return;
    }
    env.schedule(() => check(attempt + 1), RETRY_STEP_MS * (attempt + 1));
  };
  check(0);
  return "";
}

/** Sends the user to "/" when signed out or in one of the roles. */
export function blockUserAccess(env: AccessEnvironment, roles: unknown): "" {
  const user = env.user();
  if (!user || hasAnyRole(user, rolesOf(roles))) env.goHome();
  return "";
}

/** 1 when nobody is signed in, or for a technician whose info.hide_geek_fee is "Yes"; else 0. */
export function hideGeekFee(user: UserRecord | null): 0 | 1 {
  if (!user) return 1;
  return hasAnyRole(user, "geek") && user.info?.hide_geek_fee === "Yes" ? 1 : 0;
}

/** Sends the user to "/" when technician fees are hidden from them. */
export function hideGeekFeeRedirect(env: AccessEnvironment): "" {
  if (hideGeekFee(env.user()) === 1) env.goHome();
  return "";
}

/** Sends the user to "/" whenever it is rendered. */
export function redirectToHome(env: AccessEnvironment): "" {
  env.goHome();
  return "";
}

/** 1 for a technician whose info.pioneer is "Yes"; else 0. */
export function isGeekPioneer(user: UserRecord | null): 0 | 1 {
  return user?.info?.GeekId && user.info.pioneer === "Yes" ? 1 : 0;
}

const TECHNICIAN_BOARD_PATH = "/geekview";

/** "active in" on the path "/geekview", else "". */
export function isActiveRouteOnSessionMain(env: AccessEnvironment): "active in" | "" {
  return env.currentPath() === TECHNICIAN_BOARD_PATH ? "active in" : "";
}

/** "" on "/geekview"; elsewhere "active" when the session key ActiveGeekView equals the link text. */
export function isActiveRouteOnSessionSub(env: AccessEnvironment, link: unknown): "active" | "" {
  if (env.currentPath() === TECHNICIAN_BOARD_PATH) return "";
  return appKeys.ActiveGeekView.get() === link ? "active" : "";
}
