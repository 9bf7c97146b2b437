// The phone app's push registration, one record per device. A record follows
// the phone's user through sign-in and sign-out, but a device bound to one
// user cannot be taken over by another: only that user, or the connection of
// the phone itself, may rebind it, unbind it or change its token.
import {
  Collection,
  Methods,
  currentInvocation,
  currentUserId,
  isServer,
  onServerStart,
  log,
} from "../../platform/index";
import { pushNotifications } from "../ports/pushNotifications";

/** A device token record. */
export type PushToken = {
  _id: string;
  UserId: string | null;
  token: string;
  platform: string;
  version?: string;
  created: number;
  updated: number;
  /** The push provider's address of the device, kept once its token is registered. */
  endpoint?: string;
};

/** The device registrations, store "pushTokens". */
export const PushTokens = new Collection<PushToken>("pushTokens");

onServerStart(async () => {
  await PushTokens.createIndex({ UserId: 1 }, { name: "PushTokensUserIdIndex" });
});

// Devices that a live connection has shown to be its own: it registered the
// device, presented the device's current token, or bound it while its user
// owned it. The phone's sign-out call arrives without a user; this is how the
// server knows it comes from the phone itself. Bounded, oldest first out.
const MAX_CONNECTIONS = 5000;
const provenDevices = new Map<string, Set<string>>();

function connectionId(): string | null {
  return currentInvocation()?.connection?.id ?? null;
}

/** Remembers that the calling connection has shown the device to be its own. */
export function rememberDevice(deviceId: string): void {
  const id = connectionId();
  if (!id) return;
  let devices = provenDevices.get(id);
  if (!devices) {
    if (provenDevices.size >= MAX_CONNECTIONS) provenDevices.delete(provenDevices.keys().next().value as string);
    devices = new Set();
    provenDevices.set(id, devices);
  }
  devices.add(deviceId);
}

/** True when the calling connection has shown the device to be its own. */
export function isProvenDevice(deviceId: string): boolean {
  const id = connectionId();
  return !!id && !!provenDevices.get(id)?.has(deviceId);
}

/**
 * Whether the caller may change a device record: an unbound record or his own,
 * or one the calling connection has shown to be its own device.
 */
export function mayChangeDevice(record: Pick<PushToken, "_id" | "UserId">, callerId: string | null): boolean {
  if (!record.UserId || record.UserId === callerId) return true;
  return isProvenDevice(record._id);
}

function registerToken(record: PushToken): void {
  Promise.resolve()
    .then(() => pushNotifications.use().registerTokenToSNS(record))
    .catch((error: unknown) => log.info("registerTokenToSNS:", error));
}

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

Methods.define({
  /** The phone got a push registration id: store it for the device and register it. */
  saveDeviceToken: async function (token: unknown, deviceId: unknown, platform: unknown, version: unknown) {
    if (!isServer()) return;
    if (!isText(token) || !isText(deviceId) || !isText(platform)) return;
    const callerId = currentUserId();
    const now = Date.now();
    const existing = await PushTokens.findOne({ _id: deviceId });
    let record: PushToken;
    if (existing) {
      if (existing.token !== token && !mayChangeDevice(existing, callerId)) {
        log.info(`saveDeviceToken: device ${deviceId} is bound to another user; token not changed.`);
        return;
      }
      await PushTokens.update({ _id: deviceId }, { $set: { token, updated: now } });
      record = { ...existing, token, updated: now };
    } else {
      record = {
        _id: deviceId,
        UserId: callerId ?? null,
        token,
        platform,
        version: version as string,
        created: now,
        updated: now,
      };
      await PushTokens.insert(record);
    }
    rememberDevice(deviceId);
    registerToken(record);
  },

  /** Binds the device to the caller, or to nobody when signed out. */
  setDeviceTokenUser: async function (deviceId: unknown) {
    if (!isServer() || !isText(deviceId)) return;
    const callerId = currentUserId() ?? null;
    const existing = await PushTokens.findOne({ _id: deviceId });
    if (existing && !mayChangeDevice(existing, callerId)) {
      log.info(`setDeviceTokenUser: device ${deviceId} is bound to another user; not rebound.`);
      return;
    }
    try {
      await PushTokens.update({ _id: deviceId }, { $set: { UserId: callerId, updated: Date.now() } });
    } catch (error) {
      log.info("setDeviceTokenUser:", error);
      return;
    }
    if (!existing || !callerId) return;
    rememberDevice(deviceId);
    registerToken({ ...existing, UserId: callerId });
  },
});
