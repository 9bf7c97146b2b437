// A job's History: change entries {name, date, field, oldval, newval, extra?}
// and notes {name, date, text}, newest first. Entries go in by push-at-front,
// so concurrent writers lose none; the server stamps each with its own time.
import { Methods, MethodError, isServer, log, type MethodContext } from "../../../platform/index";
import { checkArgs, checkTextsWithin, type TextLimits } from "../../_/access/args";
import { admin, permittedUser, staffOrServerCode } from "../../_/access/policies";
import { callerForServerCode, currentCaller, type Caller } from "../../_/access/caller";
import { runLogged } from "../../_/calls";
import { callerUser } from "../../_/access/users";
import { storedMarkup, storedRecord } from "../../_/Helpers/markup";
import { Jobs, type Job } from "./jobs";
import { actingUserName, historyAuthorOf, jobWriter } from "./jobWriters";
import { emailService } from "../../ports/emailService";
import { smsService } from "../../ports/smsService";

/** A history entry as stored. */
export type HistoryEntry = Record<string, unknown>;

/** How long an entry's texts may be: each one (an old or new value may be a whole note), and the entry as a whole. */
export const HISTORY_ENTRY_LIMITS: TextLimits = { each: 20_000, total: 50_000 };

export { storedMarkup };

/**
 * The entry as stored: within the size limits (both sides, so the simulation
 * refuses as the server does); on the server every text at any depth
 * sanitised (field, extra and list values too, since screens draw entries as
 * markup) and every url an http(s) address.
 */
function storedEntry(entry: HistoryEntry): HistoryEntry {
  checkTextsWithin(entry, HISTORY_ENTRY_LIMITS, "The history entry");
  return isServer() ? storedRecord(entry) : entry;
}

/** Pushes the entry at the front of the job's History. */
function pushHistory(jobId: string, entry: HistoryEntry) {
  return Jobs.update({ _id: jobId }, { $push: { History: { $each: [entry], $position: 0 } } });
}

/**
 * Puts the entry first in the job's History for the caller: staff and
 * technicians under their account's name, a visitor whose token proves the
 * job as its customer, server code under the name it gives; stamped with the
 * caller's id and the server's time.
 */
async function writeHistory(jobId: string, entry: HistoryEntry, token: unknown, caller: Caller): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return;
  const writer = await jobWriter("addJobHistory", job, token, "_id", { acceptsCustomerCheck: true, judged: caller });
  if (!writer) return;
  const name =
    writer.kind === "user" ? historyAuthorOf(writer.user) : writer.kind === "customer" ? (job.Name ?? "") : entry.name;
  await pushStamped(job._id, { ...entry, name }, caller);
}

// The entry as stored: the caller's id and the server's time, never a client's copy of either.
async function pushStamped(jobId: string, entry: HistoryEntry, caller: Caller): Promise<void> {
  const stored: HistoryEntry = { ...entry };
  delete stored.UserId;
  if (caller.user) stored.UserId = caller.user._id;
  stored.date = Date.now();
  await pushHistory(jobId, storedEntry(stored));
}

/**
 * Puts the entry first in the job's History for a change the running method
 * made after deciding itself that the caller may make it (a status move):
 * under the caller's name as addJobHistory names him, a visitor as the job's
 * customer, or under `name` when given.
 */
export async function addCallerHistory(job: Job, entry: HistoryEntry, caller: Caller, name?: string): Promise<void> {
  const author = name ?? (caller.user ? historyAuthorOf(caller.user) : (job.Name ?? ""));
  await pushStamped(job._id, { ...entry, name: author }, caller);
}

/**
 * addJobHistory for server code: judged for the client behind the running
 * code as a call by name would be (a refusal is logged and ends in nothing).
 */
export async function addJobHistory(jobId: string, entry: HistoryEntry): Promise<void> {
  await writeHistory(jobId, entry, undefined, await callerForServerCode());
}

/** As addJobHistory; a failure is logged, never raised (for the effects that follow an action). */
export function addJobHistoryLogged(jobId: string, entry: HistoryEntry): Promise<void> {
  return runLogged("addJobHistory", () => addJobHistory(jobId, entry));
}

/** Writes a note on the job with that _id (the job operations' own notes). */
export async function addHistoryText(jobId: string, text: string, name?: string): Promise<void> {
  const author = name || (await actingUserName());
  await addJobHistory(jobId, { name: author, date: Date.now(), text });
}

/** Writes a note on the job with that number; the author becomes the caller's name. */
export async function addHistoryTextByJobId(jobNumber: number, text: string, name?: string): Promise<void> {
  const author = name || (await actingUserName());
  await Methods.call("addJobHistoryByJobId", jobNumber, { name: author, date: Date.now(), text });
}

const REPAIR_LABEL = "updateJobHistoryByJobIdAndHistoryIndex";
const REPAIR_ATTEMPTS = 5;
/** The alert line of a refused history repair, naming the caller's id ("null" for a visitor). */
const REPAIR_REFUSED = (caller: Caller) => `ALERT: Method ${REPAIR_LABEL} called - UserID: ${caller.user?._id ?? null}`;

/**
 * Replaces the entry that stood at `index` when the list was first read,
 * without losing entries other writers push meanwhile. Writers only push at
 * the front, so the entries first read stay the tail of the list and the
 * target moves down by as many entries as arrived; the whole list is written
 * back only while it is still the one just read. The lists before and after.
 */
async function replaceHistoryEntry(
  jobId: string,
  index: number,
  entry: HistoryEntry,
): Promise<{ before: unknown; after: unknown } | null> {
  const first = (await Jobs.findOne({ _id: jobId }, { fields: { History: 1 } }))?.History;
  // No entry at that position: the list stays as it is.
  if (!Array.isArray(first) || index < 0 || index >= first.length) return { before: first, after: first };
  const firstText = JSON.stringify(first);
  let current: unknown[] = first;
  for (let attempt = 0; attempt < REPAIR_ATTEMPTS; attempt += 1) {
    if (attempt > 0) {
      const read = (await Jobs.findOne({ _id: jobId }, { fields: { History: 1 } }))?.History;
      if (!Array.isArray(read)) return null;
      current = read;
    }
    const arrived = current.length - first.length;
    if (arrived < 0 || JSON.stringify(current.slice(arrived)) !== firstText) {
      throw new MethodError(409, "The job's history was changed by another repair; read it again.");
    }
    const after = [...current];
    after[index + arrived] = entry;
    const result = await Jobs.update(
      { _id: jobId, History: { $size: current.length, $eq: current } },
      { $set: { History: after } },
    );
    if (result.matched > 0) return { before: current, after };
  }
  throw new MethodError(409, "The job's history kept changing; try again.");
}

Methods.define({
  /**
   * Puts an entry first in the job's History, stamped with the caller and the
   * server's time. Open to the public pages: the server names the author. A
   * visitor proves the job as the reschedule page's cancellation does.
   */
  async addJobHistory(jobId: unknown, entry: unknown, token?: unknown) {
    checkArgs([jobId, entry, token], ["text", "object", "text?"]);
    await writeHistory(jobId as string, entry as HistoryEntry, token, await currentCaller());
  },

  /** Puts an entry first in the History of the job with that number, under the caller's name. */
  async addJobHistoryByJobId(jobNumber: unknown, entry: unknown) {
    checkArgs([jobNumber, entry], ["number", "object"]);
    const user = await callerUser();
    const job = await Jobs.findOne({ JobId: jobNumber as number });
    if (!job) return;
    const writer = await jobWriter("addJobHistoryByJobId", job, undefined, "number");
    // A visitor's token never reaches this method: it needs a signed-in caller or server code.
    if (!writer || writer.kind === "customer") return;
    const stored: HistoryEntry = { ...(entry as HistoryEntry), name: user?.info?.name || "zorv", date: Date.now() };
    await addJobHistory(job._id, stored);
  },

  /** Admin repair tool: replaces entry number `index` (0 = newest) of a job's History. */
  async updateJobHistoryByJobIdAndHistoryIndex(
    this: MethodContext,
    jobNumber: unknown,
    index: unknown,
    entry: unknown,
  ) {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet", line: REPAIR_REFUSED }))) return;
    const position = index === undefined || index === null ? 0 : index;
    if (jobNumber === undefined || jobNumber === null || jobNumber === "" || entry === undefined || entry === null) {
      log.info(`${REPAIR_LABEL}: Invalid arguments. `, jobNumber, position, entry);
      return;
    }
    checkArgs([jobNumber, entry], ["textOrNumber", "object"]);
    const number = parseInt(String(jobNumber), 10);
    const job = Number.isNaN(number) ? undefined : await Jobs.findOne({ JobId: number }, { fields: { _id: 1 } });
    if (!job) {
      log.info(`${REPAIR_LABEL}: Job with JobId ${jobNumber} no found.`);
      return;
    }
    const wanted = parseInt(String(position), 10);
    const outcome = await replaceHistoryEntry(
      job._id,
      Number.isNaN(wanted) ? 0 : wanted,
      storedEntry(entry as HistoryEntry),
    );
    if (!outcome) return;
    log.info("Before update: ", outcome.before);
    log.info("After update: ", outcome.after);
  },

  /** Logs a value on the server between two marker lines naming the caller. */
  async logData(value: unknown) {
    if (!isServer()) return;
    // Only the staff screens log; anybody else would be writing to the server's log.
    const name = (await permittedUser(staffOrServerCode)).info?.name || "Zorv Admin";
    log.info(`--- Log data start - ${name} ---`);
    log.info(value);
    log.info(`--- Log data end - ${name} ---`);
  },

  /** The caller's network address (the server's run; the client's gives nothing). */
  async test(this: MethodContext) {
    if (!isServer()) return undefined;
    return this.connection?.clientAddress;
  },

  /** Admin tool: hands an e-mail to the inbound e-mail service as if it had arrived. */
  async testEmailServiceReceive(address: unknown, subject: unknown, text: unknown) {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet", label: "testEmailServiceReceive" }))) return;
    checkArgs([address, subject, text], ["text", "text?", "text?"]);
    await emailService.use().receive({ from: [{ address }], subject, msg: text });
  },

  /** Admin tool: hands a text message to the inbound message service as if it had arrived. */
  async testSMSServiceReceive(number: unknown, text: unknown) {
    if (!isServer()) return;
    if (!(await permittedUser(admin, { refused: "quiet", label: "testSMSServiceReceive" }))) return;
    checkArgs([number, text], ["text", "text?"]);
    await smsService.use().receive(text as string | undefined, number as string, Date.now());
  },
});
