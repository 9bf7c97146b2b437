// Rules of the job timeline: every message, comment and history entry of a
// job and its creation in one list, newest first, each with the icon of its
// kind and the colour of its origin.
import { escapeHtml } from "../../../../lib/_/Helpers/markup";
import type { CommentRecord } from "../comments/job_comments";
import type { MessageLogEntry } from "../messages/job_sms_log";

/** Where an entry comes from. */
export type Origin = "customer" | "staff" | "technician" | "system";

/** The icons of the kinds and channels (Bootstrap Icons). */
export const ICONS = {
  envelope: "bi-envelope-fill",
  bubbles: "bi-chat-dots-fill",
  sheet: "bi-file-earmark-text-fill",
  wrench: "bi-wrench",
} as const;

/** The origins as the legend names and colours them. */
export const ORIGINS: Readonly<Record<Origin, { label: string; colour: string }>> = {
  customer: { label: "Customer", colour: "#1ab394" },
  staff: { label: "Admin", colour: "#f8ac59" },
  technician: { label: "Geek", colour: "#1c84c6" },
  system: { label: "Tarsel", colour: "#f3f3f4" },
};

/** The kinds as the legend names them. */
export const LEGEND_KINDS = [
  { label: "SMS", icon: ICONS.bubbles },
  { label: "Email", icon: ICONS.envelope },
  { label: "Comments", icon: ICONS.sheet },
  { label: "Changes", icon: ICONS.wrench },
] as const;

/** A history entry of a job. */
export interface HistoryRecord {
  name?: string;
  date?: number | string;
  UserId?: string;
  text?: string;
  field?: string;
  oldval?: unknown;
  newval?: unknown;
  extra?: unknown;
}

/** The job fields the timeline reads. */
export interface TimelineJob {
  JobId?: number;
  Name?: string;
  DateCreated?: number;
  SMS?: MessageLogEntry[];
  Comments?: CommentRecord[];
  History?: HistoryRecord[];
}

/** One entry of the timeline. */
export type TimelineEntry =
  | { kind: "message"; source: MessageLogEntry; author: string; time: number; origin: Origin; icon: string }
  | { kind: "comment"; source: CommentRecord; author: string; time: number; origin: Origin; icon: string }
  | { kind: "history"; source: HistoryRecord; author: string; time: number; origin: Origin; icon: string };

/** The origin of an entry by its user: a cached technician, anyone else staff, nobody the system. */
export function originOfUser(userId: unknown, isTechnician: (userId: string) => boolean): Origin {
  if (typeof userId !== "string" || userId === "") return "system";
  return isTechnician(userId) ? "technician" : "staff";
}

function timeOf(date: unknown): number {
  const time = typeof date === "number" ? date : new Date(date as string).getTime();
  return Number.isFinite(time) ? time : 0;
}

function messageEntry(message: MessageLogEntry, isTechnician: (userId: string) => boolean): TimelineEntry {
  const type = message.type ?? "";
  const isEmail = type === "Received by Email" || type === "Sent by Email";
  const isReceived = type === "Received by Email" || type === "Received by SMS";
  return {
    kind: "message",
    source: message,
    author: message.name ?? "",
    time: timeOf(message.date),
    origin: isReceived ? "customer" : originOfUser(message.AdminId, isTechnician),
    icon: isEmail ? ICONS.envelope : ICONS.bubbles,
  };
}

/** The timeline of the job, newest first; entries of the same time keep messages, comments, history, creation in that order. */
export function buildTimeline(job: TimelineJob, isTechnician: (userId: string) => boolean): TimelineEntry[] {
  const entries: TimelineEntry[] = [
    ...(job.SMS ?? []).map((message) => messageEntry(message, isTechnician)),
    ...(job.Comments ?? []).map((comment): TimelineEntry => ({
      kind: "comment",
      source: comment,
      author: comment.name ?? "",
      time: timeOf(comment.date),
      origin: comment.from_client ? "customer" : originOfUser(comment.UserId, isTechnician),
      icon: ICONS.sheet,
    })),
    ...(job.History ?? []).map((entry): TimelineEntry => ({
      kind: "history",
      source: entry,
      author: entry.name ?? "",
      time: timeOf(entry.date),
      origin: originOfUser(entry.UserId, isTechnician),
      icon: ICONS.wrench,
    })),
    {
      kind: "history",
      source: { text: "Job created" },
      author: job.Name ?? "",
      time: timeOf(job.DateCreated),
      origin: "customer",
      icon: ICONS.wrench,
    },
  ];
  // Array.prototype.sort is stable: equal times keep the gathering order.
  return entries.sort((a, b) => b.time - a.time);
}

/** A history value as markup: only the "<em>none</em>" marker and "<br/>" line breaks are read as markup. */
export function historyValueHtml(value: unknown): string {
  return escapeHtml(value)
    .replace(/&lt;em&gt;none&lt;\/em&gt;/g, "<em>none</em>")
    .replace(/&lt;br\s*\/?&gt;/g, "<br/>");
}
