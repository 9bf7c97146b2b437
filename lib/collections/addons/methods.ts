// Admin methods of the add-on catalogue, and the start-up seed. They run on
// the server only; a caller without the role gets nothing done.
import { Methods, isServer, onServerStart, log, type NewDoc } from "../../../platform/index";
import { checkArgs } from "../../_/access/args";
import { declareForm, formRecord } from "../../_/access/formFields";
import { admin, permittedUser } from "../../_/access/policies";
import { Jobs } from "../jobs/jobs";
import { AddOns, type AddOn } from "./addOns";
import { insertJobAddOnLine } from "./jobAddOns";
import { migratedLines } from "./migrate";

/** The add-on an empty catalogue starts with. */
export const INITIAL_ADD_ON = Object.freeze({ AddOnId: 1, Name: "Tempered Glass", GeekCost: 5, PriceToClient: 10 });

/** What the add-on form sends: its id, names, order, description, money, four flags and the two check lists. */
export const ADD_ON_FORM = declareForm<AddOn>("add-on", {
  AddOnId: "number",
  Name: "text",
  NameUp: "text",
  Sort: "number",
  Description: "longText",
  GeekSubsidizedPartsCost: "number",
  GeekFee: "number",
  GeekCost: "number",
  PriceToClient: "number",
  VisibleToWeb: "boolean",
  VisibleToAdmin: "boolean",
  VisibleToGeek: "boolean",
  AllowMultiple: "boolean",
  Issues: { listOf: "text" },
  Models: { listOf: "textOrNumber" },
});

/** The record as the add-on form sent it, checked. */
function addOnRecord(record: unknown): NewDoc<AddOn> {
  return formRecord(ADD_ON_FORM, record) as NewDoc<AddOn>;
}

/** Turns every job's older add-on list into lines; returns how many lines were written. */
export async function migrateJobAddOnLists(): Promise<number> {
  const jobs = (await Jobs.find({ AddOns: { $exists: true } }).fetch()).filter((job) => Array.isArray(job.AddOns));
  log.info(`migrateAddons: ${jobs.length} jobs`);
  let written = 0;
  for (const job of jobs) {
    for (const line of migratedLines(job)) {
      await insertJobAddOnLine(line);
      written += 1;
    }
  }
  log.info("migrateAddons done");
  return written;
}

/** Ensures the AddOnId index; seeds the first add-on into an empty catalogue. */
export async function startAddOns(): Promise<void> {
  await AddOns.createIndex({ AddOnId: 1 }, { name: "AddOnsAddOnIdIndex" });
  if ((await AddOns.find({}).count()) === 0) await AddOns.insert({ ...INITIAL_ADD_ON });
}

Methods.define({
  /** Inserts an add-on (admin); answers its _id. */
  async insertAddons(addOn: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "insertAddons" }))) return undefined;
    return AddOns.insert(addOnRecord(addOn));
  },

  /** Replaces an add-on whole (admin). */
  async updateAddons(id: unknown, addOn: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "updateAddons" }))) return undefined;
    checkArgs([id], ["text"]);
    await AddOns.update({ _id: id as string }, addOnRecord(addOn));
    return undefined;
  },

  /** Removes an add-on (admin); lines already on jobs stay. */
  async removeAddons(id: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "removeAddons" }))) return undefined;
    checkArgs([id], ["text"]);
    await AddOns.remove({ _id: id as string });
    return undefined;
  },

  /** Every add-on offered to staff and technicians, and on the web unless it is app-only (admin). */
  async setNewAddonsVisibility() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "setNewAddonsVisibility" })))
      return undefined;
    await AddOns.update(
      { AppOnly: true },
      { $set: { VisibleToAdmin: true, VisibleToGeek: true, VisibleToWeb: false } },
      { multi: true },
    );
    await AddOns.update(
      { AppOnly: { $ne: true } },
      { $set: { VisibleToAdmin: true, VisibleToGeek: true, VisibleToWeb: true } },
      { multi: true },
    );
    return undefined;
  },

  /** Turns the older add-on lists kept on jobs into lines (admin). */
  async migrateAddons() {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet", label: "migrateAddons" }))) return undefined;
    await migrateJobAddOnLists();
    return undefined;
  },
});

onServerStart(startAddOns);
