// Pushes to the technicians' and staff's phones, and the registration of a
// phone with the push provider.
import type { PushRequest } from "../push/payloads";
import { definePort } from "./port";

/** What one push request reached. */
export interface PushOutcome {
  users: number;
  devices: number;
}

/** A phone's registration as the device-token store holds it. */
export interface PushDeviceRecord {
  _id: string;
  token: string;
  platform?: string;
  UserId?: string | null;
}

/** What shared code asks of the push service. */
export interface PushNotifications {
  /** Pushes to the phones of the users `user_query` finds; nothing (undefined) for a request without an audience. */
  sendNotification(request: PushRequest): Promise<PushOutcome | undefined>;
  /** Registers the phone's token with the provider and keeps the provider's endpoint on the record. */
  registerTokenToSNS(device: PushDeviceRecord): Promise<void>;
}

/** The push service, filled by the server. */
export const pushNotifications = definePort<PushNotifications>("pushNotifications");
