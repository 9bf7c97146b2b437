// The print flags of a job's documents, the postal-code update and the
// distance from a technician's scheduled job. The map look-ups run on the
// server only, so do these.
import dayjs from "dayjs";
import { MethodError, Methods, isServer, log, type PathValues } from "../../../../platform/index";
import { checkArgs } from "../../../_/access/args";
import { loginNeeded, orOwn, permittedUser, roles, signedInOrServerCode, staff } from "../../../_/access/policies";
import { geekIdOf } from "../../../_/access/users";
import { Jobs, type Job } from "../jobs";
import { jobEditor } from "./access";

async function setPrintFlag(
  label: string,
  field: "printName" | "printEmail",
  jobNumber: unknown,
  flag: unknown,
): Promise<void> {
  if (!isServer()) return;
  if (!(await permittedUser(roles(["admin", "supervisor"]), { refused: "quiet", line: `${label}: Invalid access` })))
    return;
  checkArgs([jobNumber, flag], ["number", "number"]);
  if (flag !== 0 && flag !== 1) throw new MethodError(400, "The print flag is 0 or 1.");
  await Jobs.update({ JobId: jobNumber as number }, { $set: { [field]: flag } });
}

Methods.define({
  /** Prints or hides the customer's name on the job's documents (admin, supervisor). */
  async updatePrintName(jobNumber: unknown, flag: unknown) {
    await setPrintFlag("updatePrintName", "printName", jobNumber, flag);
    return undefined;
  },

  /** Prints or hides the customer's e-mail on the job's documents (admin, supervisor). */
  async updatePrintEmail(jobNumber: unknown, flag: unknown) {
    await setPrintFlag("updatePrintEmail", "printEmail", jobNumber, flag);
    return undefined;
  },

  /** Sets the job's postal code and the area found for it; no area found keeps the old one. */
  async updateJobPostalCode(jobId: unknown, postalCode: unknown) {
    if (!isServer()) return undefined;
    checkArgs([jobId, postalCode], ["text", "textOrNumber"]);
    const job = await Jobs.findOne({ _id: jobId as string });
    if (!job || !(await jobEditor(job))) return undefined;
    const code = String(postalCode);
    const area: unknown = await Methods.call("getArea", code);
    const fields: PathValues<Job> = { PostalCode: code };
    if (typeof area === "string") fields.JobArea = area;
    await Jobs.update({ _id: job._id }, { $set: fields });
    return undefined;
  },

  /** The technician's open job of that slot with its area and, when known, the distance from the origin code. */
  async getDistanceFromJob(origin: unknown, geekId: unknown, day: unknown, start: unknown) {
    if (!isServer()) return undefined;
    checkArgs([origin, geekId, day, start], ["textOrNumber", "text", "text", "text"]);
    if (!(await permittedUser(signedInOrServerCode, { refused: "quiet", refusal: loginNeeded }))) return undefined;
    // Staff, or the technician whose schedule it is.
    await permittedUser(orOwn(staff, (caller) => geekIdOf(caller.user) === geekId));
    const job = await Jobs.findOne({
      GeekId: geekId as string,
      Status: "Open",
      RepairDate: day as string,
      RepairStartTime: start as string,
      PostalCode: { $exists: true },
    });
    const postalCode = typeof job?.PostalCode === "string" ? job.PostalCode.trim() : "";
    if (!job || postalCode === "") return null;
    const answer: Record<string, unknown> = { JobId: job.JobId, PostalCode: job.PostalCode, Area: job.JobArea };
    const arrival = dayjs(`${day} ${start}`).unix();
    const distance = await Methods.call(
      "getDistance",
      job.PostalCode,
      origin,
      Number.isNaN(arrival) ? undefined : arrival,
    ).catch((error) => log.info("getDistanceFromJob:", error instanceof Error ? error.message : error));
    if (distance && typeof distance === "object") {
      for (const field of ["Origin", "Destination", "distance", "duration"]) {
        if (field in distance) answer[field] = (distance as Record<string, unknown>)[field];
      }
    }
    return answer;
  },
});
