// The technicians whose unpaid jobs the office follows as a group: deployment
// data, the names under which their jobs carry them (public setting UNPAID_GEEKS).
import { currentSettings } from "../../../_/Helpers/settingsGlobals";

/** The listed technicians' names, in their configured order. */
export function listedTechnicians(settings: Record<string, unknown> = currentSettings()): string[] {
  const names = settings.UNPAID_GEEKS;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === "string" && name !== "") : [];
}
