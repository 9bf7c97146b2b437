// Who may ask the company server to send something. Messages, pushes and
// alerts go out on the server's behalf, so a client may ask only when its
// role sends them on its screens; the system's own server code always may,
// and server code inside a client's call as that client may.
import { isServer } from "../../platform/index";
import { callerForServerCode, type Caller } from "../../lib/_/access/caller";
import { allowedCaller, roles } from "../../lib/_/access/policies";
import { STAFF_ROLES, type Role } from "../../lib/_/access/users";

/** The caller of a sending body. */
export type Sender = Caller;

/**
 * The sender when he holds one of the roles (staff roles by default) or is
 * the system's own server code; null otherwise, with the refusal logged under
 * the label. A client simulation never sends: it gets null without a log.
 */
export async function allowedSender(label: string, allowed: readonly Role[] = STAFF_ROLES): Promise<Sender | null> {
  if (!isServer()) return null;
  return allowedCaller(roles(allowed), label);
}

/**
 * The sender of what shared code sends through a port: server code, on
 * behalf of the client behind the running code (none for the system's own
 * work). It passes no check: the code that asks decided already.
 */
export function senderOfServerCode(): Promise<Sender> {
  return callerForServerCode();
}

/** True when server code, not the client himself, built what is sent. */
export function sentByServerCode(sender: Sender): boolean {
  return sender.origin !== "client";
}

/** The name a sent message is logged under: the sender's account name, "zorv" for the system. */
export function senderName(sender: Sender, asSystem = false): string {
  if (asSystem || !sender.user) return "zorv";
  return sender.user.info?.name || "zorv";
}
