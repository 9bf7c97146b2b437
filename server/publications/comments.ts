// The upload records behind a job's file comments, for the comments panel:
// staff for any job, a technician for his own. The records carry signed
// addresses of the files; the lasting ones stay in the store.
import { publish } from "../../platform/server";
import { checkArgs } from "../../lib/_/access/args";
import { ownJob, permittedUser, signedIn } from "../../lib/_/access/policies";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Uploads } from "../../lib/collections/others/uploads";
import { objectStorage, signAddressesIn } from "../services/objectStorage";
import { SCREEN_URL_LIFETIME_MS, isValidKey } from "../services/storagePolicy";
import { publishMapped } from "./publishing";

/** The upload ids that the job's file comments name. */
export function fileCommentIds(comments: unknown): string[] {
  if (!Array.isArray(comments)) return [];
  return comments.flatMap((comment) =>
    comment?.isFile === true && typeof comment.comment === "string" ? [comment.comment] : [],
  );
}

const UPLOAD_FIELDS = { fileName: 1, fileType: 1, url: 1, key: 1, uploaded: 1 } as const;

// The second argument only makes a new subscription, so that records of comments added since arrive.
publish("commentImages", async function (jobId?: unknown, _token?: unknown) {
  checkArgs([jobId, _token], ["text", "any"]);
  const user = await permittedUser(signedIn, { refused: "answer" });
  const job = user ? await Jobs.findOne({ _id: jobId as string }, { fields: { GeekId: 1, Comments: 1 } }) : undefined;
  if (!job || !(await permittedUser(ownJob(job), { refused: "answer" }))) return this.ready();
  const cursor = Uploads.find({ _id: { $in: fileCommentIds(job.Comments) } }, { fields: UPLOAD_FIELDS });
  return publishMapped(this, cursor, (_id, fields) =>
    fields.url === undefined ? fields : { ...fields, url: signedUrl(fields) },
  );
});

function signedUrl(fields: Record<string, unknown>): unknown {
  if (isValidKey(fields.key)) return objectStorage().signDownload(fields.key, { lifetimeMs: SCREEN_URL_LIFETIME_MS });
  return signAddressesIn(fields.url, SCREEN_URL_LIFETIME_MS);
}
