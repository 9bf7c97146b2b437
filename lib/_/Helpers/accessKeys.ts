// Random keys that customer links and vouchers carry, drawn uniformly from a
// cryptographic source.

/** The 62 letters and digits access keys are drawn from by default. */
export const ACCESS_KEY_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Length of an access key when none (or a non-numeric one) is asked for. */
export const DEFAULT_ACCESS_KEY_LENGTH = 14;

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
  const asked =
    options.keylength === undefined || options.keylength === null || options.keylength === ""
      ? NaN
      : Number(options.keylength);
  const length = Number.isFinite(asked) && asked >= 0 ? Math.floor(asked) : DEFAULT_ACCESS_KEY_LENGTH;
  let key = "";
  for (let index = 0; index < length; index += 1) key += alphabet[randomIndex(alphabet.length)];
  return key;
}
