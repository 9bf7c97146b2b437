// The message templates, the blocked slots of the public reschedule page, and
// a redemption's result under its request key.
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { BLOCKED_SLOT_FIELDS, blockedSlotSelector } from "../../lib/collections/jobs/schedule/openSlot";
import { RedeemNotifications } from "../../lib/collections/redeem/redeem";
import { SMS } from "../../lib/collections/sms/collection";
import { BlockSchedule } from "../../lib/collections/territory/blockSchedule";
import { isStaff, isTechnician } from "../../lib/_/access/users";
import { signatureTemplateIds } from "../../lib/_/Helpers/messageTexts";
import { permittedUser, signedIn } from "../../lib/_/access/policies";

// The staff's message panels offer the staff templates and an admin edits
// them all; a technician's panel offers the technicians' templates and reads
// the two signature templates for its footers; nobody else reads any.
publish("sms", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (isStaff(user)) return SMS.find({});
  if (!isTechnician(user)) return this.ready();
  const signatures = signatureTemplateIds();
  return SMS.find({
    $or: [{ usableByGeek: true }, { _id: { $in: [signatures.geek, signatures.customerCare] } }],
  });
});

// Public: the reschedule page has no sign-in. A NoAuth flag in the options
// changes nothing; the page gets slot fields only.
publish("blockedSchedules", async function (jobNumber?: unknown) {
  checkArgs([jobNumber], ["textOrNumber"]);
  const JobId = Number(jobNumber);
  const job = Number.isSafeInteger(JobId)
    ? await Jobs.findOne({ JobId }, { fields: { WalkInLocation: 1 } })
    : undefined;
  if (!job) return this.ready();
  return BlockSchedule.find(blockedSlotSelector(job.WalkInLocation), { fields: BLOCKED_SLOT_FIELDS });
});

publish("getRedeemNotificationsByKey", async function (key?: unknown) {
  const user = await permittedUser(signedIn, { refused: "answer" });
  checkArgs([key], ["text"]);
  // A key is the request time followed by the requester's user id: only he reads its result.
  if (!user || (key as string).slice(13) !== user._id) return this.ready();
  return RedeemNotifications.find({ Key: key as string });
});
