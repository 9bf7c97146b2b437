// Signed upload and download addresses for files in object storage. The
// server names the object (never after the uploaded file), takes only the
// kinds of file the console uses, caps their size, and signs a download only
// for a caller who may see the object: staff any, others their own uploads
// and the files of their own jobs and chat rooms. Records keep the lasting
// address of a file; what a screen receives carries signed addresses, and
// only the corporate customers' logos (shown on the public order pages) are
// served at their lasting address.
import { MethodError, Methods, isServer, type MethodContext } from "../../platform/index";
import { checkArgs } from "../../lib/_/access/args";
import { permittedUser, signedIn } from "../../lib/_/access/policies";
import { geekIdOf, isStaff, type UserRecord } from "../../lib/_/access/users";
import { Jobs, type JobField } from "../../lib/collections/jobs/jobs";
import { DOCUMENT_FIELDS } from "../../lib/documents/kinds";
import { CorporateCustomers, setLogoAddressCheck } from "../../lib/collections/territory/corporateCustomers";
import { setPublicObjectCheck } from "../http/files";
import { objectStorage, signAddressesIn } from "../services/objectStorage";
import {
  SCREEN_URL_LIFETIME_MS,
  isMediaType,
  isUploadableType,
  isValidKey,
  newObjectKey,
} from "../services/storagePolicy";
import { contentDisposition, parseDisposition } from "../services/contentDisposition";
import { UPLOAD_KINDS } from "../../lib/collections/others/uploadKinds";
import { uploaderOf } from "./customerPages";
import { checkNewUpload, quotaFields } from "./uploadQuotas";
import { ChatRooms, Chats } from "../../lib/collections/chat/collections";
import { Uploads, type UploadRecord } from "../../lib/collections/others/uploads";

/** The job fields that hold addresses of stored files (documents, photos, message attachments and links). */
export const JOB_FILE_FIELDS: readonly JobField[] = [
  "quotationPDF",
  "invoicePDF",
  "receiptPDF",
  "PostChecklistImages",
  "ParentPostChecklistImages",
  "PreChecklistImages",
  "SMS",
  "Comments",
];

// The job's quotation, invoice and receipt open in the browser's own viewer ("View PDF").
const SHOWN_IN_PLACE: ReadonlySet<string> = new Set(Object.values(DOCUMENT_FIELDS));

/**
 * The job fields as a screen receives them: every address of a stored file
 * signed for a working day (the documents signed to be shown, not saved).
 * Only for callers who may see the job.
 */
export function withSignedFileAddresses(fields: Record<string, unknown>): Record<string, unknown> {
  let copy: Record<string, unknown> | undefined;
  for (const name of JOB_FILE_FIELDS) {
    if (fields[name] === undefined || fields[name] === null) continue;
    copy ??= { ...fields };
    copy[name] = signAddressesIn(
      fields[name],
      SCREEN_URL_LIFETIME_MS,
      SHOWN_IN_PLACE.has(name) ? { disposition: "inline" } : {},
    );
  }
  return copy ?? fields;
}

/** True for a corporate customer's logo: the public order pages show it to anyone. */
export async function isPublicAsset(key: string): Promise<boolean> {
  const withLogos = await CorporateCustomers.find({ Logo: { $exists: true } }, { fields: { Logo: 1 } }).fetch();
  return withLogos.some((customer) => objectStorage().keyOfUrl(customer.Logo) === key);
}

setPublicObjectCheck(isPublicAsset);

// A logo is served to anyone: it must be an image uploaded to our storage.
setLogoAddressCheck(async (address) => {
  const key = objectStorage().keyOfUrl(address);
  if (!key) return false;
  const upload = await Uploads.findOne({ key }, { fields: { fileType: 1 } });
  return typeof upload?.fileType === "string" && upload.fileType.startsWith("image/");
});

/** What getS3SignedRequestPUT answers. */
export interface SignedUpload {
  signedRequest: string;
  url: string;
  up_id: string;
}

/**
 * The disposition a download is signed with: the caller's, and when it names
 * no file, the name the file was uploaded under (the object key is ours, not
 * the file's), so the browser saves it under its own name.
 */
export function namedDisposition(asked: string, fileName: string | undefined): string {
  const parsed = parseDisposition(asked);
  if (!parsed) return asked;
  return contentDisposition(parsed.fileName || !fileName ? parsed : { ...parsed, fileName });
}

/** True when the user may download the object with that key (its upload record, when there is one). */
export async function mayDownload(user: UserRecord, key: string, upload: UploadRecord | undefined): Promise<boolean> {
  if (isStaff(user)) return true;
  if (!upload) return false;
  if (upload.UploadedBy === user._id) return true;
  const geekId = geekIdOf(user);
  if (geekId) {
    // The condition photos of his own job, too: the lightbox offers their download.
    const photoFields = ["PostChecklistImages", "ParentPostChecklistImages"].flatMap((record) =>
      ["IMEI", "PrePhoneCondition", "PhoneCondition"].map((kind) => ({ [`${record}.${kind}.url`]: upload.url })),
    );
    const onOwnJob = await Jobs.findOne(
      {
        GeekId: geekId,
        $or: [{ "Comments.comment": upload._id }, { "SMS.attachments.location": upload.url }, ...photoFields],
      },
      { fields: { _id: 1 } },
    );
    if (onOwnJob) return true;
  }
  const rooms = (await ChatRooms.find({ users: user._id }, { fields: { _id: 1 } }).fetch()).map((room) => room._id);
  if (rooms.length === 0) return false;
  return !!(await Chats.findOne({ room_id: { $in: rooms }, message: upload._id }, { fields: { _id: 1 } }));
}

Methods.define({
  /**
   * (file name, content type, job number for the customer photo page): an
   * address for one upload, the object's lasting address and the new upload
   * record's id. Signed-in users; a visitor only for the job he proved.
   */
  async getS3SignedRequestPUT(
    this: MethodContext,
    fileName: unknown,
    fileType: unknown,
    jobNumber?: unknown,
  ): Promise<SignedUpload | undefined> {
    if (!isServer()) return undefined;
    checkArgs([fileName, fileType, jobNumber], ["text", "text", "textOrNumber?"]);
    if (!isUploadableType(fileType)) throw new MethodError(400, `Files of type "${fileType}" cannot be uploaded.`);
    const uploader = await uploaderOf(jobNumber, fileType);
    const maxBytes = UPLOAD_KINDS[fileType].maxBytes;
    await checkNewUpload(uploader, maxBytes);
    const key = newObjectKey("uploads", fileType);
    const { signedRequest, url } = await objectStorage().signUpload(key, fileType, maxBytes);
    const name = (fileName as string).trim().slice(0, 255) || "file";
    const now = Date.now();
    const up_id = await Uploads.insert({
      fileName: name,
      fileType,
      url,
      key,
      uploaded: false,
      ...uploader,
      createdAt: now,
      ...quotaFields(maxBytes, now),
    });
    return { signedRequest, url, up_id };
  },

  /** (object key, {ResponseContentType, ResponseContentDisposition}): a short-lived download address. */
  async getS3SignedRequestGET(
    this: MethodContext,
    key: unknown,
    params?: unknown,
  ): Promise<{ signedRequest: string } | undefined> {
    if (!isServer()) return undefined;
    const user = await permittedUser(signedIn);
    checkArgs([key, params], ["text", "object?"]);
    if (!isValidKey(key)) throw new MethodError(400, "That is not a key of our storage.");
    const upload = await Uploads.findOne({ key });
    if (!(await mayDownload(user, key, upload))) throw new MethodError(403, "Access denied.");
    const { ResponseContentType, ResponseContentDisposition } = (params ?? {}) as Record<string, unknown>;
    // The type becomes a header of the download: it must be one media type, nothing more.
    const asStored = ResponseContentType === undefined || ResponseContentType === null || ResponseContentType === "";
    if (!asStored && !isMediaType(ResponseContentType))
      throw new MethodError(400, "ResponseContentType must be a media type, such as application/octet-stream.");
    const signedRequest = objectStorage().signDownload(key, {
      contentType: asStored ? undefined : (ResponseContentType as string),
      disposition:
        typeof ResponseContentDisposition === "string"
          ? namedDisposition(ResponseContentDisposition, upload?.fileName)
          : undefined,
    });
    return { signedRequest };
  },
});
