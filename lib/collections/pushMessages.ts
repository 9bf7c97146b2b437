// Delivery records of the pushes the company's server sends about jobs.
import { Collection, Methods } from "../../platform/index";

/** A push delivery record; the company's server writes the rest of it. */
export type PushMessage = {
  _id: string;
  JobId: number;
  /** "sent", "failed", then "received" once the phone confirms. */
  status: string;
  updated: number;
  /** The user and the registered device it went to, and the push's type. */
  UserId?: string | null;
  deviceId?: string;
  type?: string;
};

/** The push delivery records, store "pushMessages". */
export const PushMessages = new Collection<PushMessage>("pushMessages");

/** Marks every push delivery record of the job as received. */
export async function markPushReceived(jobId: unknown): Promise<number> {
  if (typeof jobId !== "number" && typeof jobId !== "string") return 0;
  const result = await PushMessages.update(
    { JobId: jobId },
    { $set: { status: "received", updated: Date.now() } },
    { multi: true },
  );
  return result.changed;
}

Methods.defineInternal({
  /** The job's pushes arrived (called by the company's server, never by a client). */
  receivedPush: async function (jobId: unknown) {
    await markPushReceived(jobId);
  },
});
