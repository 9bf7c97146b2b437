// The administrators' bulk reminder methods: back-filling tags, clearing
// them, dropping old reminder comments, and repairing pick-up stamps. Server
// only, for role admin; others are refused without a word.
import { Methods, isServer, log } from "../../../../platform/index";
import { escapeRegExp } from "../../../_/access/selectors";
import { admin, permittedUser } from "../../../_/access/policies";
import { SettingsGlobals } from "../../../_/Helpers/settingsGlobals";
import { Jobs } from "../jobs";
import { serverDay } from "../../../_/Helpers/dates";
import { daysBefore, pickedUpBy, LCD_REMINDER_ISSUES, parsePickupDateTime } from "./rules";

/** A pick-up stamp that is set: not 0, "0", empty, null or missing. */
const HAS_PICKUP_STAMP = { $exists: true, $nin: [0, "0", "", null] };

const OPEN_LCD_JOBS = { Status: "Open", IssueCode: { $in: [...LCD_REMINDER_ISSUES] } };
const OPEN_PICKED_UP_JOBS = { Status: "Open", PickupDateTimeTimeStamp: HAS_PICKUP_STAMP };

/**
 * Drops the matching comments of the jobs with one, by an atomic pull, so a
 * comment written meanwhile is never lost; logs how many jobs and which.
 */
async function dropComments(
  jobs: Record<string, unknown>,
  author: string,
  containing: string,
  what: string,
): Promise<void> {
  const comment = { name: author, comment: { $regex: escapeRegExp(containing) } };
  const found = await Jobs.find(
    { ...jobs, Comments: { $elemMatch: comment } },
    { fields: { _id: 1, JobId: 1 } },
  ).fetch();
  if (found.length > 0)
    await Jobs.update({ _id: { $in: found.map((job) => job._id) } }, { $pull: { Comments: comment } }, { multi: true });
  log.info(`Removed ${what} comments of ${found.length} jobs.`);
  log.info(`Updated comments for the ff. Job IDs: [${found.map((job) => job.JobId).join(", ")}].`);
}

Methods.define({
  /** Tags "Pickup" on every open job picked up at least the initial timing ago that lacks it. */
  async addPickupReminders() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    const due = daysBefore(serverDay(), Number(SettingsGlobals.PICKUP_INITIAL_TIMING) || 0);
    await Jobs.update(
      {
        Status: "Open",
        PickupDate: pickedUpBy(due),
        PickupDateTimeTimeStamp: HAS_PICKUP_STAMP,
        Reminder: { $ne: "Pickup" },
      },
      { $addToSet: { Reminder: "Pickup" } },
      { multi: true },
    );
  },

  /** Tags "Lcd" on every open water or corrosion job picked up at least the LCD timing ago that lacks it. */
  async addLcdReminders() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    const due = daysBefore(serverDay(), Number(SettingsGlobals.LCD_INITIAL_TIMING) || 0);
    await Jobs.update(
      { ...OPEN_LCD_JOBS, PickupDate: pickedUpBy(due), Reminder: { $ne: "Lcd" } },
      { $addToSet: { Reminder: "Lcd" } },
      { multi: true },
    );
  },

  /** Removes the reminder tags of every job. */
  async removeAllReminders() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    await Jobs.update({ Reminder: { $exists: true } }, { $unset: { Reminder: "" } }, { multi: true });
    log.info("Reminders have been removed from all jobs.");
  },

  /** Drops the automator's old LCD-status comments of open water and corrosion jobs. */
  async removeOldLcdReminder() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    await dropComments(OPEN_LCD_JOBS, "Automator", "LCD status", "LCD reminder");
  },

  /** Drops the old pick-up reminder comments of open picked-up jobs. */
  async removeOldPickupReminder() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    await dropComments(OPEN_PICKED_UP_JOBS, "Zorv", "days ago. Please", "Pickup reminder");
  },

  /** Drops the automator's old pick-up alert comments of open picked-up jobs. */
  async removeOldPickupAlertReminder() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    await dropComments(OPEN_PICKED_UP_JOBS, "Automator", "ALERT: ", "Pickup Alert reminder");
  },

  /** Rewrites the pick-up day and stamp (a number, epoch ms) of every open job from its pick-up text. */
  async addPickupDateAndTimestamp() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return;
    const jobs = await Jobs.find(
      { Status: "Open", PickupDateTime: { $exists: true, $nin: [null, ""] } },
      { fields: { _id: 1, JobId: 1, PickupDateTime: 1 } },
    ).fetch();
    for (const job of jobs) {
      const moment = parsePickupDateTime(job.PickupDateTime);
      if (!moment) {
        log.info(
          `addPickupDateAndTimestamp: the pick-up time "${String(job.PickupDateTime)}" of Job ${job.JobId} does not read as a date; left as it is.`,
        );
        continue;
      }
      await Jobs.update(
        { _id: job._id },
        { $set: { PickupDate: moment.format("YYYY-MM-DD"), PickupDateTimeTimeStamp: moment.valueOf() } },
      );
    }
  },
});
