// A technician on site opens an extra order of the same customer for another
// device or issue; it is assigned to him at once.
import { Methods, isServer, log } from "../../../../platform/index";
import { checkArgs, checkFields } from "../../../_/access/args";
import { ownJob, permittedUser, technician } from "../../../_/access/policies";
import { ACTION_EFFECTS, callerOf, withLiftedChecks } from "../../../_/access/caller";
import { geekIdOf, type UserRecord } from "../../../_/access/users";
import { currentSettings } from "../../../_/Helpers/settingsGlobals";
import { LanguageHelpers } from "../../../_/language/content";
import { GetNextJobId } from "../../counters";
import { Issues } from "../../issues";
import { priceWarrantyPeriod } from "../../prices/methods";
import { addHistoryText } from "../history";
import { Jobs, type Job } from "../jobs";
import { resolveJobOptionItemCode } from "../resolveJobOptionItemCode";
import { callLogged } from "../../../_/calls";
import { newOrderDevice, newOrderJobFrom, type NewOrder } from "./fields";
import { callerAddress, insertNewJob, jobByNumber, priceRowOf } from "./shared";

const AUTOMATOR = "automator";

/** The description of the new order's issue: the iPad texts for screen and glass, else the issue's name, else the source's. */
async function orderDescription(
  source: Job,
  brand: unknown,
  issueCode: unknown,
  issueGiven: boolean,
): Promise<unknown> {
  if (!issueGiven) return source.Description;
  const issue = typeof issueCode === "string" ? await Issues.findOne({ IssueCode: issueCode }) : undefined;
  if (!issue) return source.Description;
  if (brand !== "IPAD") return issue.IssueName;
  if (issueCode === "LCD") return LanguageHelpers.content(43, source.Language ?? "en");
  if (issueCode === "GLASS") return LanguageHelpers.content(44, source.Language ?? "en");
  return source.Description;
}

/** Makes the new order from the source for the technician; its number, or undefined when it could not be stored. */
export async function createNewOrder(
  source: Job,
  order: NewOrder,
  technician: UserRecord,
): Promise<number | undefined> {
  const { Brand, ModelCode, IssueCode, issueGiven } = newOrderDevice(source, order);
  const JobId = await GetNextJobId();
  const job = newOrderJobFrom(
    source,
    {
      Brand,
      ModelCode,
      IssueCode,
      Description: await orderDescription(source, Brand, IssueCode, issueGiven),
      ItemCode: order.ItemCode ?? "",
      Option: order.Option ?? "",
    },
    {
      JobId,
      now: Date.now(),
      callerAddress: callerAddress(),
      priceRow: await priceRowOf(ModelCode, IssueCode),
      sourceRow: await priceRowOf(source.ModelCode, source.IssueCode),
      settings: currentSettings(),
    },
  );
  job.warranty_period = await priceWarrantyPeriod({ ModelCode: job.ModelCode, IssueCode: job.IssueCode });
  const jobId = await insertNewJob("createNewOrderFromJob", await resolveJobOptionItemCode(job));
  if (!jobId) return undefined;
  await Jobs.update({ _id: source._id }, { $push: { HasCreatedJob: JobId } });
  const name = technician.info?.name ?? "";
  await callLogged("recomputeJobGst", jobId);
  await callLogged("updateIsRedeemableById", jobId);
  await addHistoryText(jobId, `Created a new order from ${source.JobId} as requested by ${name}.`, AUTOMATOR);
  await callLogged("recomputeJobPriceToClientAndGeekFee", source.JobId, { authentication: false, changer: AUTOMATOR });
  await callLogged("assignGeekToJob", { _id: jobId, GeekId: geekIdOf(technician), changer: AUTOMATOR });
  await addHistoryText(jobId, `Assigned ${name} to Job ${JobId}.`, AUTOMATOR);
  return JobId;
}

Methods.define({
  /** Creates a new order from a job for the calling technician: its JobId; nothing for other callers or a missing job. */
  async createNewOrderFromJob(order: unknown) {
    const user = await permittedUser(technician, { refused: "quiet" });
    if (!user) return undefined;
    checkArgs([order], ["object"]);
    checkFields(order, {
      JobId: "textOrNumber?",
      Brand: "text?",
      ModelCode: "text?",
      IssueCode: "text?",
      ItemCode: "text?",
      Option: "text?",
    });
    const wanted = order as NewOrder;
    if (wanted.JobId === undefined || wanted.JobId === null || wanted.JobId === "") return undefined;
    if (!isServer()) return undefined;
    const source = await jobByNumber(wanted.JobId);
    if (!source) {
      log.info("Job not found.");
      return undefined;
    }
    // A technician makes new orders only from the jobs assigned to him.
    const line = `createNewOrderFromJob: Accessed denied for ${user.info?.name || user.username} on Job ${source.JobId}`;
    if (!(await permittedUser(ownJob(source), { refused: "answer", caller: callerOf(user), line }))) return undefined;
    // The new order is the system's own work once its technician may make it.
    return withLiftedChecks(ACTION_EFFECTS, () => createNewOrder(source, wanted, user));
  },
});
