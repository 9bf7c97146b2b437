// Customer feedback on a job: the public web site's feedback page sends the
// answers with the token of the job's feedback link; they are stored on the
// job and counted once in the technician's ratings. A customer who asks to be
// called back makes the staff an e-mail. Two admin exports read the answers.
import { MethodError, Methods, Users, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { callerOrigin } from "../../../_/access/caller";
import { admin, permittedUser } from "../../../_/access/policies";
import { csvValue } from "../../../_/Helpers/csv";
import { escapeHtml } from "../../../_/Helpers/markup";
import { textSetting } from "../../../_/Helpers/settingsGlobals";
import { isMutedJob } from "../../../_/Helpers/validators";
import { LanguageHelpers } from "../../../_/language/content";
import { FeedbackService, type FeedbackRecord } from "../../../feedback/FeedbackService";
import { Jobs, type Job } from "../jobs";
import { linkTokenOf, linkTokenProves, type LinkedJob } from "../linkTokens";
import { runLogged } from "../../../_/calls";
import { countedCheck } from "../status/customerProof";
import { emailService } from "../../../ports/emailService";

/** The token of the job's feedback link, the testimonial link's too. */
export function feedbackLinkToken(job: LinkedJob): string {
  return linkTokenOf(job, "feedback");
}

/** The job's feedback link on the public web site: WEB_URL + "feedback/?KMX_JOBID=<JobId>&token=<token>". */
export function getFeedbackUrl(job: LinkedJob & { JobId: number }): string {
  return `${textSetting("WEB_URL")}feedback/?KMX_JOBID=${job.JobId}&token=${feedbackLinkToken(job)}`;
}

/** Answers keyed by question text: texts and numbers only. */
function checkAnswers(answers: unknown): Record<string, unknown> {
  checkArgs([answers], ["object"]);
  for (const value of Object.values(answers as Record<string, unknown>)) {
    if (value !== null && typeof value !== "string" && typeof value !== "number")
      throw new MethodError(400, "Feedback answers are texts or numbers.");
  }
  return answers as Record<string, unknown>;
}

/** Stores the answers; "first" when the job had no feedback before, "again" when it replaced one, null when the write failed. */
async function storeFeedback(
  job: Job,
  answers: Record<string, unknown>,
  parsed: FeedbackRecord,
): Promise<"first" | "again" | null> {
  const fields = { ClientFeedback: answers, Feedback: parsed, FeedbackCreatedTime: Math.floor(Date.now() / 1000) };
  try {
    // One conditional write decides which feedback is the job's first, so two at once cannot both count.
    const first = await Jobs.update({ _id: job._id, Feedback: null }, { $set: fields });
    if (first.matched > 0) return "first";
    await Jobs.update({ _id: job._id }, { $set: fields });
    return "again";
  } catch (error) {
    log.info("saveJobFeedback:", error);
    return null;
  }
}

/** The staff e-mail of a customer who asks to be called back. */
export function getBackEmail(
  job: { Name?: unknown; Email?: unknown; Contact?: unknown; [field: string]: unknown },
  parsed: FeedbackRecord,
): { subject: string; html: string } {
  const text = escapeHtml;
  return {
    subject: `[JobID: ${parsed.JobId}] Important Feedback (Please Get Back to Client).`,
    html:
      `Name: ${text(job.Name)}<BR/>Email: ${text(job.Email)}<BR/>Contact: ${text(job.Contact)}<BR/><BR/>` +
      `The service was done up to your satisfaction: ${text(parsed.satisfied)}<BR/>` +
      `The technician serving you was competent and knowledgeable: ${text(parsed.competent)}<BR/>` +
      `The technician displayed good and professional attitude: ${text(parsed.professional)}<BR/>` +
      `Would you like us to bring zorv repair services to your organisation for special corporate rates? ${text(parsed.corporate)}<BR/>` +
      `Area(s) that can be improved or done better: ${text(parsed.improve)}<BR/>` +
      `Do you need us to get back to you? ${text(parsed.getback)}<BR/>` +
      `How did you get to know about Zorv? ${text(parsed.marketingchannel)}`,
  };
}

/** Stores the answers on the job and, for its technician, counts the first feedback in his ratings and passes on a call-back request. */
export async function saveFeedback(job: Job, answers: Record<string, unknown>): Promise<void> {
  const parsed = FeedbackService.parse(answers);
  const stored = await storeFeedback(job, answers, parsed);
  if (!stored || parsed.JobId === null || isMutedJob(job) || !job.GeekId) return;
  const technician = await Users.findOne({ "info.GeekId": job.GeekId });
  if (!technician) return;
  if (stored === "first") {
    const current = technician.info?.ratings;
    const ratings = FeedbackService.addRating(current ? structuredClone(current) : {}, parsed);
    await Users.update({ _id: technician._id }, { $set: { "info.ratings": ratings } });
  }
  if (typeof parsed.getback === "string" && parsed.getback.toLowerCase() === "yes") {
    const { subject, html } = getBackEmail(job, parsed);
    await runLogged("EmailService.send", () =>
      emailService.use().send(null, LanguageHelpers.content("contact_email", "en") ?? "", subject, html),
    );
  }
}

/** The marketing-channel export: "<JobId>,\"<channel>\"" per job with feedback, each line ended by a line feed. */
export function feedbackCsvLine(job: { JobId: unknown; Feedback?: { marketingchannel?: unknown } | null }): string {
  const channel = job.Feedback?.marketingchannel;
  const cell = csvValue(typeof channel === "number" ? String(channel) : channel, ",");
  return `${job.JobId},${cell.startsWith('"') ? cell : `"${cell}"`}\n`;
}

Methods.define({
  /** Stores the customer's answers on the job with that number; the token of its feedback link proves the customer. */
  async saveJobFeedback(jobNumber: unknown, answers: unknown, token?: unknown) {
    checkArgs([jobNumber, token], ["textOrNumber", "text?"]);
    const given = checkAnswers(answers);
    if (!isServer()) return;
    const number = typeof jobNumber === "number" ? jobNumber : parseInt(jobNumber as string, 10);
    if (!Number.isInteger(number)) return;
    const job = await Jobs.findOne({ JobId: number });
    const isProven = await countedCheck(
      () => !!job && (callerOrigin() === "server" || linkTokenProves(job, token, "feedback")),
    );
    if (!job) {
      log.info(`saveJobFeedback: Job ${number} not found.`);
      return;
    }
    if (!isProven) {
      log.info(`saveJobFeedback: Accessed denied for a visitor on Job ${job.JobId}`);
      return;
    }
    // The feedback link goes out once the repair is done; a rating before that is no customer's.
    if (job.Status !== "Done")
      throw new MethodError(409, `Job ${job.JobId} is not done yet; feedback can be given once it is.`);
    await saveFeedback(job, given);
  },

  /** The marketing channel of every job with feedback, as CSV lines (admin, server only). */
  async getFeedbackCSV() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const jobs = await Jobs.find(
      { Feedback: { $exists: true } },
      { fields: { JobId: 1, Feedback: 1 }, sort: { JobId: 1 } },
    ).fetch();
    return jobs.map(feedbackCsvLine).join("");
  },

  /** The names and addresses of the jobs with an e-mail, grouped by address (admin, server only). */
  async getNameAndEmails() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    const jobs = await Jobs.find({ Email: { $nin: [null, ""] } }, { fields: { Name: 1, Email: 1 } }).fetch();
    const groups = new Map<string, Array<{ Name: unknown; Email: unknown }>>();
    for (const job of jobs) {
      const key = String(job.Email);
      const group = groups.get(key) ?? [];
      group.push({ Name: job.Name, Email: job.Email });
      groups.set(key, group);
    }
    return Object.fromEntries(groups);
  },
});
