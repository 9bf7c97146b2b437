// Records of files uploaded to object storage. The company's server makes one
// when it signs an upload; the chat or comment that refers to the file marks
// it uploaded.
import { Collection } from "../../../platform/index";

/** An upload record (store "uploads"). */
export interface UploadRecord {
  _id: string;
  fileName?: string;
  /** A media type. */
  fileType?: string;
  url?: string;
  /** The object's key in storage. */
  key?: string;
  /** True once the message or comment that refers to it has been posted. */
  uploaded?: boolean;
  [field: string]: any;
}

/** The upload records, store "uploads". */
export const Uploads = new Collection<UploadRecord>("uploads");
