// The reminder step of the Pickup tab: while the tab is shown, each list of
// due jobs the once-a-day reminder leaves in the session is alerted once, job
// by job in list order, and then emptied, so that the reminders of a day are
// shown once.
import { watch } from "vue";
import { translate } from "../../../i18n/translation";
import { GeekViewSession, type PickupReminderJob } from "../geekViewSession";

/** The alert texts of a reminder list; none for an unset or empty key. */
export function reminderAlerts(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as PickupReminderJob[]).map((job) =>
    translate("GeekView.PickupReminder", { JobId: job.JobId, DaysAfterPickup: job.DayAfterPickup }),
  );
}

/** Alerts the reminders in the session key now and whenever it changes while the tab lives. */
export function usePickupReminderAlerts(alert: (text: string) => void = (text) => window.alert(text)): void {
  watch(
    () => GeekViewSession.pickupReminder.get(),
    (list) => {
      const texts = reminderAlerts(list);
      if (texts.length === 0) return;
      for (const text of texts) alert(text);
      GeekViewSession.pickupReminder.set("");
    },
    { immediate: true },
  );
}
