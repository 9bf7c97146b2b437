// Messages posted by the system into a room: a room's system sender, the
// notice of a job no technician took, and the notice of a customer calling.
import { Methods, Users, currentUserId, isServer, log } from "../../../platform/index";
import { isServerCode } from "../../_/access/caller";
import { type UserRecord, callerUser } from "../../_/access/users";
import { currentSettings } from "../../_/Helpers/settingsGlobals";
import { type Job, Jobs } from "../jobs/jobs";
import { cancelLaterTimers, registerLaterTask, scheduleLater } from "../../later/index";
import { ChatRooms, technicianRoomKey } from "./collections";
import { type InsertChatOptions, insertChat } from "./posting";
import { dispatch } from "../../ports/dispatch";

/** How long a no-takers message stays: one day. */
export const NO_TAKERS_CHAT_EXPIRY_MS = 86_400_000;

/** The pause before each automatic message is posted. */
export const AUTOMATIC_CHAT_DELAY_MS = 100;

/** Options of sendChatMessage. */
export interface SendChatMessageOptions extends InsertChatOptions {
  RoomId?: unknown;
  RoomName?: unknown;
  Message?: unknown;
  JobId?: unknown;
}

/** The error result of the two automatic-message operations. */
export interface ChatErrorResult {
  Type: "Error";
  Message: string;
}

/** A name up to its first blank. */
export function firstNameOf(name: unknown): string {
  return String(name ?? "").split(" ")[0];
}

/** The job's model as the messages name it: `Model`, with its `Option` unless the issue is "BATT". */
function modelText(job: Job): string {
  return job.Option && job.IssueCode !== "BATT" ? `${job.Model} ${job.Option}` : String(job.Model ?? "");
}

/** The slots of a job: the first choice, and the second when all three of its fields are set. */
function slotsText(job: Job): string {
  const first = `${job.RepairDate} ${job.RepairStartTime} - ${job.RepairEndTime}`;
  if (!(job.RepairDate2 && job.RepairStartTime2 && job.RepairEndTime2)) return first;
  return `${first} or ${job.RepairDate2} ${job.RepairStartTime2} - ${job.RepairEndTime2}`;
}

/** The text offered to technicians for a job nobody took. */
export function noTakersText(job: Job): string {
  return `${job.JobArea} on ${slotsText(job)} ${modelText(job)} ${job.IssueCode} - Job ${job.JobId}`;
}

/** The text that asks a technician whether the calling customer is returning his call. */
export function customerIsCallingText(job: Job): string {
  return `Hi {{geekname}},the customer of job ${job.JobId} is calling us. Is he/she returning your call?`.replace(
    "{{geekname}}",
    firstNameOf(job.GeekName),
  );
}

/** One automatic message waiting to be posted; kept in the store so a restart does not lose it. */
interface AutomaticPost {
  kind: "no takers" | "customer is calling";
  room: string;
  message: string;
  jobId: unknown;
  firstName: string;
  expiry?: number;
  pushToGeekOnly?: boolean;
}

registerLaterTask("postAutomaticChat", async (args) => {
  const post = args as AutomaticPost;
  try {
    await sendChatMessage({
      NoAuth: 1,
      RoomName: post.room,
      Message: post.message,
      JobId: post.jobId,
      ...(post.pushToGeekOnly === undefined ? {} : { PushToGeekOnly: post.pushToGeekOnly }),
      ...(post.expiry === undefined ? {} : { ChatExpiry: post.expiry }),
    });
    log.info(`Succesfully sent ${post.kind} chat for ${post.jobId} to ${post.firstName}.`);
  } catch (error) {
    log.info(`Error in sending ${post.kind} chat for ${post.jobId} to ${post.firstName}: `, error);
  }
});

function postLater(post: AutomaticPost): void {
  scheduleLater("postAutomaticChat", post, AUTOMATIC_CHAT_DELAY_MS).catch((error) =>
    log.info("postAutomaticChat:", error),
  );
}

/** Drops this process's timers of automatic messages (server stop, tests); the stored posts stay. */
export function cancelPendingChatPosts(): void {
  cancelLaterTimers();
}

async function userById(id: unknown): Promise<UserRecord | null> {
  if (typeof id !== "string" || id === "") return null;
  return (await Users.findOne({ _id: id })) ?? null;
}

// The system sender is server code only: a client asking for it is refused,
// whichever room it names.
async function systemSenderOf(options: SendChatMessageOptions): Promise<UserRecord | null> {
  if (!options.NoAuth) return callerUser();
  if (!isServerCode()) return null;
  return userById(options.UserId !== undefined ? options.UserId : currentSettings().CHAT_ADMIN_USER_ID);
}

async function roomOf(options: SendChatMessageOptions) {
  if (typeof options.RoomId === "string" && options.RoomId !== "") {
    const room = await ChatRooms.findOne({ _id: options.RoomId });
    if (room) return room;
  }
  if (typeof options.RoomName === "string" && options.RoomName !== "")
    return ChatRooms.findOne({ room: options.RoomName });
  return undefined;
}

/** Posts one message to a room by id or key, as the caller or (server code only) as the system sender. */
export async function sendChatMessage(options: unknown): Promise<void> {
  if (!isServer()) return;
  if (!options || typeof options !== "object") {
    log.info("sendChatMessage: required options not found.");
    return;
  }
  const given = options as SendChatMessageOptions;
  const sender = await systemSenderOf(given);
  if (!sender) {
    log.info("sendChatMessage: access denied.");
    return;
  }
  const senderName = sender.info?.name || "Zorv Admin";
  const room = await roomOf(given);
  if (!room) {
    log.info("sendChatMessage: room not found.");
    return;
  }
  if (given.Message === undefined || given.Message === null || given.Message === "") {
    log.info("sendChatMessage: message not found.");
    return;
  }
  // A client's own options never reach the trusted path of insertChat.
  const postOptions: InsertChatOptions | undefined = isServerCode()
    ? { ...given, NoAuth: 1, UserId: sender._id }
    : undefined;
  try {
    const id = await insertChat(room._id, String(given.Message), false, postOptions);
    if (!id) {
      log.info(`sendChatMessage: ${senderName} could not post to Room: ${room.room}.`);
      return;
    }
    const caller = currentUserId();
    log.info(
      `${senderName} sent message - "${String(given.Message)}" to Room: ${room.room}${caller ? ` (${caller})` : ""}`,
    );
  } catch (error) {
    log.info("sendChatMessage:", error);
  }
}

function refusal(method: string, reason: string): ChatErrorResult {
  const message = `${method}: ${reason}`;
  log.info(message);
  return { Type: "Error", Message: message };
}

type JobLookup = { job: Job; jobId: number } | { error: ChatErrorResult };

async function jobOfOptions(method: string, options: unknown): Promise<JobLookup> {
  if (!options || typeof options !== "object") return { error: refusal(method, "required options not found.") };
  const jobId = Number.parseInt(String((options as { JobId?: unknown }).JobId), 10);
  if (!Number.isFinite(jobId)) return { error: refusal(method, `invalid JobId option - ${jobId}.`) };
  const job = await Jobs.findOne({ JobId: jobId });
  if (!job) return { error: refusal(method, `job with JobId ${jobId} not found.`) };
  return { job, jobId };
}

const CLOSED_STATUSES = new Set(["Lost", "Cancelled", "Done"]);

/** Offers a job nobody took to the suggested technicians, each in his own room, once per job. */
export async function sendNoTakersChat(options: unknown): Promise<ChatErrorResult | undefined> {
  const method = "sendNoTakersChat";
  const found = await jobOfOptions(method, options);
  if ("error" in found) return found.error;
  const { job, jobId } = found;
  if (job.Automation?.currentPhase !== "notakers") return refusal(method, `job with JobId ${jobId} is not notakers.`);
  if (CLOSED_STATUSES.has(job.Status ?? "")) {
    return refusal(method, `job with JobId ${jobId} is no notakers but not valid for sending no-takers chat.`);
  }
  if (job.noTakersChatSent) return refusal(method, `job with JobId ${jobId} is has already sent notakers chat.`);
  const geeks = (await dispatch.use().makeSuggestion(job, true, false)).geeks;
  if (geeks.length === 0) return refusal(method, `No suggested geeks for Job ${jobId}.`);

  const text = noTakersText(job);
  const expiry = Date.now() + NO_TAKERS_CHAT_EXPIRY_MS;
  for (const geek of geeks) {
    const firstName = firstNameOf(geek.GeekName);
    postLater({
      kind: "no takers",
      room: technicianRoomKey(geek.GeekId),
      message: text,
      jobId,
      firstName,
      expiry,
      pushToGeekOnly: false,
    });
  }
  log.info(`Send no takers chat to ${geeks.length} geeks: ${geeks.map((geek) => geek.GeekName).join(", ")}`);
  await Jobs.update({ _id: job._id }, { $set: { noTakersChatSent: 1 } });
  return undefined;
}

/** Asks the job's technician, in his room, whether the calling customer is returning his call. */
export async function sendCustomerIsCallingChat(options: unknown): Promise<ChatErrorResult | undefined> {
  const method = "sendCustomerIsCallingChat";
  const found = await jobOfOptions(method, options);
  if ("error" in found) return found.error;
  const { job, jobId } = found;
  if (job.Status !== "Open") {
    return refusal(method, `job with JobId ${jobId} is  not "Open" so not valid for sending customer is calling chat.`);
  }
  if (!job.GeekId) return refusal(method, `job with JobId ${jobId} has no geek assigned.`);
  const firstName = firstNameOf(job.GeekName);
  const message = customerIsCallingText(job);
  const room = technicianRoomKey(job.GeekId);
  postLater({ kind: "customer is calling", room, message, jobId, firstName });
  return undefined;
}

Methods.define({
  /** Posts one message to a room as the caller; server code may post as the system sender. */
  sendChatMessage: async function (options: unknown) {
    await sendChatMessage(options);
  },
});

Methods.defineInternal({
  /** ({JobId}): offers a job nobody took to the suggested technicians; an error result on refusal. */
  sendNoTakersChat: async function (options: unknown) {
    if (!isServer() || !isServerCode()) return undefined;
    return sendNoTakersChat(options);
  },

  /** ({JobId}): asks the job's technician whether the calling customer returns his call; an error result on refusal. */
  sendCustomerIsCallingChat: async function (options: unknown) {
    if (!isServer() || !isServerCode()) return undefined;
    return sendCustomerIsCallingChat(options);
  },
});
