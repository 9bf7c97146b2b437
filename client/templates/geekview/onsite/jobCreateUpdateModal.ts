// The rules of the technician's job edit and new-order dialog: its lists, the
// issue description, the iPhone 4 rule, the photo check of a glass-to-screen
// change, what Update and Add New Order send, and the device history an
// update leaves. Plain functions.
import { renamedModel } from "../../../../lib/collections/jobs/edits/geekJobUpdate";
import { hasFreshPhoto, isGlassTurnedScreen } from "../../../../lib/collections/jobs/edits/issuePhotos";

export { FRESH_PHOTO_MS, hasFreshPhoto } from "../../../../lib/collections/jobs/edits/issuePhotos";

/** A device record as the dialog reads it. */
export interface DeviceRecord {
  Device?: string;
  Model?: string;
  Options?: Array<{ Name?: string; ItemCode?: string }>;
}

/** An issue record. */
export interface IssueRecord {
  IssueCode: string;
  IssueName?: string;
}

/** The job fields the dialog reads. */
export interface EditedJob {
  _id: string;
  JobId: number;
  Brand?: string;
  ModelCode?: string;
  Model?: string;
  IssueCode?: string;
  IssueCodeOnCreation?: string;
  Option?: string;
  ItemCode?: string;
  RedoFor?: unknown;
  Language?: unknown;
  GeekName?: string;
  IssueCodeChageImages?: Array<{ url?: string; time?: number }>;
  [field: string]: unknown;
}

/** The dialog's two modes. */
export type DialogMode = "edit" | "add-new-order";

/** The device list: distinct non-empty brands in descending character order, shown and valued in capitals. */
export function brandList(devices: readonly DeviceRecord[]): Array<{ value: string; label: string }> {
  const brands = [...new Set(devices.map((device) => device.Device).filter((brand): brand is string => !!brand))];
  brands.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return brands.map((brand) => ({ value: brand.toUpperCase(), label: brand.toUpperCase() }));
}

/** The model codes of the brand (any brand when empty), by model code. */
export function modelCodeList(devices: readonly DeviceRecord[], brand: string): string[] {
  const wanted = brand.toLowerCase();
  return devices
    .filter((device) => !!device.Model && (device.Device ?? "").toLowerCase().includes(wanted))
    .map((device) => device.Model as string)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The issue list by issue code. */
export function issueList(issues: readonly IssueRecord[]): IssueRecord[] {
  return [...issues].sort((a, b) => (a.IssueCode < b.IssueCode ? -1 : a.IssueCode > b.IssueCode ? 1 : 0));
}

const isBatteryOption = (name: unknown) => typeof name === "string" && name.toLowerCase().includes("batt");

/** The part options of the model code: the battery ones for BATT, the others for any other issue. */
export function optionList(
  devices: readonly DeviceRecord[],
  modelCode: string,
  issueCode: string,
): Array<{ Name: string; ItemCode: string }> {
  const device = devices.find(
    (record) => record.Model === modelCode && Array.isArray(record.Options) && record.Options.length > 0,
  );
  const wantsBattery = issueCode === "BATT";
  return (device?.Options ?? [])
    .filter((option) => isBatteryOption(option.Name) === wantsBattery)
    .map((option) => ({ Name: option.Name ?? "", ItemCode: option.ItemCode ?? "" }));
}

/** The label key of the option list. */
export function optionLabelKey(issueCode: string): string {
  return issueCode === "BATT" ? "GeekView.OptionType" : "GeekView.OptionColor";
}

/** The option that stands chosen: the job's when listed, else the first. */
export function preselectedOption(options: ReadonlyArray<{ Name: string }>, current: unknown): string {
  return options.find((option) => option.Name === current)?.Name ?? options[0]?.Name ?? "";
}

/** The model text after a change of model code: the previous code's first occurrence replaced, else unchanged. */
export function followModelText(model: string, previousCode: string, newCode: string): string {
  if (newCode === "" || model === "") return model;
  return String(renamedModel(model, previousCode, newCode));
}

/** True when the reason (and on a redo job the recompute box) is asked: the chosen issue differs from the job's. */
export function asksReason(chosenIssue: string, job: Pick<EditedJob, "IssueCode">): boolean {
  return chosenIssue !== (job.IssueCode ?? "");
}

/** True when the photo reminder shows: glass turned into screen, or screen into glass, against the issue at creation. */
export function showsPhotoReminder(chosenIssue: string, job: Pick<EditedJob, "IssueCodeOnCreation">): boolean {
  return (
    (chosenIssue === "LCD" && job.IssueCodeOnCreation === "GLASS") ||
    (chosenIssue === "GLASS" && job.IssueCodeOnCreation === "LCD")
  );
}

/** The iPhone 4 and 4S have no glass-only repair: GLASS becomes LCD. */
export function iphoneIssue(modelCode: string, issueCode: string): string {
  return (modelCode === "iPhone 4" || modelCode === "iPhone 4S") && issueCode === "GLASS" ? "LCD" : issueCode;
}

/** The description of an issue: the iPad texts for LCD and GLASS, else the issue's name; undefined where none. */
export function issueDescription(
  issueCode: string,
  brand: string,
  issues: readonly IssueRecord[],
  ipadText: (key: 43 | 44) => string | undefined,
): string | undefined {
  const issue = issues.find((entry) => entry.IssueCode === issueCode);
  if (!issue) return undefined;
  if (brand === "IPAD") return issueCode === "LCD" ? ipadText(43) : issueCode === "GLASS" ? ipadText(44) : undefined;
  return issue.IssueName;
}

/**
 * What an issue change asks of the photo: "confirm" for glass turned into
 * screen without a fresh photo, "none" with one, "remind" for any other change.
 */
export function issueChangePhotoCheck(
  chosenIssue: string,
  job: Pick<EditedJob, "IssueCodeOnCreation" | "IssueCodeChageImages">,
  serverNow: number | null,
): "confirm" | "none" | "remind" {
  if (isGlassTurnedScreen(job, chosenIssue)) return hasFreshPhoto(job, serverNow) ? "none" : "confirm";
  return "remind";
}

/** What the dialog's controls hold. */
export interface DialogChoice {
  brand: string;
  modelCode: string;
  model: string;
  issueCode: string;
  /** Absent when the model code has no option list. */
  option?: { Name: string; ItemCode: string };
}

/** The changes that Update sends for the final issue code. */
export function updateChanges(
  job: EditedJob,
  choice: DialogChoice,
  issueCode: string,
  description: string | undefined,
): Record<string, unknown> {
  const changes: Record<string, unknown> = {
    JobId: job.JobId,
    Brand: choice.brand,
    ModelCode: choice.modelCode,
    Model: choice.model,
    IssueCode: issueCode,
  };
  if (description) changes.Description = description;
  changes.Option = choice.option?.Name ?? "";
  changes.ItemCode = choice.option?.ItemCode ?? "";
  return changes;
}

/** The device history an update leaves: each changed field, Model only when the brand stayed. */
export function deviceHistoryEntries(
  job: EditedJob,
  changes: Record<string, unknown>,
): Array<{ Field: string; OldValue: unknown; NewValue: unknown }> {
  const brandKept = changes.Brand === job.Brand;
  const fields = ["Brand", "ModelCode", ...(brandKept ? ["Model"] : []), "Option", "ItemCode"] as const;
  return fields
    .filter((field) => changes[field] !== job[field])
    .map((field) => ({ Field: field, OldValue: job[field], NewValue: changes[field] }));
}

/** The new order's fields; the job number travels as the dialog holds it, as text. */
export function newOrderRequest(job: EditedJob, choice: DialogChoice): Record<string, unknown> {
  return {
    JobId: String(job.JobId),
    Brand: choice.brand,
    ModelCode: choice.modelCode,
    Model: choice.model,
    IssueCode: iphoneIssue(choice.modelCode, choice.issueCode),
    Option: choice.option?.Name ?? "",
    ItemCode: choice.option?.ItemCode ?? "",
  };
}

/** True when a new order would repeat the job's brand, model code and issue code. */
export function repeatsJob(job: EditedJob, choice: DialogChoice): boolean {
  return choice.brand === job.Brand && choice.modelCode === job.ModelCode && choice.issueCode === job.IssueCode;
}
