// Sending a push goes through the push service's port. It is a server step:
// the client's simulation sends nothing, and a failed send is logged without
// failing the operation that asked for it.
import { isServer, log } from "../../platform/index";
import { pushNotifications } from "../ports/pushNotifications";
import { type ConsolePushType, type PushInputs, type PushRequest, buildPush } from "./payloads";

/** Hands the request to the push service (server only); failures are logged. */
export async function sendPush(request: PushRequest): Promise<void> {
  if (!isServer()) return;
  try {
    await pushNotifications.use().sendNotification(request);
  } catch (error) {
    log.info("sendNotification:", error);
  }
}

/** Builds the request of a console-built type and sends it. */
export function sendPushOf<T extends ConsolePushType>(type: T, input: PushInputs[T]): Promise<void> {
  return sendPush(buildPush(type, input));
}
