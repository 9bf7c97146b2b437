// Jobs for integration tests, inserted into the Jobs collection (server code):
//   await aJob().assignedTo("G1", "Gus").with({ OnTheSpot: "N" }).insert()
// The same builder as jobs.ts, which stays free of the collection for unit tests.
import { Jobs, type Job } from "../lib/collections/jobs/jobs";
import { JobBuilder } from "./jobs";

export { BUILT_REPAIR_DATE } from "./jobs";

/** The job builder that can also insert what it built. */
export class StoredJobBuilder extends JobBuilder {
  /** Inserts the job and reads it back. */
  async insert(): Promise<Job> {
    const id = await Jobs.insert(this.build());
    return (await Jobs.findOne({ _id: id }))!;
  }
}

/** A new job builder with the defaults and a fresh job number, that can insert the job. */
export function aJob(): StoredJobBuilder {
  return new StoredJobBuilder();
}
