// Reminder tags on single jobs, the technician's list of picked-up jobs due
// for a reminder, and the technician's note that the customer knows the
// screen's status.
import dayjs from "dayjs";
import { MethodError, Methods, Users, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { ownJob, permittedUser, signedIn, staff, technician } from "../../../_/access/policies";
import { callerOf } from "../../../_/access/caller";
import { geekIdOf } from "../../../_/access/users";
import { serverDay } from "../../../_/Helpers/dates";
import { SettingsGlobals } from "../../../_/Helpers/settingsGlobals";
import { Jobs, type Job } from "../jobs";
import {
  contactDay,
  daysBefore,
  pickedUpBy,
  isLeftOut,
  lastCompanyContact,
  pickupStampMs,
  REMINDER_TAGS,
} from "./rules";
import { addJobHistoryLogged } from "../history";

/** The roles whose messages count as the company contacting the customer; staff do not count. */
export const COMPANY_CONTACT_ROLES: readonly string[] = ["admin", "geek", "supervisor"];

function jobNumberOf(value: unknown): number | null {
  const number = typeof value === "number" ? value : parseInt(String(value), 10);
  return Number.isInteger(number) ? number : null;
}

async function changeTag(label: string, jobNumber: unknown, tag: unknown, adding: boolean): Promise<void> {
  const user = await permittedUser(staff, { refused: "quiet", label });
  if (!user) return;
  if (
    jobNumber === undefined ||
    jobNumber === null ||
    jobNumber === "" ||
    tag === undefined ||
    tag === null ||
    tag === ""
  )
    return;
  checkArgs([jobNumber, tag], ["textOrNumber", "text"]);
  if (!REMINDER_TAGS.has(tag))
    throw new MethodError(400, `Unknown reminder "${tag as string}": a reminder is "Pickup" or "Lcd".`);
  const number = jobNumberOf(jobNumber);
  const job = number === null ? undefined : await Jobs.findOne({ JobId: number }, { fields: { _id: 1 } });
  if (!job) {
    log.info(adding ? "Job not found. Cannot add reminder." : "Job not found. Cannot remove reminder.");
    return;
  }
  await Jobs.update({ _id: job._id }, adding ? { $addToSet: { Reminder: tag } } : { $pull: { Reminder: tag } });
  await addJobHistoryLogged(job._id, {
    name: user.info?.name ?? "",
    date: Date.now(),
    text: ` ${adding ? "added" : "removed"} ${tag as string} reminder.`,
  });
}

/** The account names of the company's people whose messages count as contact. */
async function companyNames(): Promise<Set<string>> {
  const users = await Users.find(
    { roles: { $in: [...COMPANY_CONTACT_ROLES] } },
    { fields: { "info.name": 1 } },
  ).fetch();
  const names = users
    .map((user) => user.info?.name)
    .filter((name): name is string => typeof name === "string" && name !== "");
  return new Set(names);
}

/** The technician's open picked-up jobs due for a reminder on the day, newest pick-up first. */
export async function duePickupJobs(geekId: string, today: string): Promise<Job[]> {
  const timings = {
    initial: Number(SettingsGlobals.PICKUP_INITIAL_TIMING) || 0,
    regular: Number(SettingsGlobals.PICKUP_REGULAR_TIMING) || 0,
  };
  const jobs = await Jobs.find({
    GeekId: geekId,
    Status: "Open",
    PickupDate: pickedUpBy(daysBefore(today, timings.initial)),
    ClientPickupInformedDate: { $ne: today },
    Reminder: "Pickup",
  }).fetch();
  // Sorted here rather than by the store: stamps stored as text and as numbers sort as one.
  jobs.sort(
    (a, b) =>
      (pickupStampMs(b.PickupDateTimeTimeStamp) ?? -Infinity) - (pickupStampMs(a.PickupDateTimeTimeStamp) ?? -Infinity),
  );
  const names = await companyNames();
  return jobs.filter((job) => {
    const date = lastCompanyContact(job.SMS, names);
    let lastContact: string | null = null;
    if (date !== undefined && date !== null) {
      lastContact = contactDay(date);
      if (lastContact === null) log.info("Last contact is invalid.");
    }
    return !isLeftOut(String(job.PickupDate), lastContact, today, timings);
  });
}

Methods.define({
  /** Adds the reminder tag to the job with that number (staff). */
  async addReminder(jobNumber: unknown, tag: unknown) {
    await changeTag("addReminder", jobNumber, tag, true);
  },

  /** Removes the reminder tag from the job with that number (staff). */
  async removeReminder(jobNumber: unknown, tag: unknown) {
    await changeTag("removeReminder", jobNumber, tag, false);
  },

  /** The calling technician's picked-up jobs due for a reminder today; the day argument is not used. */
  async pickupReminder(_day?: unknown) {
    if (!isServer()) return undefined;
    const geekId = geekIdOf(await permittedUser(technician, { refused: "quiet" }));
    if (!geekId) return undefined;
    return duePickupJobs(geekId, serverDay());
  },

  /** Records that the job's technician told the customer the screen's status (staff or the job's technician). */
  async clientLcdUpdated(jobId: unknown) {
    const user = await permittedUser(signedIn, { refused: "quiet" });
    if (!user) return;
    checkArgs([jobId], ["text"]);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job || !(await permittedUser(ownJob(job), { refused: "answer", caller: callerOf(user) }))) return;
    if (isServer()) log.info(`Geek updated client with LCD status. - JobId: ${job.JobId}`);
    await Jobs.update(
      { _id: job._id },
      { $set: { ClientLcdUpdated: 1, ClientLcdUpdatedDate: dayjs().format("YYYY-MM-DD") } },
    );
  },
});
