// Small shared job helpers of GlobalHelpers: comments, the potential-redo hook,
// CSV downloads and display texts.
import { Devices } from "../../collections/devices";
import { callerUser, hasAnyRole } from "../access/users";
import { buildCsv, saveTextFile } from "./csv";
import { currentSettings } from "./settingsGlobals";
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
export async function saveComment(jobId: string, text: string, authorName?: string, marks?: ReminderMarks): Promise<void> {
  if (typeof text !== "string" || text.trim() === "") return;
  let name = authorName;
  if (!name) {
    const user = await callerUser();
    name = user?.info?.name || "Zorv";
  }
  const comment: Record<string, unknown> = { name, date: new Date().getTime(), comment: lineBreaksToHtml(text), isFile: false };
  if (marks?.LcdReminder) comment.LcdReminder = marks.LcdReminder;
  if (marks?.PickupReminder) comment.PickupReminder = marks.PickupReminder;
  void callLogged("addJobComment", jobId, comment);
}

/** Starts ("open") or ends ("close") a job's potential-redo timer; messages the customer on request. */
export async function potentialRedoUpdateCallback(job: { _id: string }, action: string, notify?: boolean): Promise<void> {
  const templates = currentSettings().POTENTIAL_REDO_TEMPLATES ?? {};
  let templateId: unknown;
  if (action === "open") {
    void callLogged("setPotentialRedoStart", job._id);
    templateId = templates.OPEN;
  } else if (action === "close") {
    void callLogged("setPotentialRedoEnd", job._id);
    templateId = templates.CLOSE;
  } else {
    return;
  }
  if (notify === true && templateId) {
    void callLogged("sendMessageToCustomerBySMSId", {
      sms_id: templateId,
      job_id: job._id,
      subject: "Potential Redo Request Closed",
    });
  }
}

/** Offers rows as a CSV download; admins only. Returns the text offered, if any. */
export async function dataToCsv(fileName: string, rows: ReadonlyArray<Record<string, unknown>>, _header?: unknown, separator = ","): Promise<string | undefined> {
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

/** The `Model` of each matching device model, by brand descending. */
export async function getDeviceModels(query: Record<string, unknown> = {}): Promise<string[]> {
  const devices = await Devices.find(query, { sort: { Device: -1 } }).fetch();
  return devices.map((device: { Model: string }) => device.Model);
}

const PLAIN_EMAIL = /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True for an address of the plain form local@domain. */
export function validateEmail(text: unknown): boolean {
  return typeof text === "string" && PLAIN_EMAIL.test(text);
}

/** 2016-08-01 00:00 UTC: the earliest creation counted by the further-inquiry badge. */
export function getTargetFurtherInquiryDate(): number {
  return Date.UTC(2016, 7, 1);
}
