// Sending a push goes through the company server's `sendNotification`. It is
// a server step: the client's simulation sends nothing, and a failed send is
// logged without failing the operation that asked for it.
import { Methods, isServer, log } from "../../platform/index";
import { withLiftedChecks } from "../_/access/caller";
import { type ConsolePushType, type PushInputs, type PushRequest, buildPush } from "./payloads";

/** Hands the request to `sendNotification` (server only); failures are logged. */
export async function sendPush(request: PushRequest): Promise<void> {
  if (!isServer()) return;
  try {
    // The server built the audience, so the staff-only rule for client-given audiences does not apply.
    await withLiftedChecks(["staff"], () => Methods.call("sendNotification", request));
  } catch (error) {
    log.info("sendNotification:", error);
  }
}

/** Builds the request of a console-built type and sends it. */
export function sendPushOf<T extends ConsolePushType>(type: T, input: PushInputs[T]): Promise<void> {
  return sendPush(buildPush(type, input));
}
