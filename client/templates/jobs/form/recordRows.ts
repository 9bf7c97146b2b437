// The last rows of the field column: the technician app's on-site records
// (table D), feedback and marketing (E), add-ons (F), reminders, dates,
// origin and the admin money rows (G), and photos and documents (H). The
// texts these rows show themselves are plain text.
import { isWebAddress } from "../../../../lib/_/Helpers/markup";
import { currencyFormat, readStrict } from "../../../../lib/_/Helpers/money";
import { prettifyBoolean } from "../../../../lib/_/Helpers/dates";
import { currentSettings } from "../../../../lib/_/Helpers/settingsGlobals";
import { getImageThumb, hasTargetImages, PHOTO_CATEGORIES, type PhotoEntry } from "../../_/helpers/jobDisplay";
import { timestampToFormattedDateAndTime } from "../../_/helpers/displayHelpers";
import { isSet, type FormJob } from "../job_form";
import { isNonZero } from "./customerRows";
import { formatInstant } from "./formDates";
import {
  ADDON_CONTROL,
  DISPATCH_CONTROL,
  editor,
  member,
  rolesOf,
  row,
  text,
  type FormRow,
  type RowContext,
  type RowValue,
} from "./formRows";
import type { RowPhoto } from "../../_/helpers/jobDisplay";

/** A checklist as one text, its items joined by ", "; "" without a list. */
export function checklistText(items: unknown): string {
  // A missing list and an empty one both give "", so signatureRows can test the text alone to
  // decide whether the row appears.
  return Array.isArray(items) ? items.join(", ") : "";
}

/**
 * Each pair is the label shown and the key read from the stored feedback. The order here is the
 * order of the lines on the form.
 */
const FEEDBACK_LINES = [
  ["Satisfied:", "satisfied"],
  ["Competent:", "competent"],
  ["Professional:", "professional"],
  ["Get Back:", "getback"],
  ["Improve:", "improve"],
  ["Want Corporate:", "corporate"],
] as const;

/** The customer's ratings and answers as labelled lines, those that are set, in order. */
export function feedbackLines(feedback: unknown): Array<{ label: string; value: string }> {
  if (typeof feedback !== "object" || feedback === null) return [];
  const answers = feedback as Record<string, unknown>;
  // Keys outside the table are ignored. Feedback with none of the listed keys set gives an empty
  // list, which makes recordRows offer the editor instead.
  return FEEDBACK_LINES.filter(([, key]) => isSet(answers[key])).map(([label, key]) => ({
    label,
    value: String(answers[key]),
  }));
}

/** The add-on discount counts when its Discount is a number above 0. */
export function otherAddonDcApplied(job: FormJob): boolean {
  // The type test is strict: a Discount stored as the text "5" does not count, nor does 0, a
  // negative number or NaN.
  const discount = (job.AddonDiscount as { Discount?: unknown } | undefined)?.Discount;
  return typeof discount === "number" && discount > 0;
}

/** The reminder tags that can still be added: "Lcd" for water and canton jobs, "Pickup" for a picked-up job. */
export function availableReminders(job: FormJob): string[] {
  const candidates = [
    ...(job.IssueCode === "CANTON" || job.IssueCode === "WATER" ? ["Lcd"] : []),
    ...(isSet(job.PickupDateTimeTimeStamp) || isSet(job.PickupDateTime) ? ["Pickup"] : []),
  ];
  // Anything but a list counts as no tags yet. For example, a WATER job with a pickup time has the
  // candidates "Lcd" and "Pickup"; with Reminder ["Lcd"] only "Pickup" is left.
  const present = Array.isArray(job.Reminder) ? job.Reminder : [];
  return candidates.filter((tag) => !present.includes(tag));
}

/**
 * A lone photo stored without a list is wrapped in one, so photosOfKind can treat both records
 * alike.
 */
function asPhotoList(value: unknown): PhotoEntry[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as PhotoEntry[];
}

/** The photos of a kind as thumbnails: those carried from the parent job first, then the job's own. */
export function photosOfKind(job: FormJob, kind: string): RowPhoto[] {
  // Without a JobId the result is empty, even when the job carries photos.
  if (!isSet(job.JobId)) return [];
  // The parent's record must stay first, because the order of this pair is the order of the
  // thumbnails. A missing record, or one without this kind, adds nothing.
  const lists = [job.ParentPostChecklistImages, job.PostChecklistImages].map((record) =>
    asPhotoList((record as Record<string, unknown> | undefined)?.[kind]),
  );
  return lists.flat().flatMap((photo) => {
    // An entry is either a bare address or an object with a url and perhaps a time. Returning an
    // empty list for an entry without an address drops it from the result instead of leaving a
    // gap.
    const url = typeof photo === "string" ? photo : photo?.url;
    if (!url) return [];
    const time = typeof photo === "string" ? undefined : photo.time;
    return [
      {
        large: getImageThumb(url, "640x") ?? url,
        thumb: getImageThumb(url, "50x50") ?? url,
        title: timestampToFormattedDateAndTime(time),
      },
    ];
  });
}

/**
 * The values are translation keys, passed through context.translate when the row is built. Because
 * the type is keyed by PHOTO_CATEGORIES, a new category fails type checking until it has a label
 * here.
 */
const PHOTO_LABELS: Record<(typeof PHOTO_CATEGORIES)[number], string> = {
  IMEI: "GeekView.ImeiPhotos",
  PrePhoneCondition: "GeekView.PrePcPhotos",
  PhoneCondition: "GeekView.PostPcPhotos",
};

function signatureRows(rows: FormRow[], side: "pre" | "post", job: FormJob): void {
  // The names are spelled out in full because they follow no common pattern: the post side's
  // signature is stored as CustomerSignature, without a prefix. Both tuples must keep the same
  // order, since they are unpacked by position.
  const [checklist, remarks, signature, signedAt] =
    side === "pre"
      ? ["preChecklist", "preRepairRemarks", "preCustomerSignature", "preJobSigDateTime"]
      : ["postChecklist", "postRepairRemarks", "CustomerSignature", "postJobSigDateTime"];
  const title = side === "pre" ? "Pre" : "Post";
  const items = checklistText(job[checklist]);
  if (items) rows.push(row(checklist, `${title} Checklist:`, text(items)));
  if (isSet(job[remarks])) rows.push(row(remarks, `${title} Repair Remarks:`, text(job[remarks])));
  // The date row depends on the signature, not on the date: an unsigned job shows neither, and a
  // signed job without a usable date shows "Not Set".
  if (isSet(job[signature])) {
    // The stored text follows "data:" directly, so it has to bring its own media type and
    // encoding.
    rows.push(
      row(signature, `${title} Customer Signature:`, {
        kind: "image",
        src: `data:${job[signature]}`,
        alt: `${title} customer signature`,
      }),
    );
    rows.push(row(`${signature}Date`, "Signed Date:", text(formatInstant(job[signedAt]) || "Not Set")));
  }
}

/**
 * On a Done job the values are read-only: the add link is left out and canRemove is false on every
 * entry.
 */
function otherAddOnValues(job: FormJob, isDone: boolean): RowValue[] {
  const values: RowValue[] = isDone
    ? []
    : [{ kind: "control", control: "link", label: "Add Addon-Others", icon: "bi-plus-circle", action: ADDON_CONTROL }];
  // The remark has two stored shapes, a list of entries or a single text. An empty list, an empty
  // text and any other value end in the "No Other Add-ons." message.
  const remark = job.AddOnOthersRemark;
  if (Array.isArray(remark) && remark.length > 0) {
    for (const entry of remark as Array<Record<string, unknown>>) {
      values.push({
        kind: "addOnOther",
        name: String(entry?.Name ?? ""),
        ...(isNonZero(entry?.Price) ? { price: currencyFormat(entry.Price) } : {}),
        ...(isNonZero(entry?.GeekFee) ? { fee: currencyFormat(entry.GeekFee) } : {}),
        canRemove: !isDone,
        entryId: String(entry?.Id ?? ""),
        action: ADDON_CONTROL,
      });
    }
  } else if (typeof remark === "string" && remark !== "") {
    // An older job's single text: shown as it is (removing it has no defined effect, so no mark is offered).
    values.push(text(remark));
  } else values.push(text("No Other Add-ons."));
  return values;
}

function money(key: string, label: string, amount: unknown): FormRow {
  return row(key, label, text(currencyFormat(amount)));
}

/** Tables D to H for the job and the user. */
export function recordRows(job: FormJob, context: RowContext): FormRow[] {
  const { isAdmin, isManager } = rolesOf(context);
  const isDone = job.Status === "Done";
  // Rows are returned in the order they are pushed, so moving a block below moves its rows in the
  // column. signatureRows pushes into this same array.
  const rows: FormRow[] = [];
  signatureRows(rows, "pre", job);
  signatureRows(rows, "post", job);

  rows.push(row("testimonial", "Has Testimonial:", text(prettifyBoolean(job.testimonial))));
  const lines = feedbackLines(job.Feedback);
  // The time is shown only beneath existing feedback lines. When there are none, the editor takes
  // the whole row and this value goes unused.
  const createdAt = isSet(job.FeedbackCreatedTime)
    ? [{ label: "Date/Time:", value: timestampToFormattedDateAndTime(job.FeedbackCreatedTime) }]
    : [];
  rows.push(
    row(
      "Feedback",
      "Feedback:",
      lines.length > 0
        ? { kind: "lines", lines: [...lines, ...createdAt] }
        : editor(job, "job_form_textarea", "ClientFeedback"),
    ),
  );
  // MARKETING_ROWS and DOCUMENT_ROWS are constants declared further down. They can be read here
  // because this function runs after the module has loaded; calling it during loading would throw.
  for (const [field, label] of MARKETING_ROWS) rows.push(row(field, label, editor(job, "job_form_textarea", field)));

  rows.push(row("AddOns", "Add Ons:", member("job_form_addons", { job })));
  rows.push(row("AddOnOthersRemark", "Other AddOns:", otherAddOnValues(job, isDone)));
  if (isNonZero(job.AddOnOthersPrice))
    rows.push(money("AddOnOthersPrice", "Other AddOns Total Price:", job.AddOnOthersPrice));
  if (isNonZero(job.AddOnOthersGeekFee))
    rows.push(money("AddOnOthersGeekFee", "Other AddOns Total Geek Fee:", job.AddOnOthersGeekFee));
  if (otherAddonDcApplied(job)) {
    // The check above has already found a number in Discount, so AddonDiscount is present here.
    // The two shares are not checked and go to the formatter as stored.
    const discount = job.AddonDiscount as Record<string, unknown>;
    rows.push(
      money("AddonDiscount", "Addon Discount:", discount.Discount),
      money("GeekShare", "Geek Share:", discount.GeekShare),
      money("ZorvShare", "Zorv Share:", discount.ZorvShare),
    );
    // A Done job keeps the three amounts but loses the link to remove them.
    if (!isDone)
      rows.push(
        row("RemoveAddonDiscount", "", {
          kind: "control",
          control: "link",
          label: "Remove Addon Discount",
          action: ADDON_CONTROL,
        }),
      );
  } else {
    // This row uses the same key as the amount row in the other branch, so a job has exactly one
    // "AddonDiscount" row.
    rows.push(
      row(
        "AddonDiscount",
        "Addon Discount:",
        isDone
          ? text("No Add-on Discount.")
          : {
              kind: "control",
              control: "link",
              label: "Add Addon Discount",
              icon: "bi-plus-circle",
              action: ADDON_CONTROL,
            },
      ),
    );
  }

  // Only Open jobs get the reminders row. A WATER job with Reminder ["Lcd"] and no pickup time
  // shows one removable tag and no select, since nothing is left to add.
  if (job.Status === "Open") {
    const tags = Array.isArray(job.Reminder) ? (job.Reminder as unknown[]).map(String) : [];
    const values: RowValue[] =
      tags.length > 0
        ? tags.map((tag) => ({ kind: "removable", text: tag, action: DISPATCH_CONTROL }))
        : [text("No available reminders.")];
    const available = availableReminders(job);
    if (available.length > 0)
      values.push({
        kind: "control",
        control: "select",
        label: "Please select reminder.",
        options: available,
        action: DISPATCH_CONTROL,
      });
    rows.push(row("Reminder", "Reminders:", values));
  }
  rows.push(row("DateCreated", "Date of Inquiry:", text(formatInstant(job.DateCreated) || "Not Set")));
  rows.push(row("DateConfirmed", "Date of Confirmation:", text(formatInstant(job.DateConfirmed) || "Not Set")));
  // The manager and admin blocks are tested separately; neither role implies the other here, so
  // that relation rests on what rolesOf returns.
  if (isManager) {
    rows.push(row("UserAgent", "User Agent:", text(job.UserAgent ?? "")));
    rows.push(row("IpAddress", "IP Address:", ipAddressValues(job.IpAddress, context)));
  }
  if (isAdmin) {
    // The percentage only fills the label: 9 gives "Tax (9%):", and an unreadable value gives 0.
    // The amount is the stored TlpTax and is not calculated from it.
    const percentage = readStrict(job.TlpTaxPercentage) ?? 0;
    rows.push(
      money("TlpTax", `Tax (${percentage}%):`, job.TlpTax),
      money("TXF", "Transaction Fee (2.9% + $0.50SGD):", job.TXF),
    );
    // Of the admin rows this is the only one that can be edited; the others show stored amounts as
    // text.
    rows.push(
      row(
        "FEC",
        "Zorv Estimated Cost:",
        editor(job, "job_form_input", "FEC", { nullValue: "0", format: "currency", type: "number" }),
      ),
    );
    rows.push(money("TLP", "Total Loss/Profit:", job.TLP));
  }

  for (const kind of PHOTO_CATEGORIES) {
    // The comparison is with the number 1, so any other result, true included, leaves the row out.
    if (hasTargetImages(context.selectedJob, job, kind) === 1)
      rows.push(
        row(`photos${kind}`, `${context.translate(PHOTO_LABELS[kind])}:`, {
          kind: "photos",
          photos: photosOfKind(job, kind),
        }),
      );
  }
  for (const [field, label] of DOCUMENT_ROWS) {
    // Only a web address becomes a link: a stored "javascript:" never reaches an href.
    if (isSet(job[field]))
      rows.push(
        row(field, label, isWebAddress(job[field]) ? { kind: "pdf", href: String(job[field]) } : text(job[field])),
      );
  }
  if (isDone) rows.push(row("GFA", "", member("job_form_gfa", { job })));
  return rows;
}

function ipAddressValues(address: unknown, context: RowContext): RowValue[] {
  // The setting is read on each call, so a changed value applies the next time the rows are built.
  const lookup = currentSettings().IP_LOOKUP_URL;
  const values: RowValue[] = [text(address ?? "")];
  // The address itself is always shown; the link is added only when both the setting and the
  // address are present. The address is appended straight to the setting and percent-encoded, so a
  // ":" in an IPv6 address becomes "%3A".
  if (typeof lookup === "string" && lookup !== "" && isSet(address)) {
    values.push({
      kind: "link",
      text: context.translate("GeekView.ViewLocation"),
      href: `${lookup}${encodeURIComponent(String(address))}/`,
      prefix: "( ",
      suffix: " )",
    });
  }
  return values;
}

/**
 * Each pair is the job field, which also serves as the row key, and its label. Each field listed
 * gets an editor row, even when it is empty.
 */
const MARKETING_ROWS = [
  ["ReferralCode", "Referral Code:"],
  ["Referrer", "Referrer:"],
  ["gclid", "GCLID:"],
  ["utm_campaign", "Utm Campaign:"],
  ["utm_source", "Utm Source:"],
  ["utm_medium", "Utm Medium:"],
  ["warranty_period", "Warranty Period:"],
] as const;

/**
 * Unlike the marketing rows, these appear only when the job's field is set.
 */
const DOCUMENT_ROWS = [
  ["quotationPDF", "Quotation PDF:"],
  ["invoicePDF", "Invoice PDF:"],
  ["receiptPDF", "Receipt PDF:"],
] as const;
