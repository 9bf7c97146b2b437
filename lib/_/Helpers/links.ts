// Customer-facing links of a job and the random keys that customer links and
// vouchers carry. Each link carries the job's own token of its kind
// (collections/jobs/linkTokens.ts).
import { linkTokenOf, type LinkedJob } from "../../collections/jobs/linkTokens";
import { textSetting } from "./settingsGlobals";

export { ACCESS_KEY_ALPHABET, DEFAULT_ACCESS_KEY_LENGTH, accessKeyGenerator, type AccessKeyOptions } from "./accessKeys";

/** The job's customer-care link: CC_URL, the job number, "/" and the token of its care links. */
export function getCCUrl(job: LinkedJob, jobNumber: number | string): string {
  return `${textSetting("CC_URL")}${jobNumber}/${linkTokenOf(job, "care")}`;
}

/** The job's testimonial link: WEB_URL + "testimonial/?jobId=<number>&token=<the token of its feedback links>". */
export function _getTestimonialUrl(job: LinkedJob, jobNumber: number | string = ""): string {
  return `${textSetting("WEB_URL")}testimonial/?jobId=${jobNumber}&token=${linkTokenOf(job, "feedback")}`;
}
