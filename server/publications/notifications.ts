// The staff alerts of the side menu and top bar, seen or not by the caller.
// Staff see every comment and message alert; a technician only those of his
// own jobs; the applied, inquiry and staff-assignment alerts are for staff,
// a staff assignment only for the person assigned.
import { publish } from "../../platform/server";
import { geekIdOf, isStaff, isTechnician, type UserRecord } from "../../lib/_/access/users";
import { Notifications } from "../../lib/collections/notifications";
import { allOf, limitOf } from "./publishing";
import { permittedUser, signedIn, staff } from "../../lib/_/access/policies";

/** The most notifications one list sends. */
export const MAX_NOTIFICATIONS = 1000;
/** The most seen alerts of the other kinds sent (unseen ones are all sent). */
export const MAX_SEEN_OTHER_NOTIFICATIONS = 200;

function seenFilter(userId: string, seen: boolean): Record<string, unknown> {
  return seen ? { SeenBy: userId } : { SeenBy: { $ne: userId } };
}

/** Which comment and message alerts the user may see, or null for none. */
export function jobAlertScope(user: UserRecord | null): Record<string, unknown> | null {
  if (isStaff(user)) return {};
  const geekId = geekIdOf(user);
  return isTechnician(user) && geekId ? { GeekId: geekId } : null;
}

function publishJobAlerts(name: string, type: string, seen: boolean): void {
  publish(name, async function (max?: unknown) {
    const user = await permittedUser(signedIn, { refused: "answer" });
    const scope = jobAlertScope(user);
    if (!user || !scope) return this.ready();
    return Notifications.find(allOf({ type }, scope, seenFilter(user._id, seen)), {
      sort: { date: -1 },
      limit: limitOf(max, MAX_NOTIFICATIONS),
    });
  });
}

publishJobAlerts("commentsNotifUnread", "commentReceived", false);
publishJobAlerts("commentsNotifRead", "commentReceived", true);
publishJobAlerts("smsNotifUnread", "smsReceived", false);
publishJobAlerts("smsNotifRead", "smsReceived", true);

function publishOtherAlerts(name: string, seen: boolean): void {
  publish(name, async function () {
    const user = await permittedUser(staff, { refused: "answer" });
    if (!user) return this.ready();
    const kinds = {
      $or: [{ type: { $in: ["geekApplied", "jobInquiry"] } }, { type: "staffAssigned", Staff: user._id }],
    };
    return Notifications.find(allOf(kinds, seenFilter(user._id, seen)), {
      sort: { date: -1 },
      ...(seen ? { limit: MAX_SEEN_OTHER_NOTIFICATIONS } : {}),
    });
  });
}

publishOtherAlerts("otherNotifUnread", false);
publishOtherAlerts("otherNotifRead", true);
