// App versions as the phone reports them ("1.9", "1.10.2"): compared segment
// by segment as numbers, so that 1.10 is newer than 1.9.

function segmentsOf(version: string): string[] {
  return version.trim().split(".");
}

function compareSegments(a: string, b: string): number {
  const isNumberA = /^\d+$/.test(a);
  const isNumberB = /^\d+$/.test(b);
  if (isNumberA && isNumberB) return Math.sign(Number(a) - Number(b));
  // A segment with letters ("0-beta") falls back to a comparison of texts.
  return a === b ? 0 : a < b ? -1 : 1;
}

/** Negative, 0 or positive as `a` is older than, the same as or newer than `b`; missing segments count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = segmentsOf(a);
  const right = segmentsOf(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const order = compareSegments(left[index] ?? "0", right[index] ?? "0");
    if (order !== 0) return order;
  }
  return 0;
}

/** True when the manifest's version is newer than the installed one. */
export function isNewerVersion(manifestVersion: string, installedVersion: string): boolean {
  return compareVersions(manifestVersion, installedVersion) > 0;
}
