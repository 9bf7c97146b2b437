// The area cache's start: its indexes, and, while it is empty, the areas that
// past jobs already found for their postal codes, kept only where the job's
// area is one of the service areas.
import dayjs from "dayjs";
import { onServerStart } from "../../platform/index";
import { Jobs } from "../collections/jobs/jobs";
import { knownAreaNames } from "../collections/territory/areas";
import { isDuplicateKeyError } from "../collections/prices/duplicates";
import { PostalArea, ensurePostalIndexes } from "./stores";
import { runPassOnce } from "../collections/startupPasses";

/** Jobs created on or before this day (local midnight) do not seed the cache. */
export const POSTAL_SEED_FROM = "2015-07-01";

/**
 * Fills an empty area cache from the jobs, oldest first; a code met again
 * keeps its first row. Runs once per database (see startupPasses.ts): a
 * later start reads none of the jobs. Answers how many rows went in.
 */
export async function seedPostalAreas(): Promise<number> {
  const known = await knownAreaNames();
  const since = dayjs(POSTAL_SEED_FROM).startOf("day").valueOf();
  if ((await PostalArea.find({}).count()) > 0) return 0;
  const seen = new Set<string>();
  const outcome = await runPassOnce({
    name: "postalAreaSeed",
    collection: Jobs,
    orderBy: "DateCreated",
    only: { DateCreated: { $gt: since } },
    fields: { PostalCode: 1, JobArea: 1 },
    async step(jobs) {
      let added = 0;
      for (const job of jobs) {
        if (typeof job.PostalCode !== "string" || typeof job.JobArea !== "string") continue;
        const code = job.PostalCode.trim();
        const area = job.JobArea.trim();
        if (code === "" || area === "" || seen.has(code) || !known.has(area.toLowerCase())) continue;
        seen.add(code);
        try {
          await PostalArea.insert({ PostalCode: code, Area: area });
          added += 1;
        } catch (error) {
          if (!isDuplicateKeyError(error)) throw error;
        }
      }
      return added;
    },
  });
  return outcome.ran ? outcome.changed : 0;
}

// The seed goes on while the server serves: a look-up meanwhile asks the map service, as with an empty cache.
onServerStart(async ({ log }) => {
  await ensurePostalIndexes();
  void seedPostalAreas().then(
    (added) => {
      if (added > 0) log.debug?.(`Seeded the postal area cache with ${added} code(s) from the jobs.`);
    },
    (error: unknown) => log.error("Seeding the postal area cache from the jobs failed:", error),
  );
});
