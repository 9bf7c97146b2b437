// The pick-up of a device that is repaired elsewhere: the moment is recorded
// three ways and the job's mode becomes pick-up ("N"); the customer gets the
// pick-up acknowledgement.
import dayjs from "dayjs";
import { Methods, log } from "../../../../platform/index";
import { permittedUser, signedIn } from "../../../_/access/policies";
import { checkArgs, requirePresent } from "../../../_/access/args";
import { geekIdOf, type UserRecord } from "../../../_/access/users";
import { getGeekChanger } from "../../../_/Helpers/changers";
import { getNiceOtsString } from "../../../_/Helpers/jobHelpers";
import { Jobs } from "../jobs";
import { onSiteJob } from "./access";
import { addJobHistoryLogged } from "../history";
import { messageCustomerByTemplate } from "../../../ports/customerMessages";

/** The template of the customer's pick-up acknowledgement. */
export const PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID = "QeDWKrtSe5rksFkhE";

/** The pick-up fields of one moment, in this machine's local time. */
export function pickupFields(now: number): {
  PickupDate: string;
  PickupDateTime: string;
  PickupDateTimeTimeStamp: number;
} {
  const moment = dayjs(now);
  return {
    PickupDate: moment.format("YYYY-MM-DD"),
    PickupDateTime: moment.format("ddd, MMM D, YYYY HH:mm"),
    PickupDateTimeTimeStamp: moment.valueOf(),
  };
}

/** Records the pick-up of the job; nothing without a job or a user. */
export async function pickupJob(jobId: string, user: UserRecord | null): Promise<void> {
  if (!user) return;
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return;
  const previousMode = job.OnTheSpot;
  try {
    await Jobs.update({ _id: jobId }, { $set: { ...pickupFields(Date.now()), OnTheSpot: "N" } });
  } catch (error) {
    log.info("pickupJob:", error);
    return;
  }
  if (previousMode !== "N") {
    await addJobHistoryLogged(jobId, {
      name: await getGeekChanger(),
      date: Date.now(),
      field: "On The Spot",
      oldval: getNiceOtsString(previousMode),
      newval: "No",
    });
  }
  await messageCustomerByTemplate({
    sms_id: PICKUP_ACKNOWLEDGEMENT_TEMPLATE_ID,
    job_id: jobId,
    subject: "Pick Up Acknowledgement",
  });
}

/** Removes the three pick-up fields; the mode stays pick-up. */
export async function undoPickupJob(jobId: string, user: UserRecord | null): Promise<void> {
  if (!user) return;
  await Jobs.update({ _id: jobId }, { $unset: { PickupDate: "", PickupDateTime: "", PickupDateTimeTimeStamp: "" } });
}

/** The checks of both pick-up methods: the job's own technician or staff. */
async function pickupCaller(jobId: unknown): Promise<{ user: UserRecord; found: boolean }> {
  const user = await permittedUser(signedIn);
  requirePresent(geekIdOf(user), "Geek ID");
  requirePresent(jobId, "Job ID");
  checkArgs([jobId], ["text"]);
  return { user, found: !!(await onSiteJob(user, jobId as string)) };
}

Methods.define({
  /** Records the pick-up of the caller's job. */
  async pickupJob(jobId: unknown) {
    const { user, found } = await pickupCaller(jobId);
    if (found) await pickupJob(jobId as string, user);
  },

  /** Takes a recorded pick-up back. */
  async undoPickupJob(jobId: unknown) {
    const { user, found } = await pickupCaller(jobId);
    if (found) await undoPickupJob(jobId as string, user);
  },
});
