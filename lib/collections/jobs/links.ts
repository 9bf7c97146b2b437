// Customer-facing links of a job. Each link carries the job's own token of its
// kind (linkTokens.ts); the random keys links and vouchers carry are made by
// lib/_/Helpers/accessKeys.ts.
import { linkTokenOf, type LinkedJob } from "./linkTokens";
import { textSetting } from "../../_/Helpers/settingsGlobals";

/** The job's customer-care link: CC_URL, the job number, "/" and the token of its care links. */
export function getCCUrl(job: LinkedJob, jobNumber: number | string): string {
  return `${textSetting("CC_URL")}${jobNumber}/${linkTokenOf(job, "care")}`;
}

/** The job's testimonial link: WEB_URL + "testimonial/?jobId=<number>&token=<the token of its feedback links>". */
export function _getTestimonialUrl(job: LinkedJob, jobNumber: number | string = ""): string {
  return `${textSetting("WEB_URL")}testimonial/?jobId=${jobNumber}&token=${linkTokenOf(job, "feedback")}`;
}
