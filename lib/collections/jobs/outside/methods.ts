// Jobs made from data that reaches the server from outside the console: the
// public web site's inquiries, and the administrators' import of complete job
// records, which also needs the deployment's pass phrase. The pass phrase is a
// private setting: the server hands it to this module at start, so it never
// reaches a client and the check runs only in the server's run.
import { MethodError, Methods, currentInvocation, isServer, onServerStart, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { accessDenied, permittedUser, roles } from "../../../_/access/policies";
import { asPrivateSettings } from "../../../_/Helpers/privateSettings";
import { withStoredMarkup } from "../../../_/Helpers/markup";
import { GetNextJobId } from "../../counters";
import { FixedWindowLimiter } from "../../../_/access/limiter";
import { JOB_MARKUP_FIELDS, Jobs, type Job, type JobField } from "../jobs";
import { withLinkTokens } from "../linkTokens";
import { callLogged } from "../../../_/calls";
import { qualifiesAsInquiry, webRequestFields } from "./fields";
import { refuseClientCall } from "../../../_/access/caller";

let completeDataPassphrase: string | null = null;

onServerStart(({ privateSettings }) => {
  const value = asPrivateSettings(privateSettings).COMPLETE_DATA_PASSPHRASE;
  completeDataPassphrase = typeof value === "string" && value !== "" ? value : null;
});

/** Web-site inquiries one network address, and one customer, may send per window. */
export const INQUIRY_LIMITS = {
  perAddress: { max: 30, windowMs: 10 * 60_000 },
  perCustomer: { max: 5, windowMs: 10 * 60_000 },
} as const;

const byAddress = new FixedWindowLimiter(INQUIRY_LIMITS.perAddress);
const byCustomer = new FixedWindowLimiter(INQUIRY_LIMITS.perCustomer);

/** Counts a client's inquiry against its address and its customer; raises 429 over either. Server code is not counted. */
function countInquiry(data: Record<string, unknown>, now = Date.now()): void {
  const invocation = currentInvocation();
  if (!invocation?.isFromClient) return;
  const addressAllowed = byAddress.take(`address:${invocation.connection?.clientAddress ?? ""}`, now);
  const customer = `${String(data.Email ?? "").toLowerCase()}|${String(data.Contact ?? "")}`;
  const customerAllowed = byCustomer.take(`customer:${customer}`, now);
  if (!addressAllowed || !customerAllowed)
    throw new MethodError(429, "Too many requests. Please wait a few minutes and try again.");
}

/** Forgets every inquiry count (tests). */
export function resetInquiryLimits(): void {
  byAddress.reset();
  byCustomer.reset();
}

/** Stores the inquiry as a new "Message" job; its _id, or undefined when the store refused it. */
export async function createInquiryJob(data: Record<string, unknown>): Promise<string | undefined> {
  const fields = webRequestFields(data);
  const job = withLinkTokens({
    ...fields,
    // The issue the job was created with: the glass and screen checks compare a later change against it.
    ...(typeof fields.IssueCode === "string" && fields.IssueCode !== ""
      ? { IssueCodeOnCreation: fields.IssueCode }
      : {}),
    JobId: await GetNextJobId(),
    DateCreated: Date.now(),
    Status: "Message",
  });
  try {
    return await Jobs.insert(job as unknown as Job);
  } catch (error) {
    log.info("createJobFromData:", error instanceof Error ? error.message : error);
    return undefined;
  }
}

// An imported record carries notes, history and comments that screens draw as markup.
const IMPORTED_MARKUP_FIELDS: readonly JobField[] = [...JOB_MARKUP_FIELDS, "History", "Comments"];

/** Stores a complete job record under its own JobId, for an admin who gave the pass phrase. */
export async function importCompleteJob(data: unknown, passphrase: unknown): Promise<void> {
  if (completeDataPassphrase === null || typeof passphrase !== "string" || passphrase !== completeDataPassphrase) {
    log.info("createJobFromCompleteData: Access denied.");
    return refuseClientCall(accessDenied);
  }
  const admin = await permittedUser(roles("admin"), { refused: "quiet" });
  if (!admin) return;
  checkArgs([data], ["object"]);
  const record = data as Record<string, unknown>;
  const JobId =
    record.JobId === undefined || record.JobId === null || record.JobId === ""
      ? NaN
      : parseInt(String(record.JobId), 10);
  if (!Number.isInteger(JobId)) {
    log.info("createJobFromCompleteData: Incomplete data.");
    return;
  }
  if (await Jobs.findOne({ JobId }, { fields: { _id: 1 } })) {
    log.info(`createJobFromCompleteData: Existing JobId ${record.JobId as string}`);
    return;
  }
  let jobId: string;
  try {
    // The links' tokens are the server's to make, whatever the record holds.
    const { LinkTokens: _given, LegacyLinks: _legacy, ...fields } = record;
    jobId = await Jobs.insert(
      withLinkTokens(withStoredMarkup({ ...fields, JobId }, IMPORTED_MARKUP_FIELDS)) as unknown as Job,
    );
  } catch (error) {
    log.info("createJobFromCompleteData error: ", error);
    return;
  }
  await callLogged("recomputeJobGst", jobId);
  log.info(`${admin.info?.name || "Zorv Admin"} called createJobFromCompleteData to create job.`, record);
}

Methods.define({
  /** Makes a "Message" job of a web-site inquiry (NoAuth 1 and an e-mail or contact); its _id, nothing otherwise. */
  async createJobFromData(data: unknown) {
    checkArgs([data], ["object"]);
    if (!isServer()) return undefined;
    const inquiry = data as Record<string, unknown>;
    countInquiry(inquiry);
    if (!qualifiesAsInquiry(inquiry)) return undefined;
    return createInquiryJob(inquiry);
  },

  /** Stores a complete job record with its own JobId (admin, with the import pass phrase; server only). */
  async createJobFromCompleteData(data: unknown, passphrase: unknown) {
    if (!isServer()) return;
    await importCompleteJob(data, passphrase);
  },
});
