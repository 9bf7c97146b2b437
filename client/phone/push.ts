// Push notifications in the phone app: start the push service, save each
// registration, bind the phone to whoever is signed in (and to nobody after
// signing out, so a former user's pushes stop reaching it), and react to
// notifications: an alert in the foreground, the named screen on a tap.
import { watch } from "vue";
import type { PhoneBridge, PhoneNotification, PushStartOptions } from "./bridge";
import { foregroundAlertText, payloadOf, pushErrorAlertText, tapTarget } from "./pushTables";

/** What push needs of the live-data connection. */
export interface PushConnection {
  /** The signed-in user's id (reactive). */
  userId(): string | null;
  call(name: string, ...args: unknown[]): Promise<unknown>;
}

/** What push is started with. */
export interface PushOptions {
  bridge: PhoneBridge;
  connection: PushConnection;
  /** The company's push project number (setting PUSH_SENDER_ID). */
  senderId: string;
  /** Opens a path of the route table. */
  navigate(path: string): void;
  /** A blocking alert. */
  alert(text: string): void;
}

/** A running push service. */
export interface PushHandle {
  /** Stops following the signed-in user. */
  stop(): void;
}

/** The push service's start options for the sender id. */
export function pushStartOptions(senderId: string): PushStartOptions {
  return {
    android: { senderId, clearBadge: "true" },
    ios: { alert: "true", badge: "true", sound: "true", clearBadge: "true" },
    other: {},
  };
}

/** Shows or follows one notification. */
export function handleNotification(
  notification: PhoneNotification,
  options: Pick<PushOptions, "navigate" | "alert">,
): void {
  const payload = payloadOf(notification);
  if (notification.foreground) {
    if (notification.message && payload) options.alert(foregroundAlertText(payload, notification.message));
    return;
  }
  if (!payload) return;
  const target = tapTarget(payload);
  if (target) options.navigate(target);
}

// The two calls take no callback: a failure is not the user's to see.
function callQuietly(connection: PushConnection, name: string, ...args: unknown[]): void {
  connection.call(name, ...args).catch(() => undefined);
}

/** Starts push in the phone app; null (and nothing started) anywhere else. */
export function startPush(options: PushOptions): PushHandle | null {
  const { bridge, connection } = options;
  if (!bridge.isPhoneApp) return null;
  const events = bridge.startPush(pushStartOptions(options.senderId));
  const device = bridge.device();
  if (!events || !device) return null;

  events.onRegistration((registrationId) => {
    callQuietly(connection, "saveDeviceToken", registrationId, device.id, device.platform, device.version);
  });
  events.onNotification((notification) => handleNotification(notification, options));
  events.onError((error) => {
    console.log("Push error:", error);
    options.alert(pushErrorAlertText(error));
  });

  const stop = watch(
    () => connection.userId(),
    () => callQuietly(connection, "setDeviceTokenUser", device.id),
    { immediate: true },
  );
  return { stop };
}
