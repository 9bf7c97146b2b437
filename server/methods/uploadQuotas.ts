// How much one uploader may upload: a few open upload addresses at a time and
// a number of bytes a day, for a signed-in user and, apart, for one visit of
// the customer photo page. An address counts against the day's bytes by its
// size cap until the upload's own size is known (our storage learns it when
// the file arrives); an address never used stops counting when it runs out,
// and its record is removed. The limits are the private setting uploadLimits.
import { MethodError, log } from "../../platform/index";
import { limitsWithDefaults, onServerStart } from "../../platform/server";
import { serverSettings } from "../settings";
import { setUploadGate } from "../http/files";
import { UPLOAD_URL_LIFETIME_MS } from "../services/storagePolicy";
import { Uploads, type UploadRecord } from "../../lib/collections/others/uploads";

/** The upload limits; each a setting with a default. */
export type UploadLimits = {
  /** Upload addresses a signed-in user may hold unused at once. */
  openSlots: number;
  /** Bytes a signed-in user may upload in 24 hours. */
  bytesPerDay: number;
  /** As openSlots, for one visit of the customer photo page. */
  visitOpenSlots: number;
  /** As bytesPerDay, for one visit of the customer photo page. */
  visitBytesPerDay: number;
};

/** The limits in force when settings name none. */
// A customer or technician may pick a few dozen photos at once: each gets its
// address before any of them is sent.
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  openSlots: 30,
  bytesPerDay: 1024 * 1024 * 1024,
  visitOpenSlots: 30,
  visitBytesPerDay: 500 * 1024 * 1024,
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** The limits of the settings in force. */
export function uploadLimits(): UploadLimits {
  return limitsWithDefaults(
    "upload",
    DEFAULT_UPLOAD_LIMITS,
    serverSettings().uploadLimits as Partial<UploadLimits> | undefined,
  );
}

/** Whose uploads a record counts for: the user's, or the visit's. */
function uploaderOfRecord(record: Partial<UploadRecord>): Record<string, unknown> | null {
  if (typeof record.UploadedBy === "string" && record.UploadedBy !== "") return { UploadedBy: record.UploadedBy };
  if (typeof record.UploadedByVisit === "string" && record.UploadedByVisit !== "")
    return { UploadedByVisit: record.UploadedByVisit };
  return null;
}

/** What an uploader has going in the last 24 hours: open addresses, and bytes stored or held by open addresses. */
async function usageOf(
  uploader: Record<string, unknown>,
  now: number,
  except?: string,
): Promise<{ open: number; bytes: number }> {
  const records = await Uploads.find(
    { ...uploader, createdAt: { $gte: now - DAY_MS } },
    { fields: { storedAt: 1, size: 1, maxBytes: 1, expiresAt: 1 } },
  ).fetch();
  let open = 0;
  let bytes = 0;
  for (const record of records) {
    if (record._id === except) continue;
    if (typeof record.storedAt === "number") bytes += Number(record.size) || 0;
    else if (typeof record.expiresAt === "number" && record.expiresAt > now) {
      open += 1;
      bytes += Number(record.maxBytes) || 0;
    }
  }
  return { open, bytes };
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/**
 * Raises 429 when the uploader may not get another address for a file of up
 * to `maxBytes`: too many unused addresses, or the day's bytes used up.
 */
export async function checkNewUpload(
  uploader: Record<string, unknown>,
  maxBytes: number,
  now: number = Date.now(),
): Promise<void> {
  const owner = uploaderOfRecord(uploader);
  if (!owner) return;
  const limits = uploadLimits();
  const isVisit = "UploadedByVisit" in owner;
  const slots = isVisit ? limits.visitOpenSlots : limits.openSlots;
  const perDay = isVisit ? limits.visitBytesPerDay : limits.bytesPerDay;
  const usage = await usageOf(owner, now);
  if (usage.open >= slots)
    throw new MethodError(429, `Too many uploads are waiting: at most ${slots} at a time. Please finish those first.`);
  if (usage.bytes + maxBytes > perDay)
    throw new MethodError(429, `The upload limit of ${megabytes(perDay)} a day is reached. Please try again tomorrow.`);
}

/** The fields a new upload record holds for its quota: its size cap and when its address runs out. */
export function quotaFields(maxBytes: number, now: number = Date.now()): { maxBytes: number; expiresAt: number } {
  return { maxBytes, expiresAt: now + UPLOAD_URL_LIFETIME_MS };
}

/** Removes the records of upload addresses that ran out unused. */
export async function removeUnusedUploads(now: number = Date.now()): Promise<number> {
  return Uploads.remove({ storedAt: { $exists: false }, uploaded: { $ne: true }, expiresAt: { $lt: now } });
}

setUploadGate({
  async refusal(key, bytes) {
    const record = await Uploads.findOne({ key });
    const owner = record ? uploaderOfRecord(record) : null;
    if (!record || !owner) return null;
    const limits = uploadLimits();
    const perDay = "UploadedByVisit" in owner ? limits.visitBytesPerDay : limits.bytesPerDay;
    const usage = await usageOf(owner, Date.now(), record._id);
    return usage.bytes + bytes > perDay
      ? `The upload limit of ${megabytes(perDay)} a day is reached. Please try again tomorrow.`
      : null;
  },
  async stored(key, bytes) {
    await Uploads.update({ key }, { $set: { storedAt: Date.now(), size: bytes } });
  },
});

const SWEEP_MS = 10 * 60 * 1000;

onServerStart(() => {
  const timer = setInterval(() => {
    removeUnusedUploads().catch((error: unknown) => log.error("Removing unused upload records failed:", error));
  }, SWEEP_MS);
  timer.unref?.();
});
