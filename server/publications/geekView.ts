// The technician board's jobs: the selector of one board view, sent by the
// technician's client and checked like any client-built selector, always ANDed
// with what the caller may see (his own jobs and the open jobs offered to him;
// the offered ones as their cards show them, technicianJobs.ts); and the
// add-on lines of one job of the board.
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { readableOnly, validateClientSelector } from "../../lib/_/access/selectors";
import { isStaff } from "../../lib/_/access/users";
import { JobAddOns } from "../../lib/collections/addons/jobAddOns";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { JOB_SELECTOR_FIELDS, TECHNICIAN_MAX_JOBS, technicianJobFilter } from "./jobs";
import { allOf, staffOrTechnician } from "./publishing";
import { CARD_PATHS, publishTechnicianJobs } from "./technicianJobs";
import { permittedUser, roles, technician } from "../../lib/_/access/policies";

/**
 * Open jobs are few and all of them count; Done jobs pile up for as long as a
 * technician works. The Done view sends his latest ones only, as many as the
 * job list gives a technician.
 */
export const DONE_VIEW_ORDER = { RepairDate: -1, RepairStartTime: -1, JobId: -1 } as const;

function isDoneView(selector: Record<string, unknown>): boolean {
  return selector.Status === "Done";
}

// A board view's selector names only what the technician receives of every
// job it may bring: a selector on a withheld field would tell its value.
const BOARD_SELECTOR_FIELDS = readableOnly(JOB_SELECTOR_FIELDS, CARD_PATHS);

publish("jobsForGeekView", async function (selector?: unknown) {
  // Only a technician has a board; a staff member or a technician without an id gets nothing.
  const user = await permittedUser([roles("geek"), technician], { refused: "answer" });
  if (!user) return this.ready();
  const clientSelector = validateClientSelector(selector, BOARD_SELECTOR_FIELDS);
  const options = isDoneView(clientSelector) ? { sort: { ...DONE_VIEW_ORDER }, limit: TECHNICIAN_MAX_JOBS } : {};
  const cursor = Jobs.find(allOf(clientSelector, technicianJobFilter(user)), options);
  // The board: cards only, his own jobs too (his job pages take them whole through jobView).
  return publishTechnicianJobs(this, cursor, user, true);
});

publish("jobAddOns", async function (jobNumber?: unknown) {
  const user = await permittedUser(staffOrTechnician, { refused: "answer" });
  if (!user) return this.ready();
  if (!Number.isSafeInteger(jobNumber)) throw new MethodError(400, "The job number must be a whole number.");
  // A technician sees the add-ons of the jobs he may see on his board, no others.
  if (!isStaff(user) && !(await Jobs.findOne(allOf({ JobId: jobNumber }, technicianJobFilter(user)))))
    return this.ready();
  return JobAddOns.find({ JobId: jobNumber as number });
});
