// A job's Comments, newest first: staff and technicians talk about the job,
// and customers add photos from their page. A comment raises the job's one
// "commentReceived" notification and, while the job is still the
// technician's, a push to him.
import { Methods, isServer, MethodError, log, type MethodContext, type PathValues } from "../../../platform/index";
import { checkArgs, checkTextsWithin, type TextLimits } from "../../_/access/args";
import { safeFieldSegment } from "../../_/access/selectors";
import { callerUser, hasAnyRole } from "../../_/access/users";
import { Notifications, type Notification } from "../notifications";
import { Uploads } from "../others/uploads";
import { storedRecord } from "../../_/Helpers/markup";
import { Jobs, type Job } from "./jobs";
import { commentAuthorOf, jobWriter } from "./jobWriters";
import { countedCheck } from "./status/customerProof";
import { sendPush } from "../../push/send";

/** A comment as stored. */
export type JobComment = Record<string, unknown>;

/** How long a comment's texts may be: its text, and the comment as a whole. */
export const COMMENT_LIMITS: TextLimits = { each: 20_000, total: 25_000 };

/** How long after the post-repair signature a Done job's technician still hears of comments. */
export const DONE_JOB_COMMENT_WINDOW_MS = 43_200_000;

/** True when a comment on the job should reach its technician by push. */
export function isJobStillTechnicians(
  job: { Status?: string; showToGeek?: unknown; postJobSigDateTime?: unknown },
  now: number,
): boolean {
  if (job.Status === "Open") return true;
  if (job.Status !== "Done") return false;
  if (job.showToGeek === true) return true;
  const signedAt = Number(job.postJobSigDateTime);
  return (
    job.postJobSigDateTime !== undefined &&
    job.postJobSigDateTime !== null &&
    Number.isFinite(signedAt) &&
    now - signedAt < DONE_JOB_COMMENT_WINDOW_MS
  );
}

function jobNumberOf(id: unknown): number {
  const number = typeof id === "string" && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof number !== "number" || !Number.isInteger(number))
    throw new MethodError(400, "Invalid arguments.", { index: 0, expected: "job number" });
  return number;
}

/** Keeps the job's one "commentReceived" notification current. */
async function raiseCommentNotification(
  job: Job,
  callerId: string | null,
  text: unknown,
  postedBy: unknown,
): Promise<void> {
  const selector = { type: "commentReceived", JobId: job.JobId };
  // One atomic upsert, so two first comments cannot make two notifications.
  const before = await Notifications.findOneAndUpdate(
    selector,
    {
      $set: {
        Staff: job.Staff,
        date: Date.now(),
        SeenBy: callerId ? [callerId] : [],
        Comment: text,
        PostedBy: postedBy,
        GeekId: null,
      },
      $inc: { count: 1 },
    },
    { upsert: true, returnDocument: "before" },
  );
  const counters: PathValues<Notification> = {};
  if (!before) counters.SeenByCtr = callerId ? { [callerId]: 1 } : {};
  else if (callerId) {
    const seenBefore = before.SeenByCtr && Object.prototype.hasOwnProperty.call(before.SeenByCtr, callerId);
    counters[`SeenByCtr.${safeFieldSegment(callerId)}`] = seenBefore ? (before.count ?? 0) + 1 : 1;
  }
  if (Object.keys(counters).length > 0) await Notifications.update(selector, { $set: counters });
}

Methods.define({
  /**
   * Puts a comment first in the job's Comments. By job `_id`; with the
   * customer flag, by job number as the job's customer. Open to the public
   * pages: the server names the author, and a visitor needs a token proving
   * the job.
   */
  async addJobComment(this: MethodContext, id: unknown, comment: unknown, customerFlag?: unknown, token?: unknown) {
    checkArgs([comment, token], ["object", "text?"]);
    checkTextsWithin(comment, COMMENT_LIMITS, "The comment");
    const asCustomer = !!customerFlag;
    if (!asCustomer) checkArgs([id], ["text"]);
    const job = asCustomer ? await Jobs.findOne({ JobId: jobNumberOf(id) }) : await Jobs.findOne({ _id: id as string });
    if (!job) {
      // A visitor naming a job that does not exist fails a check like a wrong token.
      if (!this.userId) await countedCheck(() => false);
      return;
    }
    // A visitor who passed the customer check in this visit files without
    // counting; a token is checked and counted by the writer rule.
    const writer = await jobWriter("addJobComment", job, token, asCustomer ? "number" : "_id");
    if (!writer) return;

    const given: JobComment = { ...(comment as JobComment) };
    if (writer.kind !== "server") {
      delete given.UserId;
      delete given.from_client;
    }
    if (asCustomer || writer.kind === "customer") {
      given.name = job.Name ?? "";
      given.from_client = asCustomer ? customerFlag : true;
    } else {
      if (writer.kind === "user") given.name = commentAuthorOf(writer.user, given.name);
      if (this.userId) given.UserId = this.userId;
    }
    given.date = Date.now();

    // Every text at any depth is sanitised (screens draw comments as markup, the author's name too), every url checked.
    const stored = isServer() ? storedRecord(given) : given;

    try {
      await Jobs.update({ _id: job._id }, { $push: { Comments: { $each: [stored], $position: 0 } } });
    } catch (error) {
      log.info("Error adding job comment", error);
      return;
    }
    if (!isServer()) return;

    let text = stored.comment;
    if (stored.isFile === true && typeof stored.comment === "string") {
      const upload = await Uploads.findOneAndUpdate({ _id: stored.comment }, { $set: { uploaded: true } });
      if (upload) text = `Uploaded ${upload.fileName}`;
    }
    await raiseCommentNotification(job, this.userId, text, stored.name);

    // A technician's own comment raises no push.
    if (!job.GeekId || !isJobStillTechnicians(job, Date.now()) || hasAnyRole(await callerUser(), "geek")) return;
    await Notifications.update({ type: "commentReceived", JobId: job.JobId }, { $set: { GeekId: job.GeekId } });
    void sendPush({
      title: `Job Comment: ${job.JobId}`,
      text: String(text),
      user_query: { "info.GeekId": job.GeekId },
      payload: { JobId: job.JobId, type: "JobComment" },
    });
  },
});
