// The repeat-customer marks. `RepeatingCustomer` says whether another job of
// the same customer counts; the by-e-mail and by-contact marks say whether
// the jobs of one address or number are at least two with one of them Done.
// The marks are recounted from the store at every call, so a later refresh
// corrects one that raced with another edit. They count over every job, so
// only the server's run counts; a client's simulation would see only its cache.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { Jobs } from "../jobs";
import {
  CUSTOMER_FIELDS,
  disregardLists,
  hasValue,
  isCompanyDomainEmail,
  isDisregarded,
  repeatCustomerSelector,
  type CustomerField,
} from "./rules";
import { permittedUser, staff } from "../../../_/access/policies";

const MARK_OF_FIELD: Record<CustomerField, "RepeatingCustomerByEmail" | "RepeatingCustomerByContact"> = {
  Email: "RepeatingCustomerByEmail",
  Contact: "RepeatingCustomerByContact",
};

/** Re-evaluates `RepeatingCustomer` of the stored job with that _id. */
export async function refreshRepeatCustomerOfJob(jobId: string): Promise<void> {
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return;
  const selector = repeatCustomerSelector(job, disregardLists(currentSettings()));
  const other = selector ? await Jobs.findOne(selector, { fields: { _id: 1 } }) : undefined;
  await Jobs.update({ _id: job._id }, { $set: { RepeatingCustomer: !!other } });
}

/** True when the jobs with that value are at least two and one of them is Done. */
async function makesRepeatCustomer(field: CustomerField, value: string | number): Promise<boolean> {
  const done = await Jobs.find({ [field]: value, Status: "Done" }, { fields: { _id: 1 }, limit: 1 }).count();
  if (done === 0) return false;
  return (await Jobs.find({ [field]: value }, { fields: { _id: 1 }, limit: 2 }).count()) >= 2;
}

/** Re-evaluates the other jobs with the value whose mark the counts may have turned. */
export async function refreshRelatedJobs(field: CustomerField, value: unknown, jobId: unknown): Promise<void> {
  if (!hasValue(value) || !hasValue(jobId)) return;
  const qualifies =
    !isDisregarded(field, value, disregardLists(currentSettings())) && (await makesRepeatCustomer(field, value));
  const others = await Jobs.find(
    { [field]: value, _id: { $ne: jobId }, RepeatingCustomer: qualifies ? { $ne: true } : true },
    { fields: { _id: 1 } },
  ).fetch();
  for (const other of others) await refreshRepeatCustomerOfJob(other._id);
}

/** Sets the by-e-mail or by-contact mark on every job with the value. */
export async function refreshMarkOfValue(field: CustomerField, value: string | number): Promise<void> {
  const mark = MARK_OF_FIELD[field];
  const neverRepeat =
    isDisregarded(field, value, disregardLists(currentSettings())) ||
    (field === "Email" && isCompanyDomainEmail(value));
  const repeat = !neverRepeat && (await makesRepeatCustomer(field, value));
  await Jobs.update({ [field]: value, [mark]: { $ne: repeat } }, { $set: { [mark]: repeat } }, { multi: true });
}

function customerField(field: unknown): CustomerField | null {
  return CUSTOMER_FIELDS.has(field) ? (field as CustomerField) : null;
}

/** Re-evaluates the job, then the jobs sharing its current and its previous e-mail or contact (server only). */
export async function processRepeatCustomerOf(jobId: string, field: unknown, previousValue?: unknown): Promise<void> {
  if (!isServer()) return;
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) return;
  await refreshRepeatCustomerOfJob(job._id);
  const known = customerField(field);
  if (!known) return;
  await refreshRelatedJobs(known, previousValue, job._id);
  await refreshRelatedJobs(known, job[known], job._id);
}

async function byValue(label: string, field: CustomerField, value: unknown): Promise<void> {
  if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label }))) return;
  checkArgs([value], ["textOrNumber?"]);
  if (!hasValue(value)) {
    log.info(`( ${label} ) No given parameter.`);
    return;
  }
  await refreshMarkOfValue(field, value);
}

Methods.define({
  /** Re-evaluates the job's RepeatingCustomer from the stored job the document names. */
  async processRepeatCustomerByJob(job: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "processRepeatCustomerByJob" }))) return;
    checkArgs([job], ["object"]);
    const id = (job as { _id?: unknown })._id;
    checkArgs([id], ["text"]);
    await refreshRepeatCustomerOfJob(id as string);
  },

  /** Re-evaluates the job, then the jobs sharing its current and its previous e-mail or contact. */
  async processRepeatCustomer(jobId: unknown, field: unknown, previousValue?: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "processRepeatCustomer" }))) return;
    checkArgs([jobId, field, previousValue], ["text", "text?", "textOrNumber?"]);
    await processRepeatCustomerOf(jobId as string, field, previousValue);
  },

  /** Re-evaluates the jobs of the previous value, then those of the new one. */
  async processRelatedJobsRepeatCustomer(field: unknown, newValue: unknown, previousValue: unknown, jobId: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "processRelatedJobsRepeatCustomer" })))
      return;
    checkArgs([field, newValue, previousValue, jobId], ["text", "textOrNumber?", "textOrNumber?", "text"]);
    const known = customerField(field);
    if (!known) return;
    await refreshRelatedJobs(known, previousValue, jobId);
    await refreshRelatedJobs(known, newValue, jobId);
  },

  /** Re-evaluates the other jobs with the value in the field whose mark the counts may have turned. */
  async updateRelatedJobsRepeatCustomer(field: unknown, value: unknown, jobId: unknown) {
    if (!isServer() || !(await permittedUser(staff, { refused: "quiet", label: "updateRelatedJobsRepeatCustomer" })))
      return;
    checkArgs([field, value, jobId], ["text?", "textOrNumber?", "text?"]);
    const known = customerField(field);
    if (!known) return;
    await refreshRelatedJobs(known, value, jobId);
  },

  /** Sets RepeatingCustomerByEmail on every job with the address. */
  async processRepeatCustomerByEmail(email: unknown) {
    await byValue("processRepeatCustomerByEmail", "Email", email);
  },

  /** Sets RepeatingCustomerByContact on every job with the number. */
  async processRepeatCustomerByContact(contact: unknown) {
    await byValue("processRepeatCustomerByContact", "Contact", contact);
  },
});
