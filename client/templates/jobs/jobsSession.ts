// The session keys of the jobs area, declared once with the type each holds,
// so that the routes, the list, the filter menu, the search box and the job
// form read and write the same names. Session stores values as given; these
// accessors only give them their types.
import { Session } from "../../../platform/reactive";

/** A job selector in the query language, as the filter table and the list build it. */
export type JobSelector = Record<string, unknown>;

/** What each key of the jobs area holds; "" is kept where a route or an older screen may leave an empty text. */
export interface JobsSessionValues {
  /** `JobId` of the job shown at the right; null when none. */
  jobsJobId: number | null;
  /** "timeline" shows the timeline; anything else the job form. */
  jobsViewMode: string;
  /** Index of the chosen row of the filter table. */
  jobFilterIdx: number | "";
  /** The chosen filter's selector. */
  jobFilter: JobSelector | "";
  /** The search: text as typed, or a job number set by a link. */
  jobSearch: string | number | null;
  /** The key of the search mode. */
  jobSearchIn: string;
  /** Page offset and size of the list, set by the route. */
  jobFrom: number;
  jobMax: number;
  /** The page size the route reads into `jobMax`. */
  jobsPerPage: number | string;
  /** How many jobs in the local cache match the list's selector. */
  jobsFound: number;
  /** The job form's switch that keeps the second schedule row open. */
  RDT2: number;
  /** The job form's tab that a link asks to open. */
  jobOpenTab: string;
}

/** A key of the jobs area. */
export type JobsSessionKey = keyof JobsSessionValues;

/** Every key of the jobs area. */
export const JOBS_SESSION_KEYS: readonly JobsSessionKey[] = [
  "jobsJobId",
  "jobsViewMode",
  "jobFilterIdx",
  "jobFilter",
  "jobSearch",
  "jobSearchIn",
  "jobFrom",
  "jobMax",
  "jobsPerPage",
  "jobsFound",
  "RDT2",
  "jobOpenTab",
];

/** Reads a key of the jobs area (undefined when unset); tracks that key only. */
export function getJobsKey<K extends JobsSessionKey>(key: K): JobsSessionValues[K] | undefined {
  return Session.get<JobsSessionValues[K]>(key);
}

/** Writes a key of the jobs area. */
export function setJobsKey<K extends JobsSessionKey>(key: K, value: JobsSessionValues[K]): void {
  Session.set(key, value);
}

/** Writes several keys of the jobs area, in the order given. */
export function setJobsKeys(values: Partial<JobsSessionValues>): void {
  for (const [key, value] of Object.entries(values)) Session.set(key, value);
}
