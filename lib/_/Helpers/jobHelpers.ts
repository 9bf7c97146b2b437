// Small shared job helpers of GlobalHelpers: comments, the potential-redo hook,
// CSV downloads and display texts.
import { callerUser, hasAnyRole } from "../access/users";
import { buildCsv, saveTextFile } from "./csv";
import { currentSettings } from "./settingsGlobals";
import { Methods, isServer, log } from "../../../platform/index";
import { customerMessages } from "../../ports/customerMessages";
import { callLogged } from "../calls";

/** Reminder marks a comment may carry. */
export interface ReminderMarks {
  LcdReminder?: unknown;
  PickupReminder?: unknown;
}

/** Turns CR LF, then LF, then CR into "<br/>". */
export function lineBreaksToHtml(text: string): string {
  return text.replace(/\r\n/g, "<br/>").replace(/\n/g, "<br/>").replace(/\r/g, "<br/>");
}

/** Writes a comment on a job through addJobComment; a blank text writes nothing. */
export async function saveComment(
  jobId: string,
  text: string,
  authorName?: string,
  marks?: ReminderMarks,
): Promise<void> {
  if (typeof text !== "string" || text.trim() === "") return;
  let name = authorName;
  if (!name) {
    const user = await callerUser();
    name = user?.info?.name || "Zorv";
  }
  const comment: Record<string, unknown> = {
    name,
    date: new Date().getTime(),
    comment: lineBreaksToHtml(text),
    isFile: false,
  };
  if (marks?.LcdReminder) comment.LcdReminder = marks.LcdReminder;
  if (marks?.PickupReminder) comment.PickupReminder = marks.PickupReminder;
  void callLogged("addJobComment", jobId, comment);
}

/** What the potential-redo hook could not do, said for the person who set or cleared the mark. */
export interface PotentialRedoProblem {
  error: string;
}

const POTENTIAL_REDO_STEPS = {
  open: { timer: "setPotentialRedoStart", template: "OPEN", lead: "Potential Redo was set", timerVerb: "started" },
  close: { timer: "setPotentialRedoEnd", template: "CLOSE", lead: "Potential Redo was cleared", timerVerb: "stopped" },
} as const;

// The reason a failed call gives, if any, for the end of a sentence.
function becauseOf(error: unknown): string {
  const reason =
    (error as { reason?: unknown; message?: unknown } | null)?.reason ??
    (error as { message?: unknown } | null)?.message;
  return typeof reason === "string" && reason.trim() !== "" ? ` (${reason.trim().replace(/\.$/, "")})` : "";
}

// A message went when the sender answered that it left by text or by e-mail.
function messageWent(outcome: unknown): boolean {
  const ways = outcome as { sms?: unknown; email?: unknown } | null | undefined;
  return ways?.sms === true || ways?.email === true;
}

/**
 * Starts ("open") or ends ("close") a job's potential-redo timer and, on
 * request, messages the customer. Both steps run whatever the other did; the
 * answer is nothing when all was done, else what was not: a timer left
 * unrecorded loses how long the mark stood, and a message the staff asked for
 * must not pass for sent.
 */
export async function potentialRedoUpdateCallback(
  job: { _id: string },
  action: string,
  notify?: boolean,
): Promise<PotentialRedoProblem | undefined> {
  if (action !== "open" && action !== "close") return undefined;
  const step = POTENTIAL_REDO_STEPS[action];
  const problems: string[] = [];
  try {
    await Methods.call(step.timer, job._id);
  } catch (error) {
    log.info(`${step.timer}:`, error);
    problems.push(`its timer could not be ${step.timerVerb}${becauseOf(error)}`);
  }
  const templateId = (currentSettings().POTENTIAL_REDO_TEMPLATES ?? {})[step.template];
  if (notify === true && templateId) {
    const request = { sms_id: String(templateId), job_id: job._id, subject: "Potential Redo Request Closed" };
    try {
      // The job form asks the server by name; the server's own run sends through the port.
      const outcome = isServer()
        ? await customerMessages.use().sendMessageToCustomerBySMSId(request)
        : await Methods.call("sendMessageToCustomerBySMSId", request);
      if (!messageWent(outcome))
        problems.push(
          "the message to the customer was not sent (a muted job, no contact or e-mail, or no such template)",
        );
    } catch (error) {
      log.info("sendMessageToCustomerBySMSId:", error);
      problems.push(`the message to the customer was not sent${becauseOf(error)}`);
    }
  }
  return problems.length === 0 ? undefined : { error: `${step.lead}, but ${problems.join(", and ")}.` };
}

/** Offers rows as a CSV download; admins only. Returns the text offered, if any. */
export async function dataToCsv(
  fileName: string,
  rows: ReadonlyArray<Record<string, unknown>>,
  _header?: unknown,
  separator = ",",
): Promise<string | undefined> {
  if (!fileName || !rows) return undefined;
  if (!hasAnyRole(await callerUser(), "admin")) return undefined;
  const text = buildCsv(rows, separator || ",");
  if (text) saveTextFile(fileName, text, "text/plain;charset=utf-8");
  return text;
}

/** "Yes", "No" or "Diagnose" for an on-the-spot code; "" otherwise. */
export function getNiceOtsString(code: unknown): string {
  return code === "Y" ? "Yes" : code === "N" ? "No" : code === "D" ? "Diagnose" : "";
}

/** The region a language code stands for; "English" for anything else. */
export function getNiceLanguageString(code: unknown): string {
  // Technicians store "zh-TW" while job records use "zh-tw": both mean Taiwan.
  const normalised = typeof code === "string" ? code.toLowerCase() : code;
  if (normalised === "zh") return "Hong Kong";
  if (normalised === "zh-tw") return "Taiwan";
  if (normalised === "id") return "Indonesia";
  return "English";
}

/** A time of day "HH:mm" on the 12-hour clock: "13:30" gives "1:30pm". */
export function prettyTime(time: string): string {
  const [h, m] = String(time ?? "").split(":");
  let hour = parseInt(h, 10);
  const minute = parseInt(m, 10);
  let suffix = "am";
  if (hour >= 13 && hour <= 23) {
    hour -= 12;
    suffix = "pm";
  } else if (hour === 12) {
    suffix = "pm";
  } else if (hour === 24) {
    hour = 12;
  }
  return `${hour}:${String(minute).padStart(2, "0")}${suffix}`;
}

/** Sorts the list in place by each item's value under the key, ascending, and returns it. */
export function sortArrayItem<T extends Record<string, any>>(list: T[], key: string): T[] {
  return list.sort((a, b) => (a[key] < b[key] ? -1 : a[key] > b[key] ? 1 : 0));
}

const PLAIN_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True for an address of the plain form local@domain. */
export function validateEmail(text: unknown): boolean {
  return typeof text === "string" && PLAIN_EMAIL.test(text);
}

/** 2016-08-01 00:00 UTC: the earliest creation counted by the further-inquiry badge. */
export function getTargetFurtherInquiryDate(): number {
  return Date.UTC(2016, 7, 1);
}
