// A log of device-field changes on jobs (brand, model code, model, option,
// item code), one entry per changed field, kept for inspection of the store.
import { Collection, Methods } from "../../platform/index";
import { checkArgs, checkTextsWithin, type TextLimits } from "../_/access/args";
import { signedInUser } from "../_/access/guards";

/** One device-field change of a job. */
export interface JobDeviceChange {
  _id: string;
  JobActualId: string;
  JobId: number;
  Name: string;
  Field: "Brand" | "ModelCode" | "Model" | "Option" | "ItemCode" | string;
  OldValue: string;
  NewValue: string;
  /** Epoch ms when the entry was stored. */
  Date: number;
}

/** How long a change-log entry's texts may be: each value (a device name, a code), and the entry as a whole. */
export const CHANGE_LOG_LIMITS: TextLimits = { each: 500, total: 4_000 };

/** The device change log, store "jobDeviceHistory". */
export const JobDeviceHistory = new Collection<JobDeviceChange>("jobDeviceHistory");

Methods.define({
  /** Stores a device change stamped with the server's time; the new entry's _id, or nothing without a signed-in caller. */
  async insertJobDeviceHistory(entry: unknown) {
    if (!(await signedInUser())) return undefined;
    checkArgs([entry], ["object"]);
    checkTextsWithin(entry, CHANGE_LOG_LIMITS, "The device change");
    // The store makes the id; the time is the server's.
    const { _id: _ignored, ...fields } = entry as Record<string, unknown>;
    return JobDeviceHistory.insert({ ...fields, Date: Date.now() });
  },
});
