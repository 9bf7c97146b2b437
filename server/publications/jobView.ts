// One job for the technician's job details page and his message and comment
// pages, by its number: a technician gets it only when it is his own or open
// and offered to him (the jobs his board may hold); staff, who reach these
// pages through links, get any job. Nobody else gets anything. A technician
// gets a job offered to him as its board card shows it (technicianJobs.ts).
import { MethodError } from "../../platform/index";
import { publish } from "../../platform/server";
import { isStaff } from "../../lib/_/access/users";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { withSignedFileAddresses } from "../methods/uploads";
import { technicianJobFilter } from "./jobs";
import { allOf, publishMapped, staffOrTechnician } from "./publishing";
import { publishTechnicianJobs } from "./technicianJobs";
import { permittedUser } from "../../lib/_/access/policies";

publish("jobView", async function (jobNumber?: unknown) {
  const user = await permittedUser(staffOrTechnician, { refused: "answer" });
  if (!user) return this.ready();
  // A page whose address has no number asks for none: it gets nothing.
  if (jobNumber === undefined || jobNumber === null || (typeof jobNumber === "number" && Number.isNaN(jobNumber)))
    return this.ready();
  if (!Number.isSafeInteger(jobNumber)) throw new MethodError(400, "The job number must be a whole number.");
  const byNumber = { JobId: jobNumber as number };
  if (!isStaff(user))
    return publishTechnicianJobs(this, Jobs.find(allOf(byNumber, technicianJobFilter(user)), { limit: 1 }), user);
  // Stored file addresses reach the page signed, as on the board.
  return publishMapped(this, Jobs.find(byNumber, { limit: 1 }), (_id, fields) => withSignedFileAddresses(fields));
});
