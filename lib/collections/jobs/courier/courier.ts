// Courier bookings on a job: the staff job form's courier tab books a pick-up
// or a return through the company server, then records the courier's reply
// here, newest first, and marks it cancelled once a cancellation went through.
import { MethodError, Methods, log } from "../../../../platform/index";
import { checkArgs, checkFields, checkTextsWithin } from "../../../_/access/args";
import { FORM_BOUNDS } from "../../../_/access/formFields";
import { permittedUser, staff } from "../../../_/access/policies";
import type { UserRecord } from "../../../_/access/users";
import { Jobs } from "../jobs";
import { addJobHistoryLogged } from "../history";

/** A courier booking as the courier tab records it (the courier's reply with the tab's additions). */
export interface CourierBooking {
  type: string;
  status?: string;
  delivery: { deliveryId: string | number; [field: string]: unknown };
  [field: string]: unknown;
}

function noteAuthor(user: UserRecord): string {
  return user.info?.name || "zorv";
}

async function writeNote(jobId: string, user: UserRecord, text: string): Promise<void> {
  await addJobHistoryLogged(jobId, { name: noteAuthor(user), date: Date.now(), text });
}

Methods.define({
  /** Puts the booking first in the job's Zyllem list, with a history note (staff). */
  async addZyllemOrder(jobId: unknown, booking: unknown) {
    const user = await permittedUser(staff, { refused: "quiet", label: "addZyllemOrder" });
    if (!user) return;
    checkArgs([jobId, booking], ["text", "object"]);
    checkFields(booking, { type: "text", delivery: "object" });
    checkFields((booking as CourierBooking).delivery, { deliveryId: "textOrNumber" });
    // The courier's answer has a shape of its own, but goes into the job every reader downloads.
    checkTextsWithin(booking, { each: FORM_BOUNDS.longText, total: FORM_BOUNDS.recordSize }, "The courier booking");
    const job = await Jobs.findOne({ _id: jobId as string }, { fields: { _id: 1 } });
    if (!job) {
      log.info(`addZyllemOrder: Job ${jobId as string} not found.`);
      return;
    }
    const { type, delivery } = booking as CourierBooking;
    await Jobs.update({ _id: job._id }, { $push: { Zyllem: { $each: [booking], $position: 0 } } });
    await writeNote(job._id, user, `Created Zyllem ${type} deliveryId: ${delivery.deliveryId}`);
  },

  /** Marks the job's booking with that delivery id cancelled, with a history note (staff); an unknown id changes nothing. */
  async cancelZyllemOrder(jobId: unknown, deliveryId: unknown) {
    const user = await permittedUser(staff, { refused: "quiet", label: "cancelZyllemOrder" });
    if (!user) return;
    checkArgs([jobId, deliveryId], ["text", "textOrNumber"]);
    const job = await Jobs.findOne({ _id: jobId as string }, { fields: { _id: 1, JobId: 1 } });
    if (!job) {
      log.info(`cancelZyllemOrder: Job ${jobId as string} not found.`);
      return;
    }
    const { matched } = await Jobs.update(
      { _id: job._id, "Zyllem.delivery.deliveryId": deliveryId },
      { $set: { "Zyllem.$.status": "Cancelled" } },
    );
    if (matched === 0) {
      throw new MethodError(
        404,
        `Job ${job.JobId} has no courier booking with deliveryId ${String(deliveryId)}; nothing was changed.`,
      );
    }
    await writeNote(job._id, user, `Cancelled Zyllem deliveryId: ${String(deliveryId)}`);
  },
});
