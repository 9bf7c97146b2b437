// The jobs page frame: the list at the left, and at the right the selected
// job, as its form or its timeline, or nothing.

/** What the right column shows. */
export type JobFrame<J> = { kind: "form"; job: J } | { kind: "timeline"; job: J } | { kind: "empty" };

/** The selector of the selected job in the local cache, or null when no job is shown. */
export function selectedJobSelector(jobsJobId: unknown): { JobId: number } | null {
  return typeof jobsJobId === "number" && Number.isFinite(jobsJobId) ? { JobId: jobsJobId } : null;
}

/** The right column: the selected job as the timeline when `jobsViewMode` is "timeline", else as the form; empty without the job. */
export function jobFrame<J>(jobsViewMode: unknown, selectedJob: J | null | undefined): JobFrame<J> {
  if (selectedJob === null || selectedJob === undefined) return { kind: "empty" };
  return jobsViewMode === "timeline" ? { kind: "timeline", job: selectedJob } : { kind: "form", job: selectedJob };
}

/** What a screen narrower than the desktop shows of the page: the list, or the chosen job (with a way back). */
export type NarrowPane = "list" | "job";

/** The pane after a click on a row: the job when the click left one selected, else the list. */
export function paneAfterClick(selectedJobId: number | null): NarrowPane {
  return selectedJobId === null ? "list" : "job";
}
