// Fills a new job's part option and accounting item code from the device list.
import { Devices } from "../devices";

type OptionCarrier = {
  Brand?: string;
  ModelCode?: string;
  Model?: string;
  Option?: string;
  ItemCode?: string;
  IssueCode?: string;
  Language?: string;
};

function clear<T extends OptionCarrier>(job: T): T {
  job.Option = "";
  job.ItemCode = "";
  return job;
}

/** Sets `Option` and `ItemCode` of a job about to be inserted, and returns it. */
export async function resolveJobOptionItemCode<T extends OptionCarrier>(job: T): Promise<T> {
  if (job.Brand !== "IPHONE" && job.Brand !== "IPAD") return clear(job);
  if (!job.ModelCode) return clear(job);
  const device = await Devices.findOne({ Model: job.ModelCode, Options: { $exists: true } });
  if (!device || !Array.isArray(device.Options)) return clear(job);
  const options = device.Options;
  if (job.Option) {
    const match = options.find((option) => option.Name === job.Option || option.TranslatedName === job.Option);
    job.ItemCode = match?.ItemCode ?? "";
    return job;
  }
  job.Model = job.ModelCode;
  const labelOf = (option: (typeof options)[number]) =>
    (job.Language === "en" ? option.Name : option.TranslatedName) || option.Name || "";
  const wantsBattery = job.IssueCode === "BATT";
  const chosen = options.find((option) => /batt/i.test(labelOf(option)) === wantsBattery);
  if (!chosen) return clear(job);
  job.Option = labelOf(chosen);
  job.ItemCode = chosen.ItemCode ?? "";
  return job;
}
