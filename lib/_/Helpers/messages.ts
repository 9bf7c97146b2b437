// Signing and filling outgoing text messages, and small message texts. The
// two footers are the Template texts of the signature templates; each process
// holds them in memory, empty until the first reload (setSmsSignature).
import { Jobs, type Job } from "../../collections/jobs/jobs";
import { SMS as SmsTemplates } from "../../collections/sms/collection";
import { replaceSMSPlaceHolders } from "../../collections/sms/placeholders";
import { callerUser, hasAnyRole } from "../access/users";
import { textSetting } from "./settingsGlobals";

/** A message template (store "sms"). */
export type SmsTemplate = {
  _id: string;
  Name?: string;
  Template?: string;
  TemplateTranslation?: string;
  usableByGeek?: boolean;
};

/** Default ids of the technician and the customer-care signature templates. */
export const DEFAULT_SIGNATURE_IDS = { geek: "fBrvnp89zb9HdAqcM", customerCare: "2ZzdiisegJSCZsLoP" } as const;

/** The ids of the two signature templates (settings SMS_SIGNATURE_GEEK_ID and SMS_SIGNATURE_CUSTOMER_CARE_ID). */
export function signatureTemplateIds(): { geek: string; customerCare: string } {
  return {
    geek: textSetting("SMS_SIGNATURE_GEEK_ID") || DEFAULT_SIGNATURE_IDS.geek,
    customerCare: textSetting("SMS_SIGNATURE_CUSTOMER_CARE_ID") || DEFAULT_SIGNATURE_IDS.customerCare,
  };
}

/** Fills a text's "<<Name>>" markers from a job. */
export type PlaceholderFiller = (job: Job, text: string) => string;

// The message-template markers; setPlaceholderFiller may put another in.
let fillPlaceholders: PlaceholderFiller = replaceSMSPlaceHolders;

/** Installs the marker filler (replaceSMSPlaceHolders) that signed and template messages use. */
export function setPlaceholderFiller(filler: PlaceholderFiller): void {
  fillPlaceholders = filler;
}

const footers = { smsGeekFooter: "", smsFooter: "" };

/** The footers in force: technician (smsGeekFooter) and customer care (smsFooter). */
export function smsFooters(): Readonly<typeof footers> {
  return { ...footers };
}

/** Reloads both footers from the signature templates; a missing template keeps its footer. */
export async function setSmsSignature(): Promise<void> {
  const ids = signatureTemplateIds();
  const [geek, customerCare] = await Promise.all([SmsTemplates.findOne({ _id: ids.geek }), SmsTemplates.findOne({ _id: ids.customerCare })]);
  if (geek) footers.smsGeekFooter = geek.Template ?? "";
  if (customerCare) footers.smsFooter = customerCare.Template ?? "";
}

/** Who signs a message. */
export type Signer = "Geek" | "CustomerCare";

async function footerFor(signer: unknown): Promise<string> {
  if (signer === "Geek") return footers.smsGeekFooter;
  if (signer === "CustomerCare") return footers.smsFooter;
  // Outside a user's call (server code) nobody is signed in: customer care signs.
  return hasAnyRole(await callerUser(), "geek") ? footers.smsGeekFooter : footers.smsFooter;
}

/**
 * The message with its footer and the job's values filled in; the signature
 * templates themselves come back unchanged, and an unknown job gives nothing.
 */
export async function getSmsWithSignature(text: string, jobId: string, templateId?: string, signer?: Signer): Promise<string | undefined> {
  const ids = signatureTemplateIds();
  if (templateId === ids.geek || templateId === ids.customerCare) return text;
  if (typeof jobId !== "string" || jobId === "") return undefined;
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return undefined;
  // The footer goes on even when empty, so the text then ends in a line feed.
  return fillPlaceholders(job, `${text}\n${await footerFor(signer)}`);
}

/** The template's text filled for the job; nothing when an argument, the template or the job is missing. */
export async function getSmsEmailMessage(jobId: string, templateId: string): Promise<string | undefined> {
  if (typeof jobId !== "string" || !jobId || typeof templateId !== "string" || !templateId) return undefined;
  const [template, job] = await Promise.all([SmsTemplates.findOne({ _id: templateId }), Jobs.findOne({ _id: jobId })]);
  if (!template || !job) return undefined;
  return fillPlaceholders(job, template.Template ?? "");
}

/** The language of the job the selector finds; "en" when it has none or none matches. */
export async function getJobLanguage(selector: string | Record<string, unknown>): Promise<string> {
  const job = await Jobs.findOne(selector);
  return job?.Language || "en";
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? "s" : ""}`;
}

/** Whole hours as "2 days and 2 hours", "1 day", "5 hours" or "0 hour". */
export function hoursToDaysAndHoursFormat(hours: number): string {
  if (hours < 24) return counted(hours, "hour");
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return rest > 0 ? `${counted(days, "day")} and ${counted(rest, "hour")}` : counted(days, "day");
}
