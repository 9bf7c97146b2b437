// The toast a staff member gets for a new notification, by its type.
import { hasAnyRole, type UserRecord } from "../../../../lib/_/access/users";

/** What a toast reads of a notification. */
export interface ToastNotification {
  type?: string;
  JobId?: unknown;
  GeekNames?: unknown;
  GeekName?: unknown;
  GeekId?: unknown;
}

/** The toast text for the notification, or null when its type raises none for this user. */
export function toastText(notification: ToastNotification, user: UserRecord | null): string | null {
  const job = String(notification.JobId);
  switch (notification.type) {
    case "geekApplied":
      if (Array.isArray(notification.GeekNames) && notification.GeekNames.length > 0)
        return `${notification.GeekNames[0]} applied to Job #${job}`;
      return `${notification.GeekName} (${notification.GeekId}) applied to Job #${job}`;
    case "staffAssigned":
      return hasAnyRole(user, "staff") ? `Job #${job} has been assigned to you` : null;
    case "smsReceived":
      return `SMS received for Job #${job}`;
    case "jobInquiry":
      return `New inquiry received #${job}`;
    default:
      return null;
  }
}
