// Records of files uploaded to object storage. The company's server makes one
// when it signs an upload; the chat or comment that refers to the file marks
// it uploaded.
import { Collection } from "../../../platform/index";

/** An upload record (store "uploads"). */
export type UploadRecord = {
  _id: string;
  fileName?: string;
  /** A media type. */
  fileType?: string;
  url?: string;
  /** The object's key in storage. */
  key?: string;
  /** True once the message or comment that refers to it has been posted. */
  uploaded?: boolean;
  /** Who asked for the upload address: a signed-in user's id, or a customer page visit's id. */
  UploadedBy?: string;
  UploadedByVisit?: string;
  /** Epoch ms when the address was signed. */
  createdAt?: number;
  /** The most bytes the signed address accepts, and the epoch ms it stops accepting. */
  maxBytes?: number;
  expiresAt?: number;
  /** Epoch ms when the stored object was seen, and its size in bytes. */
  storedAt?: number;
  size?: number;
};

/** The upload records, store "uploads". */
export const Uploads = new Collection<UploadRecord>("uploads");
