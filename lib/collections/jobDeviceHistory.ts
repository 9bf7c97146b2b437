// A log of device-field changes on jobs (brand, model code, model, option,
// item code), one entry per changed field, kept for inspection of the store.
import { Collection, Methods } from "../../platform/index";
import { insertChangeLogEntry } from "./jobChangeLog";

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

/** The device change log, store "jobDeviceHistory". */
export const JobDeviceHistory = new Collection<JobDeviceChange>("jobDeviceHistory");

Methods.define({
  /** Stores a change of a job the caller may act on, stamped with the server's time; the new entry's _id. */
  async insertJobDeviceHistory(entry: unknown) {
    return insertChangeLogEntry(
      "insertJobDeviceHistory",
      JobDeviceHistory,
      entry,
      { JobActualId: "text", JobId: "textOrNumber", Name: "text", Field: "text", OldValue: "any", NewValue: "any" },
      "The device change",
    );
  },
});
