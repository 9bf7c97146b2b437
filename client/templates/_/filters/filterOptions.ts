// The brand and issue filter lists of the legacy repair-price sheet, and the
// short month names of the old reports screen. The lists are filled from the
// local cache of devices and issues.
import { Devices, type Device } from "../../../../lib/collections/devices";
import { Issues, type Issue } from "../../../../lib/collections/issues";

/** The short month names, January first. */
export const MONTH_NAMES = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;

/** The distinct brands (`Device`) of the cached devices, each once, in the order the cache returns them. */
export function generateDeviceFilters(
  devices: readonly Pick<Device, "Device">[] = Devices.find({}).fetchSync(),
): string[] {
  return [...new Set(devices.map((device) => device.Device))];
}

function appendOption(list: HTMLSelectElement, text: string): HTMLOptionElement {
  const option = list.ownerDocument.createElement("option");
  option.text = text;
  list.appendChild(option);
  return option;
}

/** Appends "All" (selected), then one option per brand of the cached devices. */
export function generateDeviceFilterOptions(
  list: HTMLSelectElement,
  devices?: readonly Pick<Device, "Device">[],
): void {
  appendOption(list, "All").selected = true;
  for (const brand of generateDeviceFilters(devices)) appendOption(list, brand);
}

/** Appends one option per cached issue, "<IssueCode> : <IssueName>", with the code in the attribute "val". */
export function generateIssueFilterOptions(
  list: HTMLSelectElement,
  issues: readonly Pick<Issue, "IssueCode" | "IssueName">[] = Issues.find({}).fetchSync(),
): void {
  for (const issue of issues)
    appendOption(list, `${issue.IssueCode} : ${issue.IssueName}`).setAttribute("val", issue.IssueCode);
}

/** The short name of a month 0..11; undefined for any other value. */
export function getMonthString(month: unknown): string | undefined {
  return typeof month === "number" && Number.isInteger(month) ? MONTH_NAMES[month] : undefined;
}
