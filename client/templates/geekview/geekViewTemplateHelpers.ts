// The technician app's global template helpers, by the names every screen
// looks them up with: photo tests of the selected job, who owns a job, the
// days-since-pickup line and a few display flags. In a Vue template there is
// no data context, so the job a helper is about is passed in.
import type { UserRecord } from "../../../lib/_/access/users";
import { getNiceOtsString } from "../../../lib/_/Helpers/jobHelpers";
import { isAllowedToSendSMS, isEmailValid } from "../../../lib/_/Helpers/validators";
import type { CallingConnection } from "../../composables/remote";
import { callMethod } from "../../composables/useMethod";
import type { DisplayJob } from "../_/helpers/jobDisplay";
import { GeekViewSession } from "./geekViewSession";
import * as rules from "./GeekviewHelpers";
import { daysSincePickupText, hasPickupLine } from "./pickupReminder";

/** What the helpers need of the running client. */
export interface GeekHelperEnvironment {
  user(): UserRecord | null;
  /** The app's connection, once there is one; its calls go through the write recipe. */
  connection(): CallingConnection | null;
  alert(text: string): void;
  /** The element that shows a job's days-since-pickup line, when it is on the page. */
  pickupLineElement(jobId: string): { textContent: string | null } | null;
}

type AnyJob = (DisplayJob & { _id?: string; GeekId?: unknown; ApplyingGeekId?: unknown }) | null | undefined;

const isFilled = (value: unknown) => rules.isSet(value);

/**
 * Fills the days-since-pickup line of the job ("pickup_reminder_" and its
 * _id) once the server's day is known; yields nothing itself.
 */
export function fillPickupLine(env: GeekHelperEnvironment, job: AnyJob): void {
  if (!job?._id || !hasPickupLine(env.user(), job)) return;
  const jobId = job._id;
  const pickup = job.PickupDateTime;
  const connection = env.connection();
  if (!connection) return env.alert("Error retrieving server time");
  void callMethod(connection, "getServerTime", []).then((day) => {
    if (day.status !== "done") return env.alert("Error retrieving server time");
    // The page may have moved on; then there is nothing to write into.
    const element = env.pickupLineElement(jobId);
    if (element) element.textContent = daysSincePickupText(pickup, String(day.result));
  });
}

/** The helpers, bound to the client's user and server. */
export function createGeekViewHelpers(env: GeekHelperEnvironment) {
  const selected = () => GeekViewSession.selectedJob.get();
  return {
    hasImei: (job?: AnyJob) => rules.hasImei(selected(), job),
    hasTargetImages: (job: AnyJob, kind: unknown) => rules.hasTargetImages(selected(), job, kind),
    hasImeiPrePostImages: (job?: AnyJob) => rules.hasImeiPrePostImages(selected(), job),
    isMyJob: (job: AnyJob) => rules.isMyJob(env.user(), job),
    isAssignedToJob: (geekId: unknown) => rules.isAssignedToJob(env.user(), geekId),
    isGeekIDAssigned: () => rules.isGeekIDAssigned(env.user()),
    neverApply: (job: AnyJob) => rules.neverApply(env.user(), job),
    pickupRemider: (job: AnyJob) => void fillPickupLine(env, job),
    getNiceOtsString: (code: unknown) => getNiceOtsString(code),
    activeGeekView: (view: rules.GeekViewName) => void GeekViewSession.activeGeekView.set(view),
    hasRepairDateAndTimeInfo: (job: AnyJob) =>
      isFilled(job?.RepairDate) && isFilled(job?.RepairStartTime) && isFilled(job?.RepairEndTime) ? 1 : 0,
    hasJobArea: (job: AnyJob) => (isFilled(job?.JobArea) ? 1 : 0),
    invalidContacts: (job: AnyJob) => (isAllowedToSendSMS(job?.Contact) || isEmailValid(job?.Email) ? "" : "disabled"),
  };
}
