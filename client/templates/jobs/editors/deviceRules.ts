// The rules of the device and issue editors: the brand, model-code, option
// and issue lists built from the device and issue records, the option rule,
// the new model name of a model-code change, and what each commit writes,
// records and sets off. The recompute goes out right behind the write: the
// server runs one client's calls in the order sent, so it prices the new
// device or issue.
import { getNiceOtsString } from "../../../../lib/_/Helpers/jobHelpers";
import type { CommitPlan, EditorChoice, EditorRecord, HistoryChange } from "./editorRules";
import { textWithBreakMarks } from "./editorRules";

/** A device record as the lists read it. */
export interface DeviceRecord {
  Device?: unknown;
  Model?: unknown;
  Options?: unknown;
}

/** An issue record as the list reads it. */
export interface IssueRecord {
  IssueCode?: unknown;
  IssueName?: unknown;
}

/** A part option of a model: its name and accounting item code, each empty when missing. */
export interface PartOption {
  Name: string;
  ItemCode: string;
}

/** The job fields these editors read. */
export interface DeviceJob {
  JobId?: unknown;
  Brand?: unknown;
  Model?: unknown;
  ModelCode?: unknown;
  Option?: unknown;
  ItemCode?: unknown;
  IssueCode?: unknown;
  Description?: unknown;
  OnTheSpot?: unknown;
  Language?: unknown;
  RedoFor?: unknown;
}

export const SELECT_OPTION = "Please select available option.";
export const GIVE_REASON = "Please provide detail reason for issue change";
export const TAKE_PHOTO = "Please take photo/video and upload to comments.";

const NOT_SET: EditorChoice = { value: "", label: "Not set" };

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

function byCharCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sameIgnoringCase(a: unknown, b: unknown): boolean {
  return textOf(a).toLowerCase() === textOf(b).toLowerCase();
}

/** The brand list: "Not set", then each distinct brand, Z before A, in capitals. */
export function brandChoices(devices: readonly DeviceRecord[]): EditorChoice[] {
  const brands = [...new Set(devices.map((device) => textOf(device.Device)).filter((brand) => brand !== ""))].sort(
    (a, b) => byCharCodes(b, a),
  );
  return [NOT_SET, ...brands.map((brand) => ({ value: brand.toUpperCase(), label: brand.toUpperCase() }))];
}

/** The list entry equal to the value, ignoring case; the first ("Not set") when none is. */
export function choiceIgnoringCase(choices: readonly EditorChoice[], value: unknown): string {
  return String(choices.find((choice) => sameIgnoringCase(choice.value, value))?.value ?? choices[0]?.value ?? "");
}

/** The model-code list: "Not set", then every model of a device whose name holds the brand, A to Z. */
export function modelCodeChoices(devices: readonly DeviceRecord[], brand: unknown): EditorChoice[] {
  const wanted = textOf(brand).toLowerCase();
  const models = devices
    .filter((device) => textOf(device.Model) !== "" && textOf(device.Device).toLowerCase().includes(wanted))
    .map((device) => textOf(device.Model))
    .sort(byCharCodes);
  return [NOT_SET, ...models.map((model) => ({ value: model, label: model }))];
}

/** The option rule: battery options for "BATT", every other option for any other issue code. */
export function fitsIssue(option: PartOption, issueCode: unknown): boolean {
  return /batt/i.test(option.Name) === (issueCode === "BATT");
}

function optionsOf(device: DeviceRecord): PartOption[] {
  if (!Array.isArray(device.Options)) return [];
  return device.Options.map((option: { Name?: unknown; ItemCode?: unknown }) => ({
    Name: textOf(option?.Name),
    ItemCode: textOf(option?.ItemCode),
  }));
}

/** The first device record of the model key that has options. */
function optionRecord(devices: readonly DeviceRecord[], modelKey: unknown): DeviceRecord | undefined {
  return devices.find((device) => device.Model === modelKey && optionsOf(device).length > 0);
}

/** True when the model key has a record with options. */
export function hasOptionRecord(devices: readonly DeviceRecord[], modelKey: unknown): boolean {
  return optionRecord(devices, modelKey) !== undefined;
}

/** The options of the model key that fit the issue code, in the record's order. */
export function optionList(devices: readonly DeviceRecord[], modelKey: unknown, issueCode: unknown): PartOption[] {
  const record = optionRecord(devices, modelKey);
  return record ? optionsOf(record).filter((option) => fitsIssue(option, issueCode)) : [];
}

/** Where an option list starts: the last entry for "BATT", else the job's option, else the first. */
export function initialOptionIndex(options: readonly PartOption[], issueCode: unknown, current: unknown): number {
  if (options.length === 0) return -1;
  if (issueCode === "BATT") return options.length - 1;
  return Math.max(
    0,
    options.findIndex((option) => option.Name === current),
  );
}

/** The issue list: "Not set", then every issue code A to Z; the value is the code. */
export function issueChoices(issues: readonly IssueRecord[]): EditorChoice[] {
  const codes = issues
    .map((issue) => textOf(issue.IssueCode))
    .filter((code) => code !== "")
    .sort(byCharCodes);
  return [NOT_SET, ...codes.map((code) => ({ value: code, label: code }))];
}

function changeOf(job: DeviceJob, field: keyof DeviceJob & string, newval: unknown): HistoryChange {
  return { field, oldval: job[field], newval };
}

function recomputeOf(
  job: DeviceJob,
  options?: Record<string, unknown>,
): ["recomputeJobPriceToClientAndGeekFee", ...unknown[]] {
  return options
    ? ["recomputeJobPriceToClientAndGeekFee", job.JobId, options]
    : ["recomputeJobPriceToClientAndGeekFee", job.JobId];
}

/** Leaving the brand list: a new brand empties the model fields and the costs that came with the model. */
export function planBrand(job: DeviceJob, chosen: string): CommitPlan {
  const brand = chosen.toUpperCase();
  if (sameIgnoringCase(job.Brand, brand)) return { kind: "close" };
  const records: EditorRecord[] = [{ kind: "device", field: "Brand", oldValue: job.Brand, newValue: brand }];
  if (textOf(job.ModelCode) !== "")
    records.push({ kind: "device", field: "ModelCode", oldValue: job.ModelCode, newValue: "" });
  if (textOf(job.Model) !== "") records.push({ kind: "device", field: "Model", oldValue: job.Model, newValue: "" });
  return {
    kind: "save",
    set: {
      Brand: brand,
      BrandModified: 1,
      ModelCodeModified: 1,
      ModelModified: 1,
      ModelCode: "",
      Model: "",
      Option: "",
      ItemCode: "",
      PGBonus: 0,
      FEC: 0,
      TXF: 0,
    },
    history: changeOf(job, "Brand", brand),
    moreHistory: (["ModelCode", "Model", "Option", "ItemCode"] as const).map((field) => changeOf(job, field, "")),
    alongside: [recomputeOf(job)],
    records,
    followUps: ["rederiveDevice", "updateJobIssueDescription"],
  };
}

/** What leaving the model-code list does: nothing, ask for the option, or save at once. */
export function modelCodeStep(
  job: DeviceJob,
  chosen: string,
  devices: readonly DeviceRecord[],
): "close" | "modal" | "commit" {
  if (sameIgnoringCase(job.ModelCode, chosen)) return "close";
  return hasOptionRecord(devices, chosen) ? "modal" : "commit";
}

/** The model name after a model-code change: the old code in it replaced, else the new code itself. */
export function newModelName(model: unknown, oldCode: unknown, newCode: string): string {
  const name = textOf(model);
  const old = textOf(oldCode);
  if (old !== "" && newCode !== "" && name.includes(old)) return name.replace(old, () => newCode);
  return newCode;
}

function optionChanges(job: DeviceJob, option: PartOption): { set: Record<string, unknown>; history: HistoryChange[] } {
  const set: Record<string, unknown> = {};
  const history: HistoryChange[] = [];
  for (const field of ["Option", "ItemCode"] as const) {
    const value = field === "Option" ? option.Name : option.ItemCode;
    if (value !== textOf(job[field])) {
      set[field] = value;
      history.push(changeOf(job, field, value));
    }
  }
  return { set, history };
}

const NO_OPTION: PartOption = { Name: "", ItemCode: "" };

/** The model-code commit, with the option chosen in the modal (none without an option record). */
export function planModelCode(job: DeviceJob, chosen: string, option: PartOption | null): CommitPlan {
  const model = newModelName(job.Model, job.ModelCode, chosen);
  const options = optionChanges(job, option ?? NO_OPTION);
  const records: EditorRecord[] = [{ kind: "device", field: "ModelCode", oldValue: job.ModelCode, newValue: chosen }];
  if (model !== textOf(job.Model))
    records.push({ kind: "device", field: "Model", oldValue: job.Model, newValue: model });
  return {
    kind: "save",
    set: { ModelCode: chosen, ModelCodeModified: 1, ...options.set, Model: model, ModelModified: 1 },
    history: changeOf(job, "ModelCode", chosen),
    moreHistory: [...options.history, changeOf(job, "Model", model)],
    alongside: [recomputeOf(job)],
    records,
    followUps: ["rederiveDevice"],
  };
}

/** Leaving the option list. */
export function planOption(job: DeviceJob, chosen: PartOption | undefined): CommitPlan {
  if (!chosen || chosen.Name === textOf(job.Option)) return { kind: "close" };
  return {
    kind: "save",
    set: { Option: chosen.Name, ItemCode: chosen.ItemCode },
    history: changeOf(job, "Option", chosen.Name),
    moreHistory: [changeOf(job, "ItemCode", chosen.ItemCode)],
    followUps: ["updateIsRedeemableById"],
  };
}

/** Leaving the issue list: nothing, or the reason modal. */
export function issueCodeStep(job: DeviceJob, chosen: string): "close" | "modal" {
  return textOf(job.IssueCode) === chosen ? "close" : "modal";
}

/** What the reason modal holds when "Update Issue Code" is pressed. */
export interface IssueChange {
  code: string;
  issue: IssueRecord | undefined;
  /** The options offered for the new code (empty when the modal shows no list). */
  options: readonly PartOption[];
  option: PartOption | undefined;
  reason: string;
  /** The redo's "Update price and geek fee?" box. */
  updatePrice: boolean;
}

/** The description of a new issue code; undefined when the form has no new text for it. */
export function issueDescription(
  job: DeviceJob,
  change: Pick<IssueChange, "code" | "issue">,
  content: (key: number, language: unknown) => string | undefined,
): string | undefined {
  if (job.Brand === "IPAD" && change.code === "LCD") return content(43, job.Language);
  if (job.Brand === "IPAD" && change.code === "GLASS") return content(44, job.Language);
  const name = change.issue?.IssueName;
  return typeof name === "string" && name !== "" ? name : undefined;
}

/** "Update Issue Code": the reason is required, as is an option where the modal offers them. */
export function planIssueCode(
  job: DeviceJob,
  change: IssueChange,
  content: (key: number, language: unknown) => string | undefined,
): CommitPlan {
  const hasList = change.options.length > 0;
  if (hasList && !change.option?.Name) return { kind: "stay", alert: SELECT_OPTION };
  if (change.reason.trim() === "") return { kind: "stay", alert: GIVE_REASON };

  const description = issueDescription(job, change, content);
  const set: Record<string, unknown> = { IssueCode: change.code };
  const moreHistory: HistoryChange[] = [];
  if (description !== undefined) {
    set.Description = description;
    moreHistory.push(changeOf(job, "Description", description));
  }
  set.IssueCodeModified = 1;
  const isBuyback = change.code === "BUYBACK";
  if (isBuyback) Object.assign(set, { OnTheSpot: "D", warranty_period: "" });
  const options = optionChanges(job, change.code !== "" && hasList && change.option ? change.option : NO_OPTION);
  Object.assign(set, options.set);
  moreHistory.push(...options.history);
  if (isBuyback && job.IssueCode !== "BUYBACK" && job.OnTheSpot !== "D")
    moreHistory.push({ field: "OnTheSpot", oldval: getNiceOtsString(job.OnTheSpot), newval: "Diagnose" });

  return {
    kind: "save",
    set,
    history: changeOf(job, "IssueCode", change.code),
    moreHistory,
    alongside: [recomputeOf(job, change.updatePrice ? { ForceUpdatePtc: 1 } : {})],
    records: [
      { kind: "comment", comment: `ISSUE CHANGE REMARKS:<br>${textWithBreakMarks(change.reason)}` },
      { kind: "issueCode", oldValue: job.IssueCode, newValue: change.code },
    ],
    savedAlert: TAKE_PHOTO,
    followUps: ["rederiveDevice", "unsetScreenSwaps"],
  };
}
