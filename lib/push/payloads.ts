// Push notifications: the one send format and the twelve payload types the
// whole system uses. The console builds the requests of its own types here;
// the company's server fills title and text of the three types it sends
// itself. The phone reads only the payload's `type` and `JobId`.

/** Every payload type, in the order of the type table. */
export const PUSH_TYPES = [
  "JobNew",
  "JobAssigned",
  "JobCancelled",
  "JobResched",
  "JobLocation",
  "JobContact",
  "JobComment",
  "Chat",
  "Announcement",
  "JobSMS",
  "JobInquiry",
  "JobsWaiting",
] as const;

/** A payload type name. */
export type PushType = (typeof PUSH_TYPES)[number];

/** What travels with a notification; `JobId` only for the types that carry a job number. */
export interface PushPayload {
  type: PushType;
  JobId?: number;
}

/** The one argument of `sendNotification`: a title, a text, a selector on users and the payload. */
export interface PushRequest {
  title: string;
  text: string;
  user_query: Record<string, unknown>;
  payload: PushPayload;
}

/** The types whose payload carries the job number. */
export const JOB_NUMBER_TYPES: ReadonlySet<PushType> = new Set<PushType>([
  "JobNew",
  "JobAssigned",
  "JobResched",
  "JobLocation",
  "JobContact",
  "JobComment",
  "JobSMS",
  "JobInquiry",
]);

/** The types whose title, text and recipients the company's server chooses. */
export const SERVER_BUILT_TYPES: ReadonlySet<PushType> = new Set<PushType>(["JobSMS", "JobInquiry", "JobsWaiting"]);

/** True for a known type name. */
export function isPushType(value: unknown): value is PushType {
  return typeof value === "string" && (PUSH_TYPES as readonly string[]).includes(value);
}

/** The job fields the job pushes show. */
export interface PushJob {
  JobId: number;
  GeekId?: string;
  Model?: unknown;
  IssueCode?: unknown;
  JobArea?: unknown;
  PostalCode?: unknown;
  RepairDate?: unknown;
  RepairStartTime?: unknown;
  OnTheSpot?: unknown;
}

// A field the job lacks stays an empty place, so each value keeps its position in the line.
function line(values: readonly unknown[]): string {
  return values.map((value) => (value === undefined || value === null ? "" : String(value))).join(" ");
}

/** "<Model> <IssueCode> <JobArea> <RepairDate> <RepairStartTime>", the line most job pushes show. */
export function jobPushLine(job: PushJob): string {
  return line([job.Model, job.IssueCode, job.JobArea, job.RepairDate, job.RepairStartTime]);
}

/** The users whose account carries the technician id. */
export function technicianQuery(geekId: string | undefined): Record<string, unknown> {
  return { "info.GeekId": geekId };
}

/** Every technician account. */
export const ALL_TECHNICIANS_QUERY: Readonly<Record<string, unknown>> = { roles: "geek" };

/** How much of an announcement's text a push shows. */
export const ANNOUNCEMENT_PUSH_LENGTH = 50;

/** What each console-built type needs besides the recipients it implies. */
export interface PushInputs {
  /** The blast of a new job to the chosen technicians. */
  JobNew: { job: PushJob; recipients: Record<string, unknown> };
  /** To the newly assigned technician. */
  JobAssigned: { job: PushJob };
  /** To the technician who had the job; no job number in the payload. */
  JobCancelled: { job: PushJob };
  /** To the assigned technician, with the new day and start. */
  JobResched: { job: PushJob; RepairDate: unknown; RepairStartTime: unknown };
  /** To the assigned technician; a changed postal code stands where the area stood. */
  JobLocation: { job: PushJob; PostalCode?: unknown };
  /** To the assigned technician; the area is left out. */
  JobContact: { job: PushJob };
  /** To the assigned technician, with the comment's text. */
  JobComment: { job: PushJob; comment: unknown };
  /** To the chat room's members; the text is "<sender> said <message>" or "Uploaded <file>" for a file. */
  Chat: {
    roomName: unknown;
    senderName: unknown;
    message: unknown;
    fileName?: unknown;
    recipients: Record<string, unknown>;
  };
  /** To every technician. */
  Announcement: { title: unknown; text: unknown };
}

/** A type the console builds itself. */
export type ConsolePushType = keyof PushInputs;

type Builder<T extends ConsolePushType> = (input: PushInputs[T]) => PushRequest;

function jobPayload(type: PushType, job: PushJob): PushPayload {
  return { type, JobId: job.JobId };
}

function cutAnnouncement(text: unknown): string {
  const whole = text === undefined || text === null ? "" : String(text);
  return whole.length > ANNOUNCEMENT_PUSH_LENGTH ? `${whole.slice(0, ANNOUNCEMENT_PUSH_LENGTH)}...` : whole;
}

/** Title, text, recipients and payload of each console-built type. */
export const PUSH_BUILDERS: { [T in ConsolePushType]: Builder<T> } = {
  JobNew: ({ job, recipients }) => ({
    title: `New Job - ${job.Model ?? ""}`,
    text: `${jobPushLine(job)} ${job.OnTheSpot === "Y" ? "On The Spot" : "Pickup"}`,
    user_query: recipients,
    payload: jobPayload("JobNew", job),
  }),
  JobAssigned: ({ job }) => ({
    title: `Job Assigned:${job.JobId}`,
    text: jobPushLine(job),
    user_query: technicianQuery(job.GeekId),
    payload: jobPayload("JobAssigned", job),
  }),
  JobCancelled: ({ job }) => ({
    title: `Job Cancelled: ${job.JobId}`,
    text: jobPushLine(job),
    user_query: technicianQuery(job.GeekId),
    payload: { type: "JobCancelled" },
  }),
  JobResched: ({ job, RepairDate, RepairStartTime }) => ({
    title: `Job Rescheduled: ${job.JobId}`,
    text: jobPushLine({ ...job, RepairDate, RepairStartTime }),
    user_query: technicianQuery(job.GeekId),
    payload: jobPayload("JobResched", job),
  }),
  JobLocation: ({ job, PostalCode }) => ({
    title: `Job Location Changed: ${job.JobId}`,
    text: PostalCode === undefined ? jobPushLine(job) : jobPushLine({ ...job, JobArea: PostalCode }),
    user_query: technicianQuery(job.GeekId),
    payload: jobPayload("JobLocation", job),
  }),
  JobContact: ({ job }) => ({
    title: `Job Contact Changed: ${job.JobId}`,
    text: line([job.Model, job.IssueCode, job.RepairDate, job.RepairStartTime]),
    user_query: technicianQuery(job.GeekId),
    payload: jobPayload("JobContact", job),
  }),
  JobComment: ({ job, comment }) => ({
    title: `Job Comment: ${job.JobId}`,
    text: comment === undefined || comment === null ? "" : String(comment),
    user_query: technicianQuery(job.GeekId),
    payload: jobPayload("JobComment", job),
  }),
  Chat: ({ roomName, senderName, message, fileName, recipients }) => ({
    title: `Chat in ${roomName ?? ""}`,
    text:
      fileName !== undefined && fileName !== null
        ? `${senderName ?? ""} said Uploaded ${fileName}`
        : `${senderName ?? ""} said ${message ?? ""}`,
    user_query: recipients,
    payload: { type: "Chat" },
  }),
  Announcement: ({ title, text }) => ({
    title: title === undefined || title === null ? "" : String(title),
    text: cutAnnouncement(text),
    user_query: { ...ALL_TECHNICIANS_QUERY },
    payload: { type: "Announcement" },
  }),
};

/** The send request of a console-built type. */
export function buildPush<T extends ConsolePushType>(type: T, input: PushInputs[T]): PushRequest {
  return (PUSH_BUILDERS[type] as Builder<T>)(input);
}
