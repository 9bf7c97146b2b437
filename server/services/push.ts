// Push notifications to the phone app. A device is registered once with the
// push provider (which answers an endpoint), then each message goes to one
// device. The local default delivers nothing: the Outbox entry is the push.
import { deliver, localReference, type Delivery } from "./delivery";

/** A phone as the device-token store holds it. */
export interface PushDevice {
  _id: string;
  token: string;
  platform?: string;
  UserId?: string | null;
}

/** What a push shows and carries; the phone reads `payload` from the extra data. */
export interface PushContent {
  title: string;
  text: string;
  payload: Record<string, unknown>;
}

/** A push provider (a mobile push service). */
export interface PushTransport {
  register(device: PushDevice): Promise<{ endpoint: string }>;
  send(device: PushDevice, content: PushContent): Promise<{ messageId: string }>;
}

/** The default: no network, every request stays in the Outbox. */
export const localPushTransport: PushTransport = {
  async register(device) {
    return { endpoint: `local:${device._id}` };
  },
  async send() {
    return { messageId: localReference("push") };
  },
};

// No push provider is configured: the local default is the one in use.
const transport: PushTransport = localPushTransport;

/** Registers a device's token with the provider. */
export function registerPushDevice(device: PushDevice): Promise<Delivery<{ endpoint: string }>> {
  return deliver(
    {
      kind: "push-registration",
      to: device._id,
      payload: { platform: device.platform ?? null, UserId: device.UserId ?? null },
    },
    () => transport.register(device),
  );
}

/** Sends one push to one device. */
export function sendPush(device: PushDevice, content: PushContent): Promise<Delivery<{ messageId: string }>> {
  return deliver(
    {
      kind: "push",
      to: device.UserId ?? device._id,
      payload: {
        title: content.title,
        text: content.text,
        payload: content.payload,
        deviceId: device._id,
        platform: device.platform ?? null,
      },
    },
    () => transport.send(device, content),
  );
}
