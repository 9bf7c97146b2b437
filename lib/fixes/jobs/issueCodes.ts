// Keyed back-fills of the issue code a job was created with, and of the
// marks that a technician switched a glass job to a screen job or back.
import { Methods, Users, isServer, log } from "../../../platform/index";
import { admin, permittedUser } from "../../_/access/policies";
import { Jobs, type Job, type JobField } from "../../collections/jobs/jobs";
import { limitOf, runKeyed } from "./keyed";

/** The tally's name for jobs that had no issue code to write. */
export const NO_ISSUE_CODE = "* NOT ISSUE CODE";

/** The issue code a job was created with, read from its history: the old value of its first issue change, else its current code. */
export function issueCodeAtCreation(job: { History?: unknown; IssueCode?: unknown }): string {
  const history: Array<Record<string, unknown>> = Array.isArray(job.History) ? [...job.History].reverse() : [];
  const first = history.find((entry) => entry && entry.field === "IssueCode");
  if (!first) return typeof job.IssueCode === "string" ? job.IssueCode : "";
  const old = first.oldval;
  return old === undefined || old === null || old === "" || old === "<em>none</em>" ? "" : String(old);
}

/** The technician who made the job's latest issue change to `to`, when its author is exactly one of the technicians' names. */
export function switchingTechnician(
  job: { History?: unknown },
  to: string,
  technicianNames: ReadonlySet<string>,
): string | null {
  const history: Array<Record<string, unknown>> = Array.isArray(job.History) ? job.History : [];
  const latest = history.find((entry) => entry && entry.field === "IssueCode");
  if (!latest || latest.newval !== to || typeof latest.name !== "string") return null;
  return technicianNames.has(latest.name) ? latest.name : null;
}

/** The tally lines: each code written, " : " and its count, in ascending order of the code. */
export function tallyLines(tally: ReadonlyMap<string, number>): string[] {
  return [...tally].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([code, count]) => `${code} : ${count}`);
}

async function fillIssueCodeOnCreation(
  selector: Record<string, unknown>,
  limit: number,
  codeOf: (job: Job) => string,
  basis: string,
): Promise<void> {
  const tally = new Map<string, number>();
  let changed = 0;
  for (const job of await Jobs.find(selector).fetch()) {
    if (changed >= limit) break;
    const code = codeOf(job);
    await Jobs.update({ _id: job._id }, { $set: { IssueCodeOnCreation: code } });
    changed += 1;
    const name = code === "" ? NO_ISSUE_CODE : code;
    tally.set(name, (tally.get(name) ?? 0) + 1);
  }
  log.info(`${changed} jobs has been updated ( Added IssueCodeOnCreation info based on ${basis} ).`);
  for (const line of tallyLines(tally)) log.info(line);
}

async function removeField(field: JobField, label: string): Promise<void> {
  const { changed } = await Jobs.update({ [field]: { $exists: true } }, { $unset: { [field]: "" } }, { multi: true });
  if (changed > 0) log.info(`Removed ${label} info to ${changed} jobs.`);
}

async function markSwitches(from: string, to: string, flag: "GlassToLCD" | "LCDToGlass"): Promise<void> {
  const technicians = await Users.find({ "info.GeekId": { $exists: true, $nin: ["", null] } }).fetch();
  const names = new Set(
    technicians
      .map((user) => (user as { info?: { name?: unknown } }).info?.name)
      .filter((name): name is string => typeof name === "string"),
  );
  let changed = 0;
  for (const job of await Jobs.find({ IssueCode: to, IssueCodeOnCreation: from }).fetch()) {
    const technician = switchingTechnician(job, to, names);
    if (!technician) continue;
    await Jobs.update({ _id: job._id }, { $set: { [flag]: true, [`${flag}Geek`]: technician } });
    changed += 1;
  }
  log.info(`${changed} jobs has been updated. ( Set ${flag} set to TRUE ).`);
}

Methods.define({
  /** ({key}): removes IssueCodeOnCreation from every job (admin). */
  async removeIssueCodeOnCreation(args?: unknown) {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" })))
      await runKeyed("removeIssueCodeOnCreation", args, () =>
        removeField("IssueCodeOnCreation", "IssueCodeOnCreation"),
      );
    return undefined;
  },

  /** ({key, limit}): jobs without history get their current issue code as IssueCodeOnCreation (admin). */
  async setJobsIssueCodeOnCreationNoHistory(args?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await runKeyed("setJobsIssueCodeOnCreationNoHistory", args, () =>
      fillIssueCodeOnCreation(
        { IssueCodeOnCreation: { $exists: false }, History: { $exists: false } },
        limitOf(args),
        (job) => (typeof job.IssueCode === "string" ? job.IssueCode : ""),
        "IssueCode",
      ),
    );
    return undefined;
  },

  /** ({key, limit}): jobs with history get the issue code they were created with, read from it (admin). */
  async setJobsIssueCodeOnCreationWithHistory(args?: unknown) {
    if (!isServer() || !(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await runKeyed("setJobsIssueCodeOnCreationWithHistory", args, () =>
      fillIssueCodeOnCreation(
        { IssueCodeOnCreation: { $exists: false }, History: { $exists: true } },
        limitOf(args),
        issueCodeAtCreation,
        "History",
      ),
    );
    return undefined;
  },

  /** ({key}): removes GlassToLCD from every job (admin). */
  async removeGLassToLcd(args?: unknown) {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" })))
      await runKeyed("removeGLassToLcd", args, () => removeField("GlassToLCD", "GlassToLCD"));
    return undefined;
  },

  /** ({key}): marks the LCD jobs created as GLASS whose switch a technician made (admin). */
  async setJobsGlassToLcd(args?: unknown) {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" })))
      await runKeyed("setJobsGlassToLcd", args, () => markSwitches("GLASS", "LCD", "GlassToLCD"));
    return undefined;
  },

  /** ({key}): removes LCDToGlass from every job (admin). */
  async removeLcdToGlass(args?: unknown) {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" })))
      await runKeyed("removeLcdToGlass", args, () => removeField("LCDToGlass", "LCDToGlass"));
    return undefined;
  },

  /** ({key}): marks the GLASS jobs created as LCD whose switch a technician made (admin). */
  async setJobsLcdToGlass(args?: unknown) {
    if (isServer() && (await permittedUser(admin, { refused: "quiet" })))
      await runKeyed("setJobsLcdToGlass", args, () => markSwitches("LCD", "GLASS", "LCDToGlass"));
    return undefined;
  },
});
