// Pictures this client has just uploaded, shown from memory until storage has
// made their thumbnails: an address of the file in memory, never its content
// copied into a text, found under the upload's id or its lasting address.
// Only the latest few are kept; the memory of a dropped one is released once
// no key holds it. Reads are reactive, so a picture shows as soon as it is kept.
import { shallowReactive } from "vue";

const MAX_PREVIEWS = 20;
const previews = shallowReactive(new Map<string, string>());

function release(address: string): void {
  if (!address.startsWith("blob:") || [...previews.values()].includes(address)) return;
  URL.revokeObjectURL(address);
}

function keep(key: string, address: string): void {
  const before = previews.get(key);
  // A key kept again moves to the newest place.
  previews.delete(key);
  previews.set(key, address);
  if (before !== undefined && before !== address) release(before);
  while (previews.size > MAX_PREVIEWS) {
    const [oldest, dropped] = previews.entries().next().value as [string, string];
    previews.delete(oldest);
    release(dropped);
  }
}

/** True for a file the page can show as a picture. */
export function isPicture(file: Blob): boolean {
  return file.type.startsWith("image/");
}

/** Keeps a preview of an uploaded picture under each key; other files get none (their player streams them). */
export function keepPreview(keys: ReadonlyArray<string | undefined>, file: Blob): void {
  if (!isPicture(file) || typeof URL.createObjectURL !== "function") return;
  const address = URL.createObjectURL(file);
  for (const key of keys) if (key) keep(key, address);
}

/** The same preview under another key too (the address a record keeps the picture under). */
export function copyPreview(from: string, to: string): void {
  const address = previews.get(from);
  if (address !== undefined && to !== from) keep(to, address);
}

/** The preview of a picture this client uploaded, if it still has one. */
export function previewOf(key: unknown): string | undefined {
  return typeof key === "string" && key !== "" ? previews.get(key) : undefined;
}
