// What a technician receives of a job. His own job (assigned to him) comes as
// his job pages show it; a job only offered to him comes as its board card
// and its details page show it: when, where roughly, the device and what is
// wrong with it, its price and what it pays him, never who the customer is,
// how to reach him, where he lives (beyond the postal code) or what the
// company earns. The
// customer links' tokens reach no technician, not even inside the texts of
// his own job's message log (a care or feedback link sent to the customer):
// with a feedback token he could rate himself; nor do the company's figures
// of a job (profit, card fee), his own jobs' included. A job that becomes his (or
// stops being his) while he watches changes from the one form to the other.
import type { Cursor, PublicationContext } from "../../platform/index";
import { geekIdOf, type UserRecord } from "../../lib/_/access/users";
import type { DispatchState, JobField } from "../../lib/collections/jobs/jobRecord";
import { storedTokenForms, type LinkedJob } from "../../lib/collections/jobs/linkTokens";
import { withSignedFileAddresses } from "../methods/uploads";

/**
 * The fields of a job offered to him: its board card (labels, schedule
 * block, countdown and summary), its detail blocks on the job's page (device,
 * description, prices, his fees) and the board's own filters.
 */
export const CARD_FIELDS: readonly JobField[] = [
  "JobId",
  "Status",
  "GeekId",
  "GeekName",
  "ApplyingGeekId",
  "PreferredGeek",
  "LastBlastPriority",
  "JobArea",
  "OnTheSpot",
  "RedoFor",
  "sentInvoiceTo",
  "RepairDate",
  "RepairStartTime",
  "RepairEndTime",
  "RepairDate2",
  "RepairStartTime2",
  "RepairEndTime2",
  "PickupDateTime",
  "PickupDateTimeTimeStamp",
  "GeekCost",
  "PGBonus",
  "IssueCode",
  "Brand",
  "Model",
  "Option",
  "Description",
  "PriceToClient",
  "Gst",
  "LcdTopUpClient",
  "LcdTopUpGeek",
  "AdminNote",
  "PreferredDateTime",
  "PostalCode",
  "CorporateCustomer",
  "AdditionalQueriesRemark",
  "AddOnOthersPrice",
  "AddOnOthersGeekFee",
  "AddOnOthersRemark",
  "AddonDiscount",
];

/** What the board's card of his own job shows besides: where the customer lives. */
const OWN_CARD_FIELDS: readonly string[] = [...CARD_FIELDS, "PreferredPickupAddress", "UnitNumber"];

/** Of the automation records, the card reads the phase, when it began, and whom the job was broadcast to. */
const CARD_AUTOMATION_FIELDS: {
  readonly [K in "Automation" | "PreferredGeekAutomation"]: readonly (keyof DispatchState)[];
} = {
  Automation: ["currentPhase", "phaseStarted", "BlastGeeks"],
  PreferredGeekAutomation: ["currentPhase"],
};

/**
 * What a technician receives of every job his board may hold, as paths: the
 * card's fields. His selectors may name these only, so that a field withheld
 * from an offered job (the customer's contact) cannot decide whether it arrives.
 */
export const CARD_PATHS: readonly string[] = [
  "_id",
  ...CARD_FIELDS,
  ...Object.entries(CARD_AUTOMATION_FIELDS).flatMap(([field, inner]) => inner.map((name) => `${field}.${name}`)),
];

/** Job fields no technician receives: the customer links' tokens and the reschedule page's access key. */
export const CUSTOMER_LINK_SECRET_FIELDS: readonly JobField[] = ["LinkTokens", "LegacyLinks", "info"];

/** The company's figures of a job, which no technician receives, not even on his own jobs: its profit, card fee and profit tax. */
export const COMPANY_FIGURE_FIELDS: readonly JobField[] = ["TLP", "TXF", "TlpTax"];

const WITHHELD_FROM_OWN_JOB: ReadonlySet<string> = new Set([...CUSTOMER_LINK_SECRET_FIELDS, ...COMPANY_FIGURE_FIELDS]);

/**
 * The customer's secrets of a job that texts on it may hold: its care and
 * feedback tokens as any link carried them, and its access key; longest first,
 * so a long token is blanked whole before its first characters are.
 */
export function customerSecretsOf(job: Record<string, unknown>): string[] {
  const linked = job as unknown as LinkedJob;
  const info = (job.info ?? {}) as Record<string, unknown>;
  const accessKey = typeof info.access_token === "string" && info.access_token.length >= 8 ? [info.access_token] : [];
  return [...storedTokenForms(linked, "care"), ...storedTokenForms(linked, "feedback"), ...accessKey].sort(
    (a, b) => b.length - a.length,
  );
}

/** The value with every occurrence of the secrets in its texts blanked, at any depth. */
function withoutSecrets(value: unknown, secrets: readonly string[]): unknown {
  if (typeof value === "string")
    return secrets.reduce((text, secret) => (text.includes(secret) ? text.split(secret).join("…") : text), value);
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, secrets));
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) copy[name] = withoutSecrets(item, secrets);
  return copy;
}

function pickedRecord(value: unknown, fields: readonly string[]): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
  const picked: Record<string, unknown> = {};
  for (const field of fields)
    if (field in (value as Record<string, unknown>)) picked[field] = (value as Record<string, unknown>)[field];
  return picked;
}

/** The job's fields as the board card of a job that is not his receives them (of his own: `isOwn`). */
export function cardFields(fields: Record<string, unknown>, isOwn = false): Record<string, unknown> {
  const card: Record<string, unknown> = {};
  for (const field of isOwn ? OWN_CARD_FIELDS : CARD_FIELDS) if (field in fields) card[field] = fields[field];
  for (const [field, inner] of Object.entries(CARD_AUTOMATION_FIELDS))
    if (field in fields) card[field] = pickedRecord(fields[field], inner);
  return card;
}

/**
 * The job's fields as his own job's pages receive them: all but the customer
 * links' tokens (blanked in its texts too) and the company's figures, file
 * addresses signed.
 */
export function ownJobFields(
  fields: Record<string, unknown>,
  secrets: readonly string[] = customerSecretsOf(fields),
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    if (!WITHHELD_FROM_OWN_JOB.has(field)) kept[field] = secrets.length > 0 ? withoutSecrets(value, secrets) : value;
  }
  return withSignedFileAddresses(kept);
}

/**
 * Publishes the cursor's jobs to the technician: his own in full (for his
 * job pages) or, on the board (`ownAsCards`), as the card of his own job,
 * the others as cards. Each job's fields are kept here, so that when its
 * technician changes, the difference between the two forms is sent.
 */
export async function publishTechnicianJobs(
  context: PublicationContext,
  cursor: Cursor<any>,
  user: UserRecord,
  ownAsCards = false,
): Promise<void> {
  const geekId = geekIdOf(user);
  const collection = cursor.collectionName;
  const known = new Map<string, Record<string, unknown>>();
  const isOwn = (fields: Record<string, unknown>) => !!geekId && fields.GeekId === geekId;
  const ownView = (fields: Record<string, unknown>, secrets?: readonly string[]) =>
    ownAsCards ? cardFields(fields, true) : ownJobFields(fields, secrets);
  const viewOf = (fields: Record<string, unknown>) => (isOwn(fields) ? ownView(fields) : cardFields(fields));
  const secretsOf = (id: string) => customerSecretsOf(known.get(id) ?? {});
  const handle = await cursor.observeChanges({
    added: (id, fields) => {
      known.set(id, { ...fields });
      context.added(collection, id, viewOf(fields));
    },
    changed: (id, fields) => {
      const before = known.get(id) ?? {};
      const after = { ...before, ...fields };
      for (const [field, value] of Object.entries(fields)) if (value === undefined) delete after[field];
      known.set(id, after);
      let difference: Record<string, unknown>;
      if (isOwn(before) === isOwn(after)) {
        // The same form: only what the change touched (a removed field stays, as undefined).
        difference = isOwn(after) ? ownView(fields, secretsOf(id)) : cardFields(fields);
      } else {
        // The job changed hands: everything the one form has and the other has not, or has otherwise.
        const shownBefore = viewOf(before);
        const shownAfter = viewOf(after);
        difference = { ...shownAfter };
        for (const field of Object.keys(shownBefore)) if (!(field in shownAfter)) difference[field] = undefined;
      }
      if (Object.keys(difference).length > 0) context.changed(collection, id, difference);
    },
    removed: (id) => {
      known.delete(id);
      context.removed(collection, id);
    },
  });
  context.onStop(() => handle.stop());
  context.ready();
}
