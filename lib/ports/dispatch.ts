// The automatic dispatch of open jobs: handing a job to the technician who
// applies while it is open to all or to its preferred technician, and the
// technician suggestion.
import type { JobRef } from "./customerMessages";
import { definePort } from "./port";

/** One suggested technician; `available` and `distance` (metres) only when details were asked for. */
export interface SuggestedTechnician {
  GeekId: string;
  GeekName: string;
  available?: boolean;
  distance?: number | null;
}

/** The suggestion for a job, best first; `error` says why there is none. */
export interface TechnicianSuggestion {
  geeks: SuggestedTechnician[];
  error?: string;
}

/** What shared code asks of the dispatch (the company server's AutomationService, PreferredGeekService and SuggestService). */
export interface Dispatch {
  /** AutomationService.assign: gives the job (read again now) to the applying technician while it is open to all; true when he has it. */
  assignApplicant(job: JobRef, geekId: string): Promise<boolean>;
  /** PreferredGeekService.assign: gives the job (read again now) to its preferred technician; true when he has it. */
  assignPreferred(job: JobRef): Promise<boolean>;
  /** SuggestService.makeSuggestion: the technicians who suit the job, free ones only when asked. */
  makeSuggestion(job: JobRef, availableOnly: boolean, withDetails: boolean): Promise<TechnicianSuggestion>;
}

/** The dispatch, filled by the server. */
export const dispatch = definePort<Dispatch>("dispatch");
