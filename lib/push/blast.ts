// The offer of a new job to a priority group of technicians ("Blast"). The
// server builds the whole push from the stored job: which device class the
// job's model belongs to, who is in the group, repairs that class and (for
// a pick-up) takes pick-ups, and is still active. A client only names the
// job and the group.
import { buildPush, type PushJob, type PushRequest } from "./payloads";

/** The priority groups, "A" first. */
export const BLAST_GROUPS = ["A", "B", "C", "D", "E"] as const;

/** A priority group letter. */
export type BlastGroup = (typeof BLAST_GROUPS)[number];

/** True for one of the five group letters. */
export function isBlastGroup(value: unknown): value is BlastGroup {
  return typeof value === "string" && (BLAST_GROUPS as readonly string[]).includes(value);
}

/** The distinct device names, sorted without regard to case. */
export function deviceClasses(devices: ReadonlyArray<{ Device?: unknown }>): string[] {
  const names = new Set(
    devices.map((device) => device.Device).filter((name): name is string => typeof name === "string" && name !== ""),
  );
  return [...names].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: "base" }));
}

/** The first device name (in list order) that the model contains, in any case; "Others" when none does. */
export function blastDeviceClass(classes: readonly string[] | null | undefined, model: unknown): string {
  const text = String(model ?? "").toLowerCase();
  return (classes ?? []).find((name) => text.includes(name.toLowerCase())) ?? "Others";
}

/** The technicians a blast reaches: the group, the skill, pick-up when the job is not on the spot, active accounts only. */
export function blastAudience(
  job: Pick<PushJob, "OnTheSpot">,
  group: BlastGroup,
  deviceClass: string,
): Record<string, unknown> {
  const audience: Record<string, unknown> = {
    roles: "geek",
    "info.priority": group,
    "info.skills": deviceClass,
    "info.geek_status": { $in: [1, "1"] },
    "info.inactive_geek": { $ne: "Yes" },
  };
  if (job.OnTheSpot !== "Y") audience["info.pickup"] = "Yes";
  return audience;
}

/** The blast push of the job to the group. */
export function blastPush(job: PushJob, group: BlastGroup, classes: readonly string[]): PushRequest {
  return buildPush("JobNew", { job, recipients: blastAudience(job, group, blastDeviceClass(classes, job.Model)) });
}
