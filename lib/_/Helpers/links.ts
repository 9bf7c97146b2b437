// Customer-facing links of a job and the random keys that customer links and
// vouchers carry. Link tokens are cut from the job's _id: the last 6
// characters for the customer-care link, the last 8 for the testimonial link.
import { textSetting } from "./settingsGlobals";

/** The 62 letters and digits access keys are drawn from by default. */
export const ACCESS_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Length of an access key when none (or a non-numeric one) is asked for. */
export const DEFAULT_ACCESS_KEY_LENGTH = 14;

/** The job's customer-care link: CC_URL, the job number, "/" and the last 6 characters of its _id. */
export function getCCUrl(jobId: string, jobNumber: number | string): string {
  return `${textSetting("CC_URL")}${jobNumber}/${String(jobId ?? "").slice(-6)}`;
}

/** The job's testimonial link: WEB_URL + "testimonial/?jobId=<number>&token=<last 8 of _id>". */
export function _getTestimonialUrl(jobId: string = "", jobNumber: number | string = ""): string {
  return `${textSetting("WEB_URL")}testimonial/?jobId=${jobNumber}&token=${String(jobId ?? "").slice(-8)}`;
}

/** Options of accessKeyGenerator. */
export interface AccessKeyOptions {
  pattern?: string;
  keylength?: number | string;
}

// A random index below `size`, uniform: values from the biased tail of the
// 32-bit range are drawn again.
function randomIndex(size: number): number {
  const limit = Math.floor(0x100000000 / size) * size;
  const buffer = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buffer);
    if (buffer[0] < limit) return buffer[0] % size;
  }
}

/** A random key of `keylength` characters (default 14) drawn uniformly from `pattern` (default letters and digits). */
export function accessKeyGenerator(options: AccessKeyOptions = {}): string {
  const alphabet = Array.from(options.pattern || ACCESS_KEY_ALPHABET);
  const asked = options.keylength === undefined || options.keylength === null || options.keylength === "" ? NaN : Number(options.keylength);
  const length = Number.isFinite(asked) && asked >= 0 ? Math.floor(asked) : DEFAULT_ACCESS_KEY_LENGTH;
  let key = "";
  for (let index = 0; index < length; index += 1) key += alphabet[randomIndex(alphabet.length)];
  return key;
}
