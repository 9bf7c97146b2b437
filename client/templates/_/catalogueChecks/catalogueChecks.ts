// The issue and model check lists of the add-on and checklist forms: one box
// per issue, and the device models grouped by brand, each brand with a
// "(toggle all)" link. An item stores the ticked codes and names in the order
// the lists show them.
import { textOf } from "../listForm/listForm";

/** An issue as the check list shows it. */
export interface IssueChoice {
  code: string;
  label: string;
}

/** One brand of the model check list with its models, in the order the records came. */
export interface BrandGroup {
  brand: string;
  models: string[];
}

/** One box per issue record, in the order the records came, labelled by its name. */
export function issueChoices(issues: ReadonlyArray<{ IssueCode?: unknown; IssueName?: unknown }>): IssueChoice[] {
  return issues.map((issue) => ({ code: textOf(issue.IssueCode), label: textOf(issue.IssueName) }));
}

/** The device models grouped by brand, brands in descending order; within a brand the records' order. */
export function brandGroups(devices: ReadonlyArray<{ Device?: unknown; Model?: unknown }>): BrandGroup[] {
  const groups = new Map<string, string[]>();
  for (const device of devices) {
    const brand = textOf(device.Device);
    const models = groups.get(brand) ?? [];
    models.push(textOf(device.Model));
    groups.set(brand, models);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((brand) => ({ brand, models: groups.get(brand)! }));
}

/** Every model of the groups, in the order shown. */
export function modelsShown(groups: readonly BrandGroup[]): string[] {
  return groups.flatMap((group) => group.models);
}

/** "(toggle all)" of a brand: unticks all its models when any is ticked, else ticks them all; others stay. */
export function toggledBrand(ticked: readonly string[], group: BrandGroup, shown: readonly string[]): string[] {
  const isAnyTicked = group.models.some((model) => ticked.includes(model));
  const next = new Set(ticked);
  for (const model of group.models) {
    if (isAnyTicked) next.delete(model);
    else next.add(model);
  }
  return inShownOrder([...next], shown);
}

/** The ticked values that have a box, in the order of the boxes (values without a box are left out). */
export function inShownOrder(ticked: readonly unknown[], shown: readonly string[]): string[] {
  const wanted = new Set(ticked.map(textOf));
  return [...new Set(shown)].filter((value) => wanted.has(value));
}
