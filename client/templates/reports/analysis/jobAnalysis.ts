// The job analysis screen's rules: its choices, and the seventeen groupings of
// the jobs received, most of them the count table over one key of each job.
import { byTotalDescending, countTable, groupCounts, shareOf, totalRow, type CountRow } from "./countTable";

/** What the analysis reads of a job. */
export interface AnalysedJob {
  ModelCode?: string;
  Model?: string;
  Brand?: string;
  IssueCode?: string;
  Referrer?: string;
  JobArea?: string;
  GeekName?: string;
  PaymentStatus?: string;
  sentInvoiceTo?: string;
  PromoCode?: string;
  StaffName?: string;
  Automation?: { currentPhase?: string };
  AddOns?: Array<{ Name?: string }>;
  Contact?: string;
  Email?: string;
}

/** The statuses the analysis counts, the first chosen at first. */
export const JOB_STATUSES = ["Done", "Open", "Lost", "Cancelled"] as const;
export type AnalysedStatus = (typeof JOB_STATUSES)[number];

/** "ALL", then the technicians the "Geek: " select offers by display name. */
export const GEEK_CHOICES = [
  "ALL",
  "Dev Geek",
  "Arif Rahman",
  "Mei Ling Tan",
  "Ravi Kumar",
  "Daniel Goh",
  "Siti Nurhaliza",
  "Kelvin Ong",
  "Priya Nair",
  "Jason Teo",
] as const;

/** The group-by options, in the select's order; each option's text is its key. */
export const GROUP_BY_CHOICES = [
  "ModelCode",
  "Model",
  "Brand",
  "IssueCode",
  "Referrer",
  "JobArea",
  "GeekName",
  "PaymentStatus",
  "sentInvoiceTo",
  "PromoCode",
  "StaffName",
  "Automation",
  "Add-ons",
  "Contact",
  "Email",
  "Model - Issue",
  "Payment Status - Invoice Sent To",
] as const;
export type GroupBy = (typeof GROUP_BY_CHOICES)[number];

/** Contact numbers that stand for no one in particular: each such job is a contact of its own. */
export const PLACEHOLDER_CONTACTS: readonly string[] = ["12345678", "66661234", "66669876"];

/** The class of personal mailboxes in the "Email" grouping. */
export const PERSONAL_EMAIL = "Personal Email (Gmail, Yahoo & etc)";

/** Texts that make a lower-cased address personal wherever they appear in it. */
export const PERSONAL_EMAIL_MARKERS: readonly string[] = [
  "gmail",
  "hotmail",
  "yahoo",
  "live",
  "outlook",
  "icloud.com",
  "me.com",
  "mac.com",
  "aol.com",
  "msn.com",
  "ymail.com",
  "rocketmail.com",
  "mail.com",
  "gmx.com",
  "protonmail.com",
  "singnet.com.sg",
  "zorv.com",
];

/** The class of an address: personal, its domain as written, or the text itself when it has no "@". */
export function emailClass(email: string | undefined): string | undefined {
  if (email === undefined || email === null || !email.includes("@")) return email;
  const lower = email.toLowerCase();
  if (PERSONAL_EMAIL_MARKERS.some((marker) => lower.includes(marker))) return PERSONAL_EMAIL;
  return email.slice(email.indexOf("@") + 1);
}

// A missing part of a joined key is written as nothing, so "iPhone 8 " still groups apart from "iPhone 8 LCD".
const part = (value: unknown) => (value === undefined || value === null ? "" : String(value));

const KEYS: Record<Exclude<GroupBy, "Automation" | "Add-ons" | "Contact">, (job: AnalysedJob) => unknown> = {
  ModelCode: (job) => job.ModelCode,
  Model: (job) => job.Model,
  Brand: (job) => job.Brand,
  IssueCode: (job) => job.IssueCode,
  Referrer: (job) => job.Referrer,
  JobArea: (job) => job.JobArea,
  GeekName: (job) => job.GeekName,
  PaymentStatus: (job) => job.PaymentStatus,
  sentInvoiceTo: (job) => job.sentInvoiceTo,
  PromoCode: (job) => job.PromoCode,
  StaffName: (job) => job.StaffName,
  Email: (job) => emailClass(job.Email),
  "Model - Issue": (job) => `${part(job.ModelCode)} ${part(job.IssueCode)}`,
  "Payment Status - Invoice Sent To": (job) => `${part(job.PaymentStatus)} - ${part(job.sentInvoiceTo)}`,
};

/** "Automated", "Manual", then "Total", in that order. */
export function automationRows(jobs: readonly AnalysedJob[]): CountRow[] {
  const automated = jobs.filter((job) => job.Automation?.currentPhase === "assigned").length;
  return [
    { Grouping: "Automated", Total: automated, percentage: shareOf(automated, jobs.length) },
    { Grouping: "Manual", Total: jobs.length - automated, percentage: shareOf(jobs.length - automated, jobs.length) },
    totalRow(jobs.length),
  ];
}

/** One row per add-on name (entries counted, "-" for a share), "No Add-Ons" and "With Add-Ons", largest first, then "Total". */
export function addOnRows(jobs: readonly AnalysedJob[]): CountRow[] {
  const withList = jobs.filter((job) => job.AddOns !== undefined && job.AddOns !== null);
  const entries = withList.flatMap((job) => (Array.isArray(job.AddOns) ? job.AddOns : []));
  const names = groupCounts(entries, (entry) => entry?.Name).map((group) => ({ ...group, percentage: "-" }));
  const rows = [
    ...names,
    {
      Grouping: "No Add-Ons",
      Total: jobs.length - withList.length,
      percentage: shareOf(jobs.length - withList.length, jobs.length),
    },
    { Grouping: "With Add-Ons", Total: withList.length, percentage: shareOf(withList.length, jobs.length) },
  ];
  return [...byTotalDescending(rows), totalRow(jobs.length)];
}

/** Rows of contacts by their number of jobs k, rising k; shares are of the jobs, not of the contacts. */
export function contactRows(jobs: readonly AnalysedJob[]): CountRow[] {
  const jobsPerContact = new Map<string, number>();
  jobs.forEach((job, index) => {
    const contact = job.Contact;
    // A placeholder number belongs to no one: that job is a contact of its own.
    const key =
      contact !== undefined && PLACEHOLDER_CONTACTS.includes(contact)
        ? `placeholder:${index}`
        : `contact:${contact ?? ""}`;
    jobsPerContact.set(key, (jobsPerContact.get(key) ?? 0) + 1);
  });
  const contactsPerCount = new Map<number, number>();
  for (const k of jobsPerContact.values()) contactsPerCount.set(k, (contactsPerCount.get(k) ?? 0) + 1);
  return [...contactsPerCount]
    .sort(([a], [b]) => a - b)
    .map(([k, contacts]) => ({
      Grouping: `Number of jobs: ${k}`,
      Total: contacts,
      percentage: shareOf(contacts, jobs.length),
    }));
}

/** The table of the jobs under a group-by option. */
export function analysisRows(jobs: readonly AnalysedJob[], groupBy: GroupBy): CountRow[] {
  if (groupBy === "Automation") return automationRows(jobs);
  if (groupBy === "Add-ons") return addOnRows(jobs);
  if (groupBy === "Contact") return contactRows(jobs);
  return countTable(jobs, KEYS[groupBy]);
}
