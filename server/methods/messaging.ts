// Pushes to the phones of chosen users, posts to the staff alert channel, and
// the registration of a phone with the push provider.
import { MethodError, Methods, Users, isServer, log, type MethodContext } from "../../platform/index";
import { checkArgs, checkFields } from "../../lib/_/access/args";
import { Devices } from "../../lib/collections/devices";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { PushMessages } from "../../lib/collections/pushMessages";
import { blastPush, deviceClasses, isBlastGroup } from "../../lib/push/blast";
import type { PushRequest } from "../../lib/push/payloads";
import { PushTokens } from "../../lib/collections/pushTokens";
import type { PushDeviceRecord, PushOutcome } from "../../lib/ports/pushNotifications";
import { postStaffAlert } from "../services/alerts";
import { registerPushDevice, sendPush, type PushDevice } from "../services/push";
import { sentByServerCode } from "./senders";
import { permittedUser, staff } from "../../lib/_/access/policies";
import { currentCaller } from "../../lib/_/access/caller";

/** The longest text posted to the staff channel. */
export const MAX_ALERT_LENGTH = 4000;

/** Sends a push to every registered phone of the users the selector finds. */
export async function pushToUsers(
  userQuery: Record<string, unknown>,
  title: string,
  text: string,
  payload: Record<string, unknown>,
): Promise<PushOutcome> {
  const users = await Users.find(userQuery, { fields: { _id: 1 } }).fetch();
  const userIds = users.map((user) => (user as { _id: string })._id);
  if (userIds.length === 0) return { users: 0, devices: 0 };
  const devices = (await PushTokens.find({ UserId: { $in: userIds } }).fetch()).filter(
    (device) => typeof device.token === "string" && device.token !== "",
  );
  for (const device of devices) {
    const delivery = await sendPush(device as PushDevice, { title, text, payload });
    if (!delivery.ok) log.info(`sendNotification: push to device ${device._id} failed: ${delivery.error}`);
    if (typeof payload.JobId === "number") {
      await PushMessages.insert({
        JobId: payload.JobId,
        UserId: device.UserId,
        deviceId: device._id,
        type: typeof payload.type === "string" ? payload.type : undefined,
        status: delivery.ok ? "sent" : "failed",
        updated: Date.now(),
      });
    }
  }
  return { users: userIds.length, devices: devices.length };
}

/**
 * Pushes the request to its audience. An empty audience, or a condition on an
 * absent value (a job without a technician), would reach every user: such a
 * request sends nothing.
 */
export async function sendPushRequest(request: PushRequest): Promise<PushOutcome | undefined> {
  const { title, text, user_query: audience, payload } = request;
  if (Object.keys(audience).length === 0 || Object.values(audience).some((condition) => condition === undefined)) {
    log.info("sendNotification: a push needs an audience; nothing was sent.");
    return undefined;
  }
  return pushToUsers(audience, title, text, { ...(payload ?? {}) });
}

/** Posts a text (cut to MAX_ALERT_LENGTH) to the staff alert channel; a blank text posts nothing, a failure is logged. */
export async function postAlertText(text: string): Promise<void> {
  const message = text.slice(0, MAX_ALERT_LENGTH);
  if (message.trim() === "") return;
  const delivery = await postStaffAlert(message);
  if (!delivery.ok) log.info(`sendToTelegram: the alert could not be posted: ${delivery.error}`);
}

/** Registers a phone's token with the push provider; keeps the provider's endpoint on the record. */
export async function registerDeviceToken(record: PushDeviceRecord): Promise<void> {
  const delivery = await registerPushDevice(record);
  if (!delivery.ok) {
    log.info(`registerTokenToSNS: device ${record._id} could not be registered: ${delivery.error}`);
    return;
  }
  await PushTokens.update({ _id: record._id, token: record.token }, { $set: { endpoint: delivery.result.endpoint } });
}

/**
 * The push a staff client asks for: only the offer of a job to a priority
 * group, built here from the stored job and device list. A client never
 * names the recipients itself.
 */
async function clientBlast(request: unknown): Promise<PushRequest> {
  checkFields(request, { payload: "object", priority: "text" });
  const {
    payload,
    priority,
    user_query: userQuery,
  } = request as { payload: Record<string, unknown>; priority: string; user_query?: unknown };
  if (userQuery !== undefined)
    throw new MethodError(400, "The server chooses who gets a push; name the job and the priority group.");
  if (payload.type !== "JobNew" || typeof payload.JobId !== "number")
    throw new MethodError(400, "Only the offer of a job (JobNew) can be sent from the job form.");
  if (!isBlastGroup(priority)) throw new MethodError(400, "The priority group is one of A, B, C, D and E.");
  const job = await Jobs.findOne({ JobId: payload.JobId });
  if (!job) throw new MethodError(404, `Job ${payload.JobId} not found.`);
  const devices = await Devices.find({}, { fields: { Device: 1 } }).fetch();
  return blastPush(
    job as Parameters<typeof blastPush>[0],
    priority,
    deviceClasses(devices as Array<{ Device?: unknown }>),
  );
}

Methods.define({
  /**
   * Pushes {title, text, payload} to the phones of the users `user_query`
   * finds. Server code names any audience; a staff client asks only for the
   * blast of a job ({payload: {JobId, type "JobNew"}, priority}), whose
   * title, text and audience the server builds from the job.
   */
  async sendNotification(this: MethodContext, request: unknown): Promise<PushOutcome | undefined> {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "sendNotification" }))) return undefined;
    const isClient = !sentByServerCode(await currentCaller());
    if (!isClient) checkFields(request, { title: "text", text: "text", user_query: "object", payload: "object?" });
    const push = isClient ? await clientBlast(request) : (request as PushRequest);
    this.unblock();
    return sendPushRequest(push);
  },

  /**
   * Posts a text to the staff alert channel: staff roles and server code. A
   * technician's actions that the staff must hear of (a price below the
   * minimum markup, an unequal discount, an unproven issue change) are
   * worded and posted by the server methods that make them, so no technician
   * posts a text of his own there.
   */
  async sendToTelegram(this: MethodContext, text: unknown): Promise<void> {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "sendToTelegram" }))) return;
    checkArgs([text], ["text"]);
    this.unblock();
    await postAlertText(text as string);
  },
});
