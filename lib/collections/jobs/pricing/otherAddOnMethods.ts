// Other add-ons: free-text extras with their own price and fee, kept in the
// job's AddOnOthersRemark list. The caller names one entry to add or one to
// take out; the server works the price, fee and list totals out of the job
// as it is stored at the write, so two people adding at once both count.
import dayjs from "dayjs";
import { Methods } from "../../../../platform/index";
import { checkArgs, checkFields } from "../../../_/access/args";
import { isDone } from "../doneLock";
import { otherAddOnFigures } from "../edits/moneyEdits";
import { Jobs, type Job } from "../jobs";
import { answering, jobMoneyChange, refuse } from "./access";
import { withJobLock, writePlanned } from "./jobFigures";
import { numeric, toMoney } from "./numbers";
import { isStaff, isTechnician } from "../../../_/access/users";
import { otherAddOnProblem, type OtherAddOnRules } from "./otherAddOns";
import { feeAboveJobPrice, isWatchedForMarkup, newEntriesBelowMarkup, recordLowMarkup } from "./otherAddOnMarkup";
import { refreshJobTaxes } from "./taxes";
import { currentCaller } from "../../../_/access/caller";
import { permittedUser } from "../../../_/access/policies";

/** One entry of a job's other add-on list. */
export interface OtherAddOn {
  Id: string;
  Name: string;
  Price: number;
  GeekFee: number;
}

/** A money figure before and after the change. */
export interface MovedFigure {
  old: number;
  new: number;
}

/** What adding or removing an entry did. */
export interface OtherAddOnOutcome {
  entry: OtherAddOn;
  price: MovedFigure;
  fee: MovedFigure;
}

function entriesOf(job: Job): OtherAddOn[] {
  return Array.isArray(job.AddOnOthersRemark) ? (job.AddOnOthersRemark as OtherAddOn[]) : [];
}

/** A technician (who is not also staff) adds on site, with the on-site checks; everybody else with the job form's. */
async function callerRules(): Promise<OtherAddOnRules> {
  const { user } = await currentCaller();
  return user && isTechnician(user) && !isStaff(user) ? "onSite" : "form";
}

async function editableJob(jobId: unknown): Promise<Job> {
  if (typeof jobId !== "string" || jobId === "") refuse(400, "Missing Job ID.");
  const job = await Jobs.findOne({ _id: jobId });
  if (!job) refuse(400, "Job not found.");
  await permittedUser(jobMoneyChange(job), { caller: await currentCaller() });
  if (isDone(job)) refuse(409, `Job ${job.JobId} is Done; its add-ons can no longer change.`);
  return job;
}

/**
 * The id of a new entry: the job number and the time of adding. Two entries
 * added within one millisecond would share it, and taking one out by id would
 * take both, so the time moves on until the id is free.
 */
function freshId(job: Job, now: number): string {
  const taken = new Set(entriesOf(job).map((entry) => entry?.Id));
  let time = now;
  while (taken.has(`${job.JobId}:${time}`)) time += 1;
  return `${job.JobId}:${time}`;
}

/**
 * Plans the change of the list to `list` on the job as read now, with the
 * modifier that makes it; on site a new fee above the job's price after it is
 * refused (feeAboveJobPrice).
 */
function planned(
  job: Job,
  list: OtherAddOn[],
  listChange: Record<string, Record<string, unknown>>,
  entry: OtherAddOn,
  rules: OtherAddOnRules = "form",
) {
  if (isDone(job)) refuse(409, `Job ${job.JobId} is Done; its add-ons can no longer change.`);
  // An older plain-text remark counts as an empty list and is replaced.
  const figures = otherAddOnFigures({ ...job, AddOnOthersRemark: entriesOf(job) }, list);
  const aboveCeiling = rules === "onSite" ? feeAboveJobPrice(entriesOf(job), list, figures.PriceToClient) : null;
  if (aboveCeiling) refuse(400, aboveCeiling);
  const outcome: OtherAddOnOutcome = {
    entry,
    price: { old: toMoney(numeric(job.PriceToClient) ?? 0), new: figures.PriceToClient },
    fee: { old: toMoney(numeric(job.GeekCost) ?? 0), new: figures.GeekCost },
  };
  return { modifier: { ...listChange, $set: { ...(listChange.$set ?? {}), ...figures } }, result: outcome };
}

async function recorded(job: Job, outcome: OtherAddOnOutcome | null | undefined): Promise<OtherAddOnOutcome | null> {
  if (!outcome) return null;
  if (outcome.price.old !== outcome.price.new || outcome.fee.old !== outcome.fee.new) await refreshJobTaxes(job);
  return outcome;
}

Methods.define({
  /** Adds an other add-on ({Name, Price, GeekFee}) to the job; answers the entry and the moved price and fee. */
  async addJobAddOnOther(jobId: unknown, item: unknown) {
    return answering(async () => {
      checkArgs([item], ["object"]);
      checkFields(item, { Name: "text", Price: "number", GeekFee: "number" });
      const { Name, Price, GeekFee } = item as { Name: string; Price: number; GeekFee: number };
      const rules = await callerRules();
      const problem = otherAddOnProblem(Name, Price, GeekFee, rules);
      if (problem) refuse(400, problem);
      const job = await editableJob(jobId);
      const written = await withJobLock(job._id, () =>
        writePlanned(job._id, (current) => {
          const entry: OtherAddOn = {
            Id: freshId(current, dayjs().valueOf()),
            Name: Name.trim(),
            Price: toMoney(Price),
            GeekFee: toMoney(GeekFee),
          };
          const list = [...entriesOf(current), entry];
          const change: Record<string, Record<string, unknown>> = Array.isArray(current.AddOnOthersRemark)
            ? { $push: { AddOnOthersRemark: entry } }
            : { $set: { AddOnOthersRemark: list } };
          return planned(current, list, change, entry, rules);
        }),
      );
      const { user } = await currentCaller();
      if (written?.result && isWatchedForMarkup(user))
        await recordLowMarkup(job, newEntriesBelowMarkup([], [written.result.entry]), user!);
      return recorded(job, written?.result);
    });
  },

  /** Takes the entry with that Id off the job's other add-ons; null when the job has no such entry. */
  async removeJobAddOnOther(jobId: unknown, entryId: unknown) {
    return answering(async () => {
      checkArgs([entryId], ["text"]);
      const job = await editableJob(jobId);
      const written = await withJobLock(job._id, () =>
        writePlanned<OtherAddOnOutcome | null>(job._id, (current) => {
          const entries = entriesOf(current);
          const entry = entries.find((candidate) => candidate?.Id === entryId);
          if (!entry) return { modifier: null, result: null };
          const list = entries.filter((candidate) => candidate?.Id !== entryId);
          return planned(current, list, { $pull: { AddOnOthersRemark: { Id: entryId } } }, entry);
        }),
      );
      return recorded(job, written?.result);
    });
  },
});
