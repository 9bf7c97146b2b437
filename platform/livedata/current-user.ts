// The user a piece of code acts for: inside a method, its caller; elsewhere
// on a client, the default connection's signed-in user; on the server outside
// a method, nobody.
import { isServer } from "../env";
import { getDefaultConnection } from "./client/connect";
import { currentInvocation } from "./invocation";

/** The acting user's id, or null. */
export function currentUserId(): string | null {
  const invocation = currentInvocation();
  if (invocation) return invocation.userId;
  if (isServer()) return null;
  return getDefaultConnection()?.userId() ?? null;
}
