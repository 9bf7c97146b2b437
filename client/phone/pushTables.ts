// What the phone does with a notification: the alert line it shows when the
// app is in the foreground, and where a tapped notification leads.
import type { PushType } from "../../lib/push/index";
import type { PhoneNotification } from "./bridge";

/** The payload as the phone reads it: a type and, for some types, the job number. */
export interface ReceivedPayload {
  type?: PushType | string;
  JobId?: number | string;
}

/** The payload in the notification's extra data, or null. */
export function payloadOf(notification: PhoneNotification): ReceivedPayload | null {
  const payload = notification.extra?.payload;
  return payload && typeof payload === "object" && !Array.isArray(payload) ? (payload as ReceivedPayload) : null;
}

type AlertLine = (message: string, payload: ReceivedPayload) => string;

/** The foreground alert line by type; any other type reads as a new job. */
export const FOREGROUND_ALERTS: Readonly<Record<string, AlertLine>> = {
  JobResched: (message) => `Job Rescheduled: ${message}`,
  JobCancelled: (message) => `Job Cancelled: ${message}`,
  JobAssigned: (message) => `Job Assigned: ${message}`,
  JobLocation: (message) => `Job Location Changed: ${message}`,
  JobContact: (message) => `Job Contact Changed: ${message}`,
  JobSMS: (message, payload) => `Job SMS: ${message} JobId: ${payload.JobId}`,
  JobComment: (message, payload) => `Job Comment: ${message} JobId: ${payload.JobId}`,
  JobsWaiting: () => "New Jobs are waiting",
  Announcement: (message) => `Announcement: ${message}`,
  Chat: (message) => message,
  JobInquiry: (message) => message,
};

/** The alert line of a notification that arrived in the foreground. */
export function foregroundAlertText(payload: ReceivedPayload, message: string): string {
  const line =
    payload.type !== undefined && Object.hasOwn(FOREGROUND_ALERTS, payload.type)
      ? FOREGROUND_ALERTS[payload.type]
      : null;
  return line ? line(message, payload) : `New Job: ${message}`;
}

function hasJobNumber(payload: ReceivedPayload): boolean {
  return payload.JobId !== undefined && payload.JobId !== null && payload.JobId !== "";
}

/** Where a tapped notification leads (the part after "#" is read by the screen), or null for nowhere. */
export function tapTarget(payload: ReceivedPayload): string | null {
  if (hasJobNumber(payload)) {
    if (payload.type === "JobSMS") return `/geekview/${payload.JobId}#tab-sms-link`;
    if (payload.type === "JobComment") return `/geekview/${payload.JobId}#tab-comments-link`;
    if (payload.type === "JobInquiry") return `/geekview/further-inquiry#${payload.JobId}`;
    return `/geekview/available#${payload.JobId}`;
  }
  if (payload.type === "Announcement") return "/announcement";
  if (payload.type === "Chat") return "/chat";
  return null;
}

/** The alert for an error of the push service. */
export function pushErrorAlertText(error: { message?: unknown } | null | undefined): string {
  return `Please screenshot this message and send to Zorv to help you fix the issue.\nError: ${error?.message ?? ""}`;
}
