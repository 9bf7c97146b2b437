// The staff alert channel (a group chat of the back office). The local default
// posts nowhere: the Outbox entry is the alert.
import { deliver, localReference, type Delivery } from "./delivery";

/** Where staff alerts go in the Outbox. */
export const STAFF_CHANNEL = "staff-channel";

/** A staff alert channel provider. */
export interface AlertTransport {
  post(text: string): Promise<{ messageId: string }>;
}

/** The default: no network. */
export const localAlertTransport: AlertTransport = {
  async post() {
    return { messageId: localReference("alert") };
  },
};

// No staff channel provider is configured: the local default is the one in use.
const transport: AlertTransport = localAlertTransport;

/** Posts one text to the staff channel. */
export function postStaffAlert(text: string): Promise<Delivery<{ messageId: string }>> {
  return deliver({ kind: "alert", to: STAFF_CHANNEL, payload: { text } }, () => transport.post(text));
}
