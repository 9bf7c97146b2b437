// Who a sent message is from. Messages, pushes and alerts go out on the
// server's behalf: a client may ask only when its role sends them on its
// screens (each sending method's permittedUser line), the system's own
// server code always may, and server code inside a client's call as that
// client may. What shared code sends through a port is sent for the caller
// as server code sees him (callerForServerCode): the code that asks decided
// already.
import type { Caller } from "../../lib/_/access/caller";

/** True when server code, not the client himself, built what is sent. */
export function sentByServerCode(sender: Caller): boolean {
  return sender.origin !== "client";
}

/** The name a sent message is logged under: the sender's account name, "zorv" for the system. */
export function senderName(sender: Caller, asSystem = false): string {
  if (asSystem || !sender.user) return "zorv";
  return sender.user.info?.name || "zorv";
}
