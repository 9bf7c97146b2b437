// The session keys of the technician app, declared once with their types:
// the board's state, the clock offset the countdowns share, and the per-job
// keys whose names join a fixed word and a job's number or _id.
import { sessionKey as key } from "../../composables/session";
import { catalogueKeys } from "../../composables/sessionKeys";
import { selectedJobKey } from "../_/helpers/jobDisplay";
import type { GeekViewName } from "./GeekviewHelpers";

/** A job due for a pick-up reminder, with its days since pick-up. */
export type PickupReminderJob = Record<string, unknown> & { JobId?: number; DayAfterPickup: number };

/** The keys of the technician app. */
export const GeekViewSession = {
  activeGeekView: key<GeekViewName>("activeGeekView"),
  geekSort: key<string>("geekSort"),
  /** The job the technician works on; unset or empty text means none. */
  selectedJob: selectedJobKey,
  /** The jobs to remind about; empty text once the Pickup tab has shown them. */
  pickupReminder: key<PickupReminderJob[] | "">("pickupReminder"),
  canGeekApply: key<boolean>("canGeekApply"),
  showAutoBlockWarning: key<boolean>("showAutoBlockWarning"),
  /** The brand names of the device list, sorted without regard to case. */
  devices: catalogueKeys.devices,
  showJob: key<number | "">("showJob"),
  showJobURL: key<string>("showJobURL"),
  /** The phone's clock less the server's, in ms; one value for every countdown. */
  ServerTimeOffset: key<number>("ServerTimeOffset"),
} as const;

/** The keys of one job's countdown and schedule preview. */
export const JobSessionKeys = {
  /** The minutes the countdown shows, by job number (4521ct). */
  countdown: (jobNumber: unknown) => key<number>(`${String(jobNumber)}ct`),
  /** The phase start the countdown runs against. */
  phaseStarted: (jobId: string) => key<number>(`phaseStarted${jobId}`),
  /** The estimated server time of the last tick. */
  serverTime: (jobId: string) => key<number>(`${jobId}ServerTime`),
  /** The running one-second ticker. */
  ticker: (jobId: string) => key<ReturnType<typeof setInterval> | null>(`${jobId}timeinterval`),
  /** When the job's schedule last changed, in epoch ms. */
  schedPreview: (jobId: string) => key<number>(`geekSchedPreview${jobId}`),
} as const;
