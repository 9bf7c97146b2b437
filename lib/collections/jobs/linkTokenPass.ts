// The start-up pass that gives jobs stored before the customer link tokens
// existed their own tokens (see linkTokens.ts).
import { onServerStart } from "../../../platform/index";
import { Jobs } from "./jobs";
import { legacyLinkDays, newLinkTokens, type LinkKind } from "./linkTokens";

const PASS_BATCH = 200;

/**
 * Gives every job without tokens its own, noting which links it may have
 * sent before, in batches so that the server serves meanwhile. Each write
 * takes only a job still without tokens, so processes sharing a store may
 * run it side by side. Answers how many jobs it gave tokens.
 */
export async function giveOlderJobsLinkTokens(days: number, now: () => number = Date.now): Promise<number> {
  let given = 0;
  for (;;) {
    const batch = await Jobs.find(
      { LinkTokens: { $exists: false } },
      { fields: { _id: 1, Status: 1 }, limit: PASS_BATCH },
    ).fetch();
    if (batch.length === 0) return given;
    const until = now() + days * 24 * 60 * 60 * 1000;
    for (const job of batch) {
      const kinds: LinkKind[] = job.Status === "Done" ? ["payment", "care", "feedback"] : ["payment", "care"];
      const { changed } = await Jobs.update(
        { _id: job._id, LinkTokens: { $exists: false } },
        { $set: { LinkTokens: newLinkTokens(), LegacyLinks: { until, kinds } } },
      );
      given += changed;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

onServerStart(({ privateSettings, log }) => {
  const days = legacyLinkDays(privateSettings);
  void giveOlderJobsLinkTokens(days).then(
    (given) => {
      if (given > 0)
        log.info(
          `Gave ${given} older jobs their customer link tokens; their earlier links work for ${days} more days.`,
        );
    },
    (error: unknown) => log.error("Giving older jobs their customer link tokens failed:", error),
  );
});
