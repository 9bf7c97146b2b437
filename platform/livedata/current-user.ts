// The user a piece of code acts for: inside a method, its caller; inside a
// publication's body, its subscriber; elsewhere on a client, the default
// connection's signed-in user; on the server outside both, nobody.
import { isServer } from "../env";
import { getDefaultConnection } from "./client/connect";
import { currentInvocation } from "./invocation";
import { currentPublication } from "./publication-scope";

/** The acting user's id, or null. */
export function currentUserId(): string | null {
  const invocation = currentInvocation();
  if (invocation) return invocation.userId;
  const publication = currentPublication();
  if (publication) return publication.userId;
  if (isServer()) return null;
  return getDefaultConnection()?.userId() ?? null;
}
