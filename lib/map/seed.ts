// The area cache's start: its indexes, and, while it is empty, the areas that
// past jobs already found for their postal codes, kept only where the job's
// area is one of the service areas.
import dayjs from "dayjs";
import { onServerStart } from "../../platform/index";
import { Jobs } from "../collections/jobs/jobs";
import { knownAreaNames } from "../collections/territory/areas";
import { isDuplicateKeyError } from "../collections/prices/duplicates";
import { PostalArea, ensurePostalIndexes } from "./stores";

/** Jobs created on or before this day (local midnight) do not seed the cache. */
export const POSTAL_SEED_FROM = "2015-07-01";

/** Fills an empty area cache from the jobs; a code met again keeps its first row. Answers how many rows went in. */
export async function seedPostalAreas(): Promise<number> {
  if ((await PostalArea.find({}).count()) > 0) return 0;
  const known = await knownAreaNames();
  const since = dayjs(POSTAL_SEED_FROM).startOf("day").valueOf();
  const jobs = await Jobs.find(
    { DateCreated: { $gt: since } },
    { fields: { PostalCode: 1, JobArea: 1 }, sort: { DateCreated: 1 } },
  ).fetch();
  const seen = new Set<string>();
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
}

onServerStart(async ({ log }) => {
  await ensurePostalIndexes();
  const added = await seedPostalAreas();
  if (added > 0) log.debug?.(`Seeded the postal area cache with ${added} code(s) from the jobs.`);
});
