// Signing and filling outgoing text messages. The
// two footers are the Template texts of the signature templates; each process
// holds them in memory, empty until the first reload (setSmsSignature).
import { Jobs, type Job } from "../jobs/jobs";
import { SMS } from "./collection";
import { replaceSMSPlaceHolders } from "./placeholders";
import { callerUser, hasAnyRole } from "../../_/access/users";
import { signatureTemplateIds } from "../../_/Helpers/messageTexts";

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
  const [geek, customerCare] = await Promise.all([
    SMS.findOne({ _id: ids.geek }),
    SMS.findOne({ _id: ids.customerCare }),
  ]);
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
export async function getSmsWithSignature(
  text: string,
  jobId: string,
  templateId?: string,
  signer?: Signer,
): Promise<string | undefined> {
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
  const [template, job] = await Promise.all([SMS.findOne({ _id: templateId }), Jobs.findOne({ _id: jobId })]);
  if (!template || !job) return undefined;
  return fillPlaceholders(job, template.Template ?? "");
}

/** The language of the job the selector finds; "en" when it has none or none matches. */
export async function getJobLanguage(selector: string | Record<string, unknown>): Promise<string> {
  const job = await Jobs.findOne(selector);
  return job?.Language || "en";
}
