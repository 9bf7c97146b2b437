// The technician board's jobs: the selector of one board view, sent by the
// technician's client and checked like any client-built selector, always ANDed
// with what the caller may see (his own jobs and the open jobs offered to him).
import { publish } from "../../platform/server";
import { validateClientSelector } from "../../lib/_/access/selectors";
import { geekIdOf, isTechnician } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { JOB_SELECTOR_FIELDS, technicianJobFilter } from "./jobs";
import { withSignedFileAddresses } from "../methods/uploads";
import { allOf, publishMapped, subscriber } from "./publishing";

publish("jobsForGeekView", async function (selector?: unknown) {
  const user = await subscriber(this);
  // Only a technician has a board; a staff member or a technician without an id gets nothing.
  if (!isTechnician(user) || !geekIdOf(user)) return this.ready();
  const cursor = Jobs.find(allOf(validateClientSelector(selector, JOB_SELECTOR_FIELDS), technicianJobFilter(user!)));
  // Stored file addresses reach the board signed, as in the job list.
  return publishMapped(this, cursor, (_id, fields) => withSignedFileAddresses(fields));
});
