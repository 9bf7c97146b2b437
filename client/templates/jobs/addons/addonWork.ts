// What the add-on controls do: other add-ons, the add-on discount and
// catalogue add-ons. A change the server refuses says why and leaves no
// comment, note or staff alert behind.
import type { FormJob } from "../job_form";
import { FAILED_CALL as FAILED, answerOf, signedNote, type ActionEnv } from "../actions/actionEnv";
import { isBelowMarkup, markupAlertValues, markupPercent } from "../adjust/markup";
import {
  checkOtherAddOn,
  discountFigures,
  discountProblem,
  discountRemovedComment,
  discountTexts,
  otherAddOnAddedComment,
  otherAddOnNotes,
  otherAddOnRemovedComment,
  shareValue,
  type AddOnLine,
  type CatalogueAddOn,
  type Moved,
  type OtherAddOnForm,
} from "./job_addons";

interface OtherAddOnOutcome {
  entry: { Id: string; Name: string; Price: number; GeekFee: number };
  price: Moved;
  fee: Moved;
}

async function writeNotes(env: ActionEnv, job: FormJob, notes: readonly string[]): Promise<void> {
  for (const note of notes) await signedNote(env, job._id, note);
}

/** "Add" of the other add-on dialog: true when the entry was added (the dialog closes). */
export async function addOtherAddOn(env: ActionEnv, job: FormJob, form: OtherAddOnForm): Promise<boolean> {
  const checked = checkOtherAddOn(form);
  if ("alert" in checked) {
    env.alert(checked.alert);
    return false;
  }
  const outcome = (await answerOf(env, "addJobAddOnOther", job._id, checked)) as
    OtherAddOnOutcome | null | typeof FAILED;
  if (outcome === FAILED || !outcome) return false;
  await env.saveComment(job._id, otherAddOnAddedComment(outcome.entry));
  await writeNotes(env, job, otherAddOnNotes("Added", outcome.entry.Name, outcome.price, outcome.fee));
  return true;
}

/** The remove mark of an other add-on entry, after the confirm. */
export async function removeOtherAddOn(
  env: ActionEnv,
  job: FormJob,
  entry: { Id?: unknown; Name?: unknown },
): Promise<void> {
  // An entry whose Id does not start with a job number is not one the form made.
  if (typeof entry.Id !== "string" || !/^\d+:/.test(entry.Id)) return;
  if (!(await env.confirm("Other AddOns", `Are you sure you want to remove ${String(entry.Name ?? "")}?`))) return;
  const outcome = (await answerOf(env, "removeJobAddOnOther", job._id, entry.Id)) as
    OtherAddOnOutcome | null | typeof FAILED;
  if (outcome === FAILED || !outcome) return;
  await env.saveComment(job._id, otherAddOnRemovedComment(outcome.entry));
  await writeNotes(env, job, otherAddOnNotes("Removed", outcome.entry.Name, outcome.price, outcome.fee));
}

/** What the discount dialog holds. */
export interface DiscountForm {
  geekShare: string;
  zorvShare: string;
  remarks: string;
}

/** "Apply" of the discount dialog: the fields it set back to 0, and whether the discount was applied (the dialog closes). */
export async function applyDiscount(
  env: ActionEnv,
  job: FormJob,
  form: DiscountForm,
): Promise<{ applied: boolean; reset: Array<"geekShare" | "zorvShare"> }> {
  const geek = shareValue(form.geekShare);
  const zorv = shareValue(form.zorvShare);
  const reset = [...(geek.isReset ? ["geekShare" as const] : []), ...(zorv.isReset ? ["zorvShare" as const] : [])];
  const problem = discountProblem(geek.value, zorv.value, form.remarks);
  if (problem) {
    env.alert(problem);
    return { applied: false, reset };
  }
  const figures = discountFigures(job, geek.value, zorv.value);
  const fraction = env.minimumMarkup();
  const isLow = isBelowMarkup(job, figures.newPrice, figures.newFee, fraction);
  if (
    isLow &&
    !(await env.confirm(
      "Addon Discount",
      env.translate("GeekView.AddOnOtherWarn", { markup: markupPercent(fraction!) }),
    ))
  )
    return { applied: false, reset };
  if ((await answerOf(env, "addAddonDiscount", geek.value, zorv.value, job._id)) === FAILED)
    return { applied: false, reset };

  const changer = await env.changerName();
  if (isLow)
    await env.write("sendToTelegram", [
      env.translate(
        "GeekView.AddOnOtherWarnCS",
        markupAlertValues(changer, env.hasUserInfo(), "addon-discount", fraction!, job.JobId),
      ),
    ]);
  const texts = discountTexts(job.JobId, changer, geek.value, zorv.value, form.remarks);
  await env.saveComment(job._id, texts.comment);
  if (texts.unequal) await env.write("sendToTelegram", [texts.unequal]);
  return { applied: true, reset };
}

/** "Remove Addon Discount", after the confirm. */
export async function removeDiscount(env: ActionEnv, job: FormJob): Promise<void> {
  if (!(await env.confirm("Addon Discount", `Are you sure you want to remove Addon - Discount to Job ${job.JobId}?`)))
    return;
  const discount = job.AddonDiscount;
  if ((await answerOf(env, "removeAddonDiscount", job._id)) === FAILED) return;
  await env.saveComment(job._id, discountRemovedComment(discount));
  env.alert("Addon Discount has been removed");
}

const amount = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** Choosing a catalogue add-on: the line is added, then its history entries. */
export async function addCatalogueAddOn(env: ActionEnv, job: FormJob, addOn: CatalogueAddOn): Promise<void> {
  if ((await answerOf(env, "addJobAddOn", job.JobId, addOn)) === FAILED) return;
  await env.addJobAddOnHistory(job._id, "AddOn", null, addOn.Name);
  if (amount(addOn.PriceToClient) > 0)
    await env.addJobAddOnHistory(
      job._id,
      "PriceToClient",
      job.PriceToClient,
      amount(job.PriceToClient) + amount(addOn.PriceToClient),
    );
  if (amount(addOn.GeekCost) > 0)
    await env.addJobAddOnHistory(job._id, "GeekCost", job.GeekCost, amount(job.GeekCost) + amount(addOn.GeekCost));
}

/** The remove mark of a catalogue add-on line, after the confirm. */
export async function removeCatalogueAddOn(env: ActionEnv, job: FormJob, line: AddOnLine): Promise<void> {
  if (!(await env.confirm("Add Ons", `Are you sure you want to remove ${String(line.Name ?? "")}?`))) return;
  if (
    (await answerOf(env, "remJobAddOn", job.JobId, {
      AddOnId: line.AddOnId,
      ...(line.Type ? { Type: line.Type } : {}),
    })) === FAILED
  )
    return;
  const units = amount(line.quantity) || 1;
  await env.addJobAddOnHistory(job._id, "AddOn", line.Name, null);
  if (amount(line.PriceToClient) > 0)
    await env.addJobAddOnHistory(
      job._id,
      "PriceToClient",
      job.PriceToClient,
      amount(job.PriceToClient) - amount(line.PriceToClient) * units,
    );
  if (amount(line.GeekCost) > 0)
    await env.addJobAddOnHistory(
      job._id,
      "GeekCost",
      job.GeekCost,
      amount(job.GeekCost) - amount(line.GeekCost) * units,
    );
}
