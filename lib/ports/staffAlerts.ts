// The staff alert channel of the back office.
import { runOnServer } from "../_/calls";
import { definePort } from "./port";

/** What shared code asks of the staff alert channel. */
export interface StaffAlerts {
  /** Posts a text to the channel; a failed post is logged by the server, never raised. */
  sendToTelegram(text: string): Promise<void>;
}

/** The staff alert channel, filled by the server. */
export const staffAlerts = definePort<StaffAlerts>("staffAlerts");

/** Posts the text to the staff channel in the server's run (nothing in the client's); a failure is logged, never raised. */
export function alertStaff(text: string): Promise<void> {
  return runOnServer("sendToTelegram", () => staffAlerts.use().sendToTelegram(text));
}
