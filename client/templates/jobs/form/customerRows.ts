// The rows after "Total:" up to the customer's contact: the technician fee
// and promotion (table A), the schedule (table B) and the customer (table C).
// The schedule and corporate customer members are drawn by their own
// templates; until those exist their rows show the value as text.
import { isAllowedToSendSMS } from "../../../../lib/_/Helpers/validators";
import { currencyFormat } from "../../../../lib/_/Helpers/money";
import { automationRunning, isSet, type FormJob } from "../job_form";
import { formatDay, slotText } from "./formDates";
import {
  DISPATCH_CONTROL,
  editor,
  member,
  orNotSet,
  rolesOf,
  row,
  text,
  type FormRow,
  type RowContext,
  type RowValue,
} from "./formRows";
import type { FormPartName } from "./formParts";

/** A non-zero amount (absent, 0 and unreadable count as zero). */
export function isNonZero(value: unknown): boolean {
  // Number turns null and an empty string into 0 and unreadable text into NaN, which the finite
  // test drops. "12.50" counts as non-zero, and so does a negative amount.
  const amount = Number(value);
  return isSet(value) && Number.isFinite(amount) && amount !== 0;
}

/** The second schedule row is open: the session key RDT2 asks for it, or the job has a second day. */
export function allowRepairDate2(job: FormJob, rdt2: unknown): boolean {
  // Only the number 0 closes a set key. A stored second day opens the row even when the key is 0.
  return (isSet(rdt2) && rdt2 !== 0) || isSet(job.RepairDate2);
}

/** The e-mail row: admins and supervisors always; others when the contact is empty or cannot get text messages. */
export function showEmail(isManager: boolean, job: FormJob): boolean {
  // The order matters: the text message check runs only for a non-manager's contact that is set.
  return isManager || !isSet(job.Contact) || !isAllowedToSendSMS(job.Contact);
}

/**
 * The suffix picks the field family: "" reads RepairDate, RepairStartTime and RepairEndTime, "2"
 * the same names ending in 2.
 */
function slotOf(job: FormJob, suffix: "" | "2"): string {
  return slotText(job[`RepairDate${suffix}`], job[`RepairStartTime${suffix}`], job[`RepairEndTime${suffix}`]);
}

/**
 * Hands the member raw stored values, not the formatted text, together with the field name that
 * tells first choice from second.
 */
function scheduleMember(job: FormJob, name: FormPartName, suffix: "" | "2"): RowValue {
  const field = `RepairDate${suffix}`;
  const props = {
    id: job._id,
    field,
    date: job[field],
    stime: job[`RepairStartTime${suffix}`],
    etime: job[`RepairEndTime${suffix}`],
  };
  return member(name, props);
}

/**
 * Automation is tested before Done, so a done job still under automation shows the warning. Only
 * the last case gives an editable member; the others are plain text.
 */
function firstSlot(job: FormJob, isRunning: boolean, isDone: boolean): RowValue[] {
  if (isRunning)
    return [
      ...(isSet(job.RepairDate) ? [text(slotOf(job, ""))] : []),
      text("Cannot change while Automation is Running!", "danger"),
    ];
  if (isDone) return [text(isSet(job.RepairDate) ? slotOf(job, "") : "Not Set")];
  return [scheduleMember(job, "job_form_datetime", "")];
}

/**
 * Under automation without a second day this returns no values, so a row opened by RDT2 alone is
 * left empty. The reason is already given in the first slot's row.
 */
function secondSlot(job: FormJob, isRunning: boolean, isDone: boolean): RowValue[] {
  if (isRunning) return isSet(job.RepairDate2) ? [text(slotOf(job, "2"))] : [];
  if (isDone) return [text(isSet(job.RepairDate2) ? slotOf(job, "2") : "Not Set")];
  return [
    scheduleMember(job, "job_form_datetime_2", "2"),
    {
      kind: "control",
      control: "link",
      label: "Swap with 1st Repair Date",
      icon: "bi-arrow-repeat",
      action: DISPATCH_CONTROL,
    },
    { kind: "control", control: "link", label: "Remove 2nd Repair Date", action: DISPATCH_CONTROL },
  ];
}

/** Tables A to C for the job and the user. */
export function customerRows(job: FormJob, context: RowContext): FormRow[] {
  // isManager covers supervisors as well as admins; isAdmin is the narrower right, used below for
  // the price adjustment and the done day.
  const { isAdmin, isManager } = rolesOf(context);
  const isDone = job.Status === "Done";
  const isRunning = automationRunning(job);
  // Rows are pushed in display order, so moving a push moves the row on the form.
  const rows: FormRow[] = [row("GeekCost", "Geek Fee with Parts:", text(currencyFormat(job.GeekCost)))];
  // Once the job is done the price adjustment is left to admins. The member receives the whole job
  // rather than a single field.
  if (!isDone || isAdmin) rows.push(row("PriceAdjustment", "", member("job_form_price", { job })));
  // Both LCD rows vanish for an absent or zero amount instead of showing a zero price.
  if (isNonZero(job.LcdTopUpClient))
    rows.push(row("LcdTopUpClient", "LCD Damage Price:", text(currencyFormat(job.LcdTopUpClient))));
  if (isNonZero(job.LcdTopUpGeek))
    rows.push(row("LcdTopUpGeek", "LCD Damage GF:", text(currencyFormat(job.LcdTopUpGeek))));
  rows.push(
    row(
      "PromoCode",
      "Promo Code:",
      isDone ? text(orNotSet(job.PromoCode)) : editor(job, "job_form_input", "PromoCode", { format: "UpperCase" }),
    ),
  );
  rows.push(row("JobArea", "Area:", editor(job, "job_form_input", "JobArea")));

  rows.push(row("RepairDate", "Repair Date & Time:", firstSlot(job, isRunning, isDone)));
  if (isSet(job.PickupDateTime)) rows.push(row("PickupDateTime", "Pickup Date & Time:", text(job.PickupDateTime)));
  // An empty result means there is no day to show, and the row is dropped for every role.
  const doneDay = formatDay(job.RepairDoneDate);
  if (doneDay !== "") {
    // The member gets the formatted day, such as "Tue, Oct 2, 2018", not the stored one.
    // planDoneDate compares a new pick in that same form, so passing the stored text would make an
    // unchanged day look changed.
    const value = isAdmin
      ? member("job_form_datetime_3", { id: job._id, field: "RepairDoneDate", date: doneDay })
      : text(doneDay);
    rows.push(row("RepairDoneDate", "Repair Done Date:", value));
  }
  // The open row and the link that offers it exclude each other. The link also needs a first day
  // to be second to, and a job that is neither done nor under automation.
  if (allowRepairDate2(job, context.rdt2))
    rows.push(row("RepairDate2", "2nd Repair Date:", secondSlot(job, isRunning, isDone)));
  else if (isSet(job.RepairDate) && !isRunning && !isDone)
    rows.push(
      row("SetRepairDate2", "", {
        kind: "control",
        control: "link",
        label: "Set 2nd Repair Date",
        action: DISPATCH_CONTROL,
      }),
    );
  rows.push(
    row("PreferredDateTime", "Preferred Timing by client:", editor(job, "job_form_input", "PreferredDateTime")),
  );

  rows.push(row("Name", "Name:", editor(job, "job_form_input", "Name")));
  // The box is ticked only for the number 1; true or "1" would show it unticked.
  if (isManager)
    rows.push(
      row("printName", "", {
        kind: "control",
        control: "checkbox",
        label: "Print name in PDF",
        checked: job.printName === 1,
        action: DISPATCH_CONTROL,
      }),
    );
  rows.push(row("CompanyName", "Company Name:", editor(job, "job_form_input", "CompanyName")));
  rows.push(
    row(
      "CorporateCustomer",
      "Corporate Customer:",
      member("job_form_corporate_customer", { id: job._id, field: "CorporateCustomer", value: job.CorporateCustomer }),
    ),
  );
  rows.push(row("PreferredPickupAddress", "Address:", editor(job, "job_form_input", "PreferredPickupAddress")));
  rows.push(row("UnitNumber", "Unit Number:", editor(job, "job_form_input", "UnitNumber")));
  // The current area goes along as extra, so the postal code editor has it at hand without reading
  // the job.
  rows.push(row("PostalCode", "Postal Code:", editor(job, "job_form_input", "PostalCode", { extra: job.JobArea })));
  // showEmail is true for every manager, so the print box inside this block is there for each of
  // them, and the inner test only keeps it from other users who see the row.
  if (showEmail(isManager, job)) {
    rows.push(row("Email", "Email:", editor(job, "job_form_input", "Email", { format: "email" })));
    if (isManager)
      rows.push(
        row("printEmail", "", {
          kind: "control",
          control: "checkbox",
          label: "Print email in PDF",
          checked: job.printEmail === 1,
          action: DISPATCH_CONTROL,
        }),
      );
  }
  // Stands outside the block above, so the invoice address stays editable for users who do not see
  // the e-mail row.
  rows.push(row("InvoiceEmail", "Invoice Email:", editor(job, "job_form_input", "InvoiceEmail", { format: "email" })));
  // Other users get no contact row at all, although the contact still decides above whether they
  // see the e-mail row.
  if (isManager)
    rows.push(
      row("Contact", "Contact:", [
        editor(job, "job_form_input", "Contact"),
        text("Format: 8 digit mobile number", "muted"),
      ]),
    );
  return rows;
}
