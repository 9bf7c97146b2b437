// The development data set: on the first start with the private setting
// DEV_DATA true (settings/development.json), the server fills an empty
// console so that a new developer's `npm start` shows every screen at work:
// the catalogue with its repair checklist, price list, add-ons, promo codes
// and vouchers, message templates, cancellation reasons and redo
// classifications, technicians with their availability, areas, brands and
// blast groups, a week of jobs in every status (two flagged, one being
// offered to the technicians and on the development technician's board), and
// the report counters those jobs raised. One module per collection holds its
// part. Production settings have no DEV_DATA and load none of it.
import dayjs from "dayjs";
import { Collection, Users, onServerStart, type ServerStartContext } from "../../platform/index";
import { createInitialChecklistItems } from "../../lib/collections/checklist";
import { GetNextJobId } from "../../lib/collections/counters";
import { Jobs, type Job } from "../../lib/collections/jobs/jobs";
import { withLinkTokens } from "../../lib/collections/jobs/linkTokens";
import { pricePipelineFor } from "../../lib/collections/jobs/pricing/compute";
import { toMoney } from "../../lib/collections/jobs/pricing/numbers";
import { refreshJobTaxes } from "../../lib/collections/jobs/pricing/taxes";
import { resolveJobOptionItemCode } from "../../lib/collections/jobs/resolveJobOptionItemCode";
import { isFreeInGrid, suitsJob, type DispatchJob } from "../methods/dispatch/availability";
import { startDispatch } from "../methods/dispatch/engine";
import { loadAddOns } from "./addOns";
import { loadCancellationRemarks } from "./cancellationRemarks";
import { DEV_MODELS, loadDevices } from "./devices";
import { loadIssues } from "./issues";
import { weekOfJobs, type DevStaff } from "./jobs";
import { loadPrices } from "./prices";
import { loadPromoCodes, markStoredCodesWithoutVoucherMark } from "./promoCodes";
import { loadRedoClassifications } from "./redoClassifications";
import { loadReportCounters } from "./reports";
import { loadTemplates } from "./sms";
import {
  DEV_TECHNICIANS,
  ensureListedAccounts,
  ensureTechnicians,
  listedAccount,
  technicianInfo,
  technicianPassword,
  type DevTechnician,
} from "./users";

/** Marks that the development data was loaded into this data directory, so a restart adds nothing. */
export const DevDataLoads = new Collection<{ _id: string; loadedAt: number }>("devData");

const LOADED = "loaded";

/** True when the private settings ask for the development data. */
export function wantsDevelopmentData(privateSettings: Record<string, unknown>): boolean {
  return privateSettings.DEV_DATA === true;
}

async function loadJobs(now: number, technicians: readonly DevTechnician[], staff: DevStaff | null): Promise<Job[]> {
  const jobs = weekOfJobs(now, technicians, staff);
  // A couple of glass jobs carry a promo code, as web-site requests do.
  jobs
    .filter((job) => job.IssueCode === "GLASS" && job.Status === "Open")
    .slice(0, 2)
    .forEach((job) => (job.PromoCode = "GLASS10"));
  const stored: Job[] = [];
  for (const job of jobs) {
    const record = withLinkTokens({ ...(await resolveJobOptionItemCode(job)), JobId: await GetNextJobId() });
    const _id = await Jobs.insert(record);
    const figures = await pricePipelineFor({ ...record, _id });
    await Jobs.update(
      { _id },
      {
        $set: {
          PriceToClient: toMoney(figures.PriceToClient),
          GeekCost: toMoney(figures.GeekCost),
          GeekFee: figures.GeekFee,
          PGBonus: figures.PGBonus,
          FEC: figures.FEC,
        },
      },
    );
    // The load prints one summary line instead of each job's figure changes.
    await refreshJobTaxes({ _id }, { quiet: true });
    stored.push((await Jobs.findOne({ _id }))!);
  }
  for (const technician of technicians) {
    const done = stored.filter((job) => job.Status === "Done" && job.GeekId === technician.GeekId).length;
    await Users.update({ "info.GeekId": technician.GeekId }, { $set: { "info.jobsCompleted": done } });
  }
  return stored;
}

/**
 * Starts the automatic offer rounds of an unassigned job of the next two
 * days that the development technician can take, as the job form's "Auto"
 * does: he and the other technicians of blast group A who cover its area,
 * brand and slot see it on their board. Answers its number when it started.
 */
async function offerOneJob(jobs: readonly Job[], now: number): Promise<number | null> {
  const days = [1, 2].map((offset) => dayjs(now).add(offset, "day").format("YYYY-MM-DD"));
  const technician = technicianInfo(DEV_TECHNICIANS[0], 0);
  const job = jobs.find(
    (candidate) =>
      candidate.Status === "Open" &&
      !candidate.GeekId &&
      !candidate.Flaged &&
      days.includes(candidate.RepairDate as string) &&
      // Nobody has applied, so no round assigns it while he looks at it.
      (candidate.ApplyingGeekId ?? []).length === 0 &&
      suitsJob(technician, candidate as DispatchJob) &&
      isFreeInGrid(technician, candidate.RepairDate, candidate.RepairStartTime, now),
  );
  return job && (await startDispatch(job)) ? (job.JobId as number) : null;
}

/** Loads the development data once into an empty console; answers whether it did. */
export async function loadDevelopmentData(
  context: Pick<ServerStartContext, "privateSettings" | "log">,
  now: number = Date.now(),
): Promise<boolean> {
  if (!wantsDevelopmentData(context.privateSettings)) return false;
  if (await DevDataLoads.findOne({ _id: LOADED })) return false;
  if (await Jobs.findOne({})) {
    context.log.info("Development data: the jobs store is not empty, so no development data was loaded.");
    return false;
  }
  const created = await ensureListedAccounts(context.privateSettings);
  // Without accounts of the settings the platform makes one admin with a printed password; technicians made here would prevent that.
  const technicians = created ? DEV_TECHNICIANS : [];
  await ensureTechnicians(technicians, technicianPassword(context.privateSettings));
  const admin = await listedAccount(context.privateSettings, "admin");
  await loadDevices();
  await loadIssues();
  // The checklist of the pre-repair and post-repair steps, for the catalogue just loaded.
  await createInitialChecklistItems();
  await loadPrices();
  await loadPromoCodes(now);
  await loadAddOns();
  await loadTemplates();
  await loadCancellationRemarks(admin, now);
  await loadRedoClassifications();
  const jobs = await loadJobs(
    now,
    technicians.length > 0 ? technicians : DEV_TECHNICIANS,
    await listedAccount(context.privateSettings, "staff"),
  );
  await loadReportCounters(jobs);
  const offered = await offerOneJob(jobs, now);
  await DevDataLoads.insert({ _id: LOADED, loadedAt: now });
  const accounts = created && created.length > 0 ? `the accounts ${created.join(", ")}, ` : "";
  context.log.info(
    `Development data: loaded ${accounts}${DEV_MODELS.length} device models with prices, add-ons and a repair checklist, promo codes and vouchers, message templates, ` +
      `cancellation reasons, redo classifications, ${technicians.length} technician(s), ${jobs.length} jobs around today and their report counters` +
      `${offered === null ? "" : `; job ${offered} is being offered to the technicians`}.`,
  );
  return true;
}

/**
 * Settings of the development file that name records of the data and so
 * cannot be written in the file: CHAT_ADMIN_USER_ID, the account that posts
 * the system's chat messages, is the settings' first admin unless set.
 */
async function fillDevelopmentSettings(
  context: Pick<ServerStartContext, "privateSettings" | "publicSettings">,
): Promise<void> {
  const settings = context.publicSettings as Record<string, unknown>;
  if (typeof settings.CHAT_ADMIN_USER_ID === "string" && settings.CHAT_ADMIN_USER_ID !== "") return;
  const admin = await listedAccount(context.privateSettings, "admin");
  if (admin) settings.CHAT_ADMIN_USER_ID = admin._id;
}

onServerStart(async (context) => {
  if (!wantsDevelopmentData(context.privateSettings)) return;
  const isFreshConsole = await loadDevelopmentData(context);
  // On the start that fills an empty console the only codes without the mark
  // are the seed codes just made: they are marked without the repair line,
  // which tells of codes stored earlier.
  await markStoredCodesWithoutVoucherMark({ isQuiet: isFreshConsole });
  await fillDevelopmentSettings(context);
});
