// The development data set: on the first start with the private setting
// DEV_DATA true (settings/development.json), the server fills an empty
// console with a catalogue, a price list, promo codes, technicians with their
// weekly availability and a week of jobs in every status, so that a new
// developer's `npm start` shows a living console. Production settings have no
// DEV_DATA and load none of it.
import { Collection, Users, onServerStart, type ServerStartContext } from "../../platform/index";
import { randomBytes } from "node:crypto";
import { createUser, type NewUser } from "../../platform/server";
import { GetNextJobId } from "../../lib/collections/counters";
import { Devices } from "../../lib/collections/devices";
import { Issues } from "../../lib/collections/issues";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { withLinkTokens } from "../../lib/collections/jobs/linkTokens";
import { pricePipelineFor } from "../../lib/collections/jobs/pricing/compute";
import { toMoney } from "../../lib/collections/jobs/pricing/numbers";
import { refreshJobTaxes } from "../../lib/collections/jobs/pricing/taxes";
import { resolveJobOptionItemCode } from "../../lib/collections/jobs/resolveJobOptionItemCode";
import { Prices } from "../../lib/collections/prices/collections";
import { processComputedValues } from "../../lib/collections/prices/computedValues";
import { PromoCodes } from "../../lib/collections/promoCodes/promoCodes";
import { DEV_ISSUES, DEV_MODELS, PRICED_ISSUES, deviceRecord, devPromoCodes, priceInputs } from "./catalogue";
import { weekOfJobs } from "./jobs";
import { DEV_TECHNICIANS, technicianInfo, type DevTechnician } from "./people";

/** Marks that the development data was loaded into this data directory, so a restart adds nothing. */
export const DevDataLoads = new Collection<{ _id: string; loadedAt: number }>("devData");

const LOADED = "loaded";

/** True when the private settings ask for the development data. */
export function wantsDevelopmentData(privateSettings: Record<string, unknown>): boolean {
  return privateSettings.DEV_DATA === true;
}

// The accounts seed of the platform fills only an empty users store, and it
// runs after this unit's start-up work. Creating technicians first would
// starve it, so an empty store first gets the accounts the settings list, as
// the seed would have made them.
// Answers the accounts it created, or null when the settings list none for an empty store.
async function ensureListedAccounts(privateSettings: Record<string, unknown>): Promise<string[] | null> {
  if (await Users.findOne({})) return [];
  const listed = privateSettings.accounts;
  if (!Array.isArray(listed) || listed.length === 0) return null;
  for (const account of listed as NewUser[]) await createUser(account);
  return (listed as NewUser[]).map((account) => account.username);
}

// The extra technicians sign in with the password the settings give the
// development technician; passwords live in the settings, never in code.
function technicianPassword(privateSettings: Record<string, unknown>): string {
  const listed = Array.isArray(privateSettings.accounts) ? (privateSettings.accounts as NewUser[]) : [];
  const technician = listed.find((account) => Array.isArray(account.roles) && account.roles.includes("geek"));
  return typeof technician?.password === "string" && technician.password !== "" ? technician.password : randomBytes(24).toString("base64url");
}

async function ensureTechnicians(technicians: readonly DevTechnician[], password: string): Promise<void> {
  for (const technician of technicians) {
    const existing = await Users.findOne({ username: technician.username });
    const info = technicianInfo(technician, 0);
    if (existing) {
      const fields = Object.fromEntries(Object.entries(info).map(([key, value]) => [`info.${key}`, value]));
      await Users.update({ _id: existing._id }, { $set: { ...fields, roles: ["geek"] } });
    } else {
      await createUser({ username: technician.username, email: technician.username, password, roles: ["geek"], info });
    }
  }
}

async function loadCatalogue(now: number): Promise<void> {
  if ((await Devices.find({}).count()) === 0) {
    for (const [index, model] of DEV_MODELS.entries()) await Devices.insert(deviceRecord(model, index));
  }
  if ((await Issues.find({}).count()) === 0) {
    for (const [index, issue] of DEV_ISSUES.entries()) await Issues.insert({ ...issue, SortIndex: index + 1 });
  }
  for (const model of DEV_MODELS) {
    for (const issueCode of PRICED_ISSUES) {
      if (await Prices.findOne({ Model: model.Model, IssueCode: issueCode })) continue;
      await Prices.insert(processComputedValues(priceInputs(model, issueCode)));
    }
  }
  for (const code of devPromoCodes(now)) {
    if (!(await PromoCodes.findOne({ PromoCode: code.PromoCode as string }))) await PromoCodes.insert(code);
  }
}

async function loadJobs(now: number, technicians: readonly DevTechnician[]): Promise<number> {
  const jobs = weekOfJobs(now, technicians);
  // A couple of glass jobs carry a promo code, as web-site requests do.
  jobs.filter((job) => job.IssueCode === "GLASS" && job.Status === "Open").slice(0, 2).forEach((job) => (job.PromoCode = "GLASS10"));
  for (const job of jobs) {
    const stored = withLinkTokens({ ...(await resolveJobOptionItemCode(job)), JobId: await GetNextJobId() });
    const _id = await Jobs.insert(stored);
    const figures = await pricePipelineFor({ ...stored, _id });
    await Jobs.update({ _id }, { $set: { PriceToClient: toMoney(figures.PriceToClient), GeekCost: toMoney(figures.GeekCost), GeekFee: figures.GeekFee, PGBonus: figures.PGBonus, FEC: figures.FEC } });
    // The load prints one summary line instead of each job's figure changes.
    await refreshJobTaxes({ _id }, { quiet: true });
  }
  for (const technician of technicians) {
    const done = jobs.filter((job) => job.Status === "Done" && job.GeekId === technician.GeekId).length;
    await Users.update({ "info.GeekId": technician.GeekId }, { $set: { "info.jobsCompleted": done } });
  }
  return jobs.length;
}

/** Loads the development data once into an empty console; answers whether it did. */
export async function loadDevelopmentData(context: Pick<ServerStartContext, "privateSettings" | "log">, now: number = Date.now()): Promise<boolean> {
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
  await loadCatalogue(now);
  const count = await loadJobs(now, technicians.length > 0 ? technicians : DEV_TECHNICIANS);
  await DevDataLoads.insert({ _id: LOADED, loadedAt: now });
  const accounts = created && created.length > 0 ? `the accounts ${created.join(", ")}, ` : "";
  context.log.info(`Development data: loaded ${accounts}${DEV_MODELS.length} device models, their prices, promo codes, ${technicians.length} technician(s) and ${count} jobs around today.`);
  return true;
}

onServerStart(async (context) => {
  await loadDevelopmentData(context);
});
