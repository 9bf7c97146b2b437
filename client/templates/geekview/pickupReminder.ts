// The once-a-day pick-up reminder of the technician app, run at start and
// after each sign-in, and the days-since-pickup line of a technician's own
// job. Both count days against the server's day, not the phone's.
import dayjs from "dayjs";
import { calendarDaysBetween, parsePickupDateTime } from "../../../lib/collections/jobs/reminders/rules";
import type { UserRecord } from "../../../lib/_/access/users";
import { SettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import type { CallingConnection, SubscribingConnection } from "../../composables/remote";
import { callMethod } from "../../composables/useMethod";
import { GeekViewSession, type PickupReminderJob } from "./geekViewSession";
import { isMyJob } from "./GeekviewHelpers";

/** Whole calendar days from the day of the PickupDateTime text to the server day; null when the text does not read. */
export function daysAfterPickup(pickupDateTime: unknown, serverDay: string): number | null {
  const moment = parsePickupDateTime(pickupDateTime);
  return moment ? calendarDaysBetween(moment.format("YYYY-MM-DD"), serverDay) : null;
}

/** The answered jobs picked up more than `initialTiming` days before the server day, each with its DayAfterPickup, in the answered order. */
export function dueReminders(
  jobs: ReadonlyArray<Record<string, unknown>>,
  serverDay: string,
  initialTiming: unknown,
): PickupReminderJob[] {
  const threshold = Number(initialTiming) || 0;
  const due: PickupReminderJob[] = [];
  for (const job of jobs) {
    const days = daysAfterPickup(job.PickupDateTime, serverDay);
    if (days !== null && days > threshold) due.push({ ...job, DayAfterPickup: days });
  }
  return due;
}

/**
 * The days-since-pickup line: the whole days (rounded down) from the pick-up
 * instant to the start of the server day, followed by " Days" when above 1;
 * else empty.
 */
export function daysSincePickupText(pickupDateTime: unknown, serverDay: string): string {
  const moment = parsePickupDateTime(pickupDateTime);
  if (!moment) return "";
  const days = Math.floor(dayjs(serverDay).startOf("day").diff(moment, "day", true));
  return days > 1 ? `${days} Days` : "";
}

/** True when the card of the job has a days-since-pickup line to fill. */
export function hasPickupLine(
  user: UserRecord | null | undefined,
  job: { Status?: unknown; GeekId?: unknown; PickupDateTime?: unknown },
): boolean {
  return !!user && job.Status !== "Done" && isMyJob(user, job) && !!job.PickupDateTime;
}

/** What the reminder needs of the app. */
export interface ReminderEnvironment {
  /** The app's connection; its calls go through the write recipe. */
  connection: CallingConnection & SubscribingConnection;
  /** The signed-in user's record, once `me` is ready. */
  user(): UserRecord | null;
  alert(text: string): void;
  /** Opens the Pickup tab. */
  openPickupTab(): void;
  /** REMINDER.PICKUP.INITIAL_TIMING. */
  initialTiming(): unknown;
}

/**
 * Runs the reminder once. The access day is recorded only after the list was
 * fetched, so that a failed fetch leaves the reminder due on the next start
 * instead of losing it for the day.
 */
export async function processGeekPickupReminder(env: ReminderEnvironment): Promise<void> {
  try {
    await env.connection.subscribe("me");
  } catch {
    env.alert("Failed to get user information.");
    return;
  }
  const user = env.user();
  if (!user?.info?.GeekId) return;
  const lastAccess = user.info.LastAccessDate ?? "";
  // Each step that was not made ends the run with the reminder's own words (the recipe logged the fault).
  const day = await callMethod<unknown>(env.connection, "getServerTime", []);
  if (day.status !== "done") return env.alert("Failed to get server time.");
  const serverDay = String(day.result);
  if (serverDay === lastAccess) return;
  const answered = await callMethod<unknown>(env.connection, "pickupReminder", [serverDay]);
  if (answered.status !== "done") return env.alert("Failed to get pickup reminder.");
  const recorded = await callMethod(env.connection, "updateGeekLastAccess", []);
  if (recorded.status !== "done") return env.alert("Failed to update geek access time.");
  const due = dueReminders(Array.isArray(answered.result) ? answered.result : [], serverDay, env.initialTiming());
  if (due.length === 0) return;
  GeekViewSession.pickupReminder.set(due);
  env.openPickupTab();
}

/** The reminder's environment in the browser: the app's connection, the window's alert and the router's Pickup tab. */
export function browserReminderEnvironment(
  connection: CallingConnection & SubscribingConnection & { user(): UserRecord | null },
  openPickupTab: () => void,
): ReminderEnvironment {
  return {
    connection,
    user: () => connection.user(),
    alert: (text) => window.alert(text),
    openPickupTab,
    initialTiming: () => SettingsGlobals.PICKUP_INITIAL_TIMING,
  };
}
