// The photos that prove a technician's change of a job's issue: a job made as
// a glass repair that he turns into a screen repair needs a photo of the
// screen taken shortly before, or the staff hear of it.

/** A photo proves an issue change for this long (server time). */
export const FRESH_PHOTO_MS = 1_800_000;

/** The job fields the rule reads. */
export interface PhotographedJob {
  IssueCode?: unknown;
  IssueCodeOnCreation?: unknown;
  IssueCodeChageImages?: unknown;
}

/** True when the newest issue-change photo is less than 30 minutes old by the server's clock; false without the clock. */
export function hasFreshPhoto(job: Pick<PhotographedJob, "IssueCodeChageImages">, serverNow: number | null): boolean {
  const photos = Array.isArray(job.IssueCodeChageImages) ? job.IssueCodeChageImages : [];
  const newest = (photos[photos.length - 1] as { time?: unknown } | undefined)?.time;
  return serverNow !== null && typeof newest === "number" && serverNow - newest < FRESH_PHOTO_MS;
}

/** True when the change turns a job made as a glass repair into a screen repair. */
export function isGlassTurnedScreen(job: PhotographedJob, newIssue: unknown): boolean {
  return job.IssueCodeOnCreation === "GLASS" && newIssue === "LCD";
}

/** The staff alert of a glass repair turned into a screen repair without a fresh photo. */
export function unprovenIssueChangeAlert(job: { GeekName?: unknown; JobId?: unknown }): string {
  return `${typeof job.GeekName === "string" ? job.GeekName : ""} has changed issue code for ${job.JobId} from Glass to LCD without uploading images.`;
}
