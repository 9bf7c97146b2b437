// The public customer pages' publications. Nobody signs in there: what a
// visitor receives follows the server's own record of the customer check he
// passed in this visit (never a flag the page sends), and it is only what the
// page shows: the job's schedule fields, slot marks and the technician's
// availability grids, never a user record or another job's id.
import { Users, type PublicationContext } from "../../platform/index";
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { ALREADY_ON_JOB, AddOns } from "../../lib/collections/addons/addOns";
import { JobAddOns } from "../../lib/collections/addons/jobAddOns";
import { jobNumberOf } from "../../lib/collections/others/jobNumber";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { visitAnswer } from "../../lib/collections/jobs/schedule/customerVisits";
import { storedEndsOf } from "../../lib/collections/jobs/schedule/openSlot";
import {
  RESCHED_AVAILABILITY_COLLECTION,
  RESCHED_SLOTS_COLLECTION,
  slotMarkId,
} from "../../lib/collections/jobs/schedule/weekGrid";
import { signAddressesIn } from "../services/objectStorage";
import { SCREEN_URL_LIFETIME_MS } from "../services/storagePolicy";
import { offeredAddOnIds, ownUploadsSelector, upsellAddOnFor, upsellJobOf } from "../methods/customerPages";
import { Uploads } from "../../lib/collections/others/uploads";
import { publishMapped } from "./publishing";

/**
 * The job fields the reschedule page and its cancellation dialog read, with
 * the token of the customer-care link the page sends a proven customer to.
 */
export const RESCHED_JOB_FIELDS = {
  _id: 1,
  JobId: 1,
  Language: 1,
  RepairDate: 1,
  RepairStartTime: 1,
  RepairEndTime: 1,
  WalkInLocation: 1,
  Name: 1,
  Status: 1,
  GeekId: 1,
  Automation: 1,
  "LinkTokens.care": 1,
} as const;

/** The fields of an add-on the upsell page shows. */
const OFFER_FIELDS = { AddOnId: 1, Name: 1, NameUp: 1, PriceToClient: 1, Models: 1 } as const;

/** The job of a visit whose check passed with answer 0 (the page's verified state), else undefined. */
async function verifiedJobOf(context: PublicationContext, jobNumber: unknown): Promise<Job | undefined> {
  checkArgs([jobNumber], ["textOrNumber"]);
  const number = jobNumberOf(jobNumber);
  if (number === null || visitAnswer(context.connection?.id, number) !== 0) return undefined;
  return Jobs.findOne({ JobId: number });
}

// The flag is the page's own state; it only renews the subscription.
publish("reschedJob", async function (jobNumber?: unknown) {
  checkArgs([jobNumber], ["textOrNumber"]);
  const number = jobNumberOf(jobNumber);
  // Answers 2 and 3 count too: the page then needs the job's id for the customer-care link.
  if (number === null || visitAnswer(this.connection?.id, number) === undefined) return this.ready();
  return Jobs.find({ JobId: number }, { fields: RESCHED_JOB_FIELDS });
});

publish("geekAvailability", async function (jobNumber?: unknown) {
  const job = await verifiedJobOf(this, jobNumber);
  if (!job || typeof job.GeekId !== "string" || job.GeekId === "") return this.ready();
  const id = String(job.JobId);
  const fieldsOf = (user: Record<string, unknown>) => {
    const info = (user.info ?? {}) as Record<string, unknown>;
    return { availability: info.availability ?? null, availabilityNextWeek: info.availabilityNextWeek ?? null };
  };
  const cursor = Users.find(
    { "info.GeekId": job.GeekId, roles: "geek" },
    { fields: { "info.availability": 1, "info.availabilityNextWeek": 1 }, limit: 1 },
  );
  let userId: string | null = null;
  const handle = await cursor.observeChanges({
    added: (uid, fields) => {
      userId = uid;
      this.added(RESCHED_AVAILABILITY_COLLECTION, id, fieldsOf(fields));
    },
    changed: async (uid) => {
      const user = await Users.findOne({ _id: uid }, { fields: { info: 1 } });
      if (user) this.changed(RESCHED_AVAILABILITY_COLLECTION, id, fieldsOf(user as unknown as Record<string, unknown>));
    },
    removed: (uid) => {
      if (uid === userId) this.removed(RESCHED_AVAILABILITY_COLLECTION, id);
    },
  });
  this.onStop(() => handle.stop());
  this.ready();
});

// One subscription per cell: whether another open job of the technician holds the slot.
publish("reschedSlot", async function (jobNumber?: unknown, date?: unknown, start?: unknown, end?: unknown) {
  checkArgs([date, start, end], ["text", "text", "text"]);
  const job = await verifiedJobOf(this, jobNumber);
  const id = slotMarkId(date as string, start as string, end as string);
  if (!job) return this.ready();
  if (typeof job.GeekId !== "string" || job.GeekId === "") {
    this.added(RESCHED_SLOTS_COLLECTION, id, { taken: false });
    return this.ready();
  }
  const holders = new Set<string>();
  const cursor = Jobs.find(
    {
      _id: { $ne: job._id },
      GeekId: job.GeekId,
      Status: "Open",
      RepairDate: date,
      RepairStartTime: start,
      RepairEndTime: { $in: storedEndsOf(end as string) },
    },
    { fields: { _id: 1 } },
  );
  let isReady = false;
  const handle = await cursor.observeChanges({
    added: (jobId) => {
      holders.add(jobId);
      if (isReady && holders.size === 1) this.changed(RESCHED_SLOTS_COLLECTION, id, { taken: true });
    },
    removed: (jobId) => {
      holders.delete(jobId);
      if (isReady && holders.size === 0) this.changed(RESCHED_SLOTS_COLLECTION, id, { taken: false });
    },
  });
  this.added(RESCHED_SLOTS_COLLECTION, id, { taken: holders.size > 0 });
  isReady = true;
  this.onStop(() => handle.stop());
  this.ready();
});

// The upload records of the visit's ids (the photo page), or the caller's own.
publish("images", async function (ids?: unknown) {
  checkArgs([ids], ["array"]);
  const list = (ids as unknown[]).filter((id): id is string => typeof id === "string").slice(0, 200);
  const selector = await ownUploadsSelector(list, this.connection?.id);
  if (!selector || list.length === 0) return this.ready();
  const cursor = Uploads.find(selector, { fields: { fileName: 1, fileType: 1, url: 1, uploaded: 1 } });
  return publishMapped(this, cursor, (_id, fields) => signAddressesIn(fields, SCREEN_URL_LIFETIME_MS));
});

// The offer the upsell link names, before the customer decides; nothing without the link's token.
// An offer the job already has comes marked, so that the page says so at once instead of offering it again.
publish("upsellOffer", async function (kind?: unknown, jobNumber?: unknown, token?: unknown) {
  checkArgs([kind, jobNumber, token], ["text", "textOrNumber", "text?"]);
  const job = await upsellJobOf(jobNumber, token);
  const addOn = job ? await upsellAddOnFor(kind as string, job) : undefined;
  if (!job || !addOn) return this.ready();
  const cursor = AddOns.find({ _id: addOn._id }, { fields: OFFER_FIELDS });
  if (!(await JobAddOns.findOne({ JobId: job.JobId, AddOnId: addOn.AddOnId }))) return cursor;
  return publishMapped(this, cursor, (_id, fields) => ({ ...fields, [ALREADY_ON_JOB]: true }));
});

// The add-on of the upsell page's answer: only add-ons that are offers.
publish("upsellAddOn", async function (addOnId?: unknown) {
  checkArgs([addOnId], ["number"]);
  const offered = offeredAddOnIds().includes(addOnId as number);
  if (!offered) return this.ready();
  return AddOns.find({ AddOnId: addOnId as number }, { fields: OFFER_FIELDS });
});
