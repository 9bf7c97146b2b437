// The message templates, the blocked slots of the public reschedule page, and
// a redemption's result under its request key.
import dayjs from "dayjs";
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { BlockSchedules, RedeemNotifications, SmsTemplates } from "../methods/stores";
import { subscriber } from "./publishing";

publish("sms", async function () {
  if (!(await subscriber(this))) return this.ready();
  return SmsTemplates.find({});
});

/** The fields of a blocked slot that the reschedule page reads; nothing about who set it. */
export const BLOCKED_SLOT_FIELDS = { type: 1, date: 1, time: 1, start: 1, end: 1, isRepeatable: 1, day: 1, repeatableStartDate: 1, repeatableEndDate: 1, walkinLocation: 1, status: 1 } as const;

/** The active blocks that concern a job: every-booking blocks and its own shop's, weekly ones and those from this week on. */
export function blockedSlotSelector(walkInLocation: unknown, now = Date.now()): Record<string, unknown> {
  const monday = dayjs(now).startOf("day").subtract((dayjs(now).day() + 6) % 7, "day").format("YYYY-MM-DD");
  const locations: unknown[] = ["", null];
  if (typeof walkInLocation === "string" && walkInLocation !== "") locations.push(walkInLocation);
  return { status: 1, walkinLocation: { $in: locations }, $or: [{ isRepeatable: 1 }, { date: { $gte: monday } }] };
}

// Public: the reschedule page has no sign-in. A NoAuth flag in the options
// changes nothing; the page gets slot fields only.
publish("blockedSchedules", async function (jobNumber?: unknown) {
  checkArgs([jobNumber], ["textOrNumber"]);
  const JobId = Number(jobNumber);
  const job = Number.isSafeInteger(JobId) ? await Jobs.findOne({ JobId }, { fields: { WalkInLocation: 1 } }) : undefined;
  if (!job) return this.ready();
  return BlockSchedules.find(blockedSlotSelector(job.WalkInLocation), { fields: BLOCKED_SLOT_FIELDS });
});

publish("getRedeemNotificationsByKey", async function (key?: unknown) {
  const user = await subscriber(this);
  checkArgs([key], ["text"]);
  // A key is the request time followed by the requester's user id: only he reads its result.
  if (!user || (key as string).slice(13) !== user._id) return this.ready();
  return RedeemNotifications.find({ Key: key as string });
});
