// Who may ask the company server to send something. Messages, pushes and
// alerts go out on the server's behalf, so a client may ask only when its
// role sends them on its screens; the system's own server code always may.
import { isServer } from "../../platform/index";
import { allowedUser, isInternalCall } from "../../lib/_/access/guards";
import { STAFF_ROLES, callerUser, geekIdOf, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";

/** The caller of a server-side body: "server" for the system's own calls, the user, or null when refused. */
export type Sender = { kind: "server"; user: UserRecord | null } | { kind: "user"; user: UserRecord };

/**
 * The sender when the call is internal or comes from one of the roles
 * (staff roles by default); null otherwise, with the refusal logged under
 * the label. A client simulation never sends: it gets null without a log.
 */
export async function allowedSender(label: string, roles: readonly string[] = STAFF_ROLES): Promise<Sender | null> {
  if (!isServer()) return null;
  if (isInternalCall()) return { kind: "server", user: await callerUser() };
  const user = await allowedUser(label, roles);
  return user ? { kind: "user", user } : null;
}

/** True when the user may message the customer of the job: staff on any job, a technician on his own. */
export function mayMessageJobCustomer(user: UserRecord | null, job: { GeekId?: string }): boolean {
  if (!user) return false;
  if (isStaff(user)) return true;
  const geekId = geekIdOf(user);
  return isTechnician(user) && !!geekId && job.GeekId === geekId;
}

/** The name a sent message is logged under: the sender's account name, "zorv" for the system. */
export function senderName(sender: Sender, asSystem = false): string {
  if (asSystem || !sender.user) return "zorv";
  return sender.user.info?.name || "zorv";
}
