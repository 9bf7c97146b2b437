// The start-up pass that gives jobs stored before the customer link tokens
// existed their own tokens (see linkTokens.ts). It runs once per database
// (see startupPasses.ts): a later start reads none of the jobs.
import { onServerStart } from "../../../platform/index";
import { runPassOnce, type PassOutcome } from "../startupPasses";
import { Jobs } from "./jobs";
import { legacyLinkDays, newLinkTokens, type LinkKind } from "./linkTokens";

/** The fields a job without tokens is given: its own tokens, and the links it may have sent before, until `until`. */
export function olderJobLinkFields(status: unknown, until: number): Record<string, unknown> {
  const kinds: LinkKind[] = status === "Done" ? ["payment", "care", "feedback"] : ["payment", "care"];
  return { LinkTokens: newLinkTokens(), LegacyLinks: { until, kinds } };
}

/**
 * Gives every job without tokens its own, noting which links it may have
 * sent before, in batches so that the server serves meanwhile. Each write
 * takes only a job still without tokens, so a job made meanwhile keeps its
 * own. Answers what the pass did at this start.
 */
export function giveOlderJobsLinkTokens(days: number, now: () => number = Date.now): Promise<PassOutcome> {
  return runPassOnce({
    name: "jobLinkTokens",
    collection: Jobs,
    fields: { Status: 1, LinkTokens: 1 },
    now,
    async step(jobs) {
      const until = now() + days * 24 * 60 * 60 * 1000;
      // Side by side: the store writes the batch's jobs together.
      const changes = await Promise.all(
        jobs
          .filter((job) => !job.LinkTokens)
          .map((job) =>
            Jobs.update(
              { _id: job._id, LinkTokens: { $exists: false } },
              { $set: olderJobLinkFields(job.Status, until) },
            ),
          ),
      );
      return changes.reduce((sum, { changed }) => sum + changed, 0);
    },
  });
}

onServerStart(({ privateSettings, log }) => {
  const days = legacyLinkDays(privateSettings);
  void giveOlderJobsLinkTokens(days).then(
    (outcome) => {
      if (outcome.ran && outcome.changed > 0)
        log.info(
          `Gave ${outcome.changed} older jobs their customer link tokens; their earlier links work for ${days} more days.`,
        );
    },
    (error: unknown) => log.error("Giving older jobs their customer link tokens failed:", error),
  );
});
