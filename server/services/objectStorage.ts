// The object storage the server keeps uploaded photos, attachments, documents
// and CSV files in: what a storage does, the one in force (our own files,
// fileStorage.ts), and the signing of the addresses that leave the server.
// Stored records keep an object's lasting address; what is sent out carries a
// signed download address instead, which runs out.
import { fileStorage } from "./fileStorage";
import type { DownloadOptions } from "./storagePolicy";

/** What the server asks of an object storage. */
export interface ObjectStorage {
  /** An address that accepts one PUT of the object with that content type, and the object's lasting address. */
  signUpload(key: string, contentType: string, maxBytes: number): Promise<{ signedRequest: string; url: string }>;
  /**
   * An expiring address from which the object downloads with that content
   * type and disposition. Signing is a local computation (an HMAC here, a
   * presigned URL for an S3-compatible store), so it answers at once.
   */
  signDownload(key: string, options?: DownloadOptions): string;
  /** Stores an object written by the server itself. */
  putObject(key: string, body: Buffer, contentType: string): Promise<{ url: string }>;
  /** Reads an object, or null when there is none. */
  getObject(key: string): Promise<{ body: Buffer; contentType: string } | null>;
  /** The key of one of our own objects behind that address, or null for any other address. */
  keyOfUrl(url: unknown): string | null;
}

/** The storage in force. */
export function objectStorage(): ObjectStorage {
  return fileStorage;
}

// Whole http(s) addresses inside a text; a fixed pattern that runs in linear time.
const ADDRESS_IN_TEXT = /https?:\/\/[^\s"'<>]+/g;

/**
 * The text with every lasting address of one of our objects in it (alone or
 * inside markup) replaced by a signed download address of that lifetime.
 * Stored records keep the lasting address; this is for what leaves the server.
 */
export function signAddressesInText(
  text: string,
  lifetimeMs: number,
  options: Omit<DownloadOptions, "lifetimeMs"> = {},
): string {
  const storage = objectStorage();
  return text.replace(ADDRESS_IN_TEXT, (address) => {
    const key = storage.keyOfUrl(address);
    return key ? storage.signDownload(key, { ...options, lifetimeMs }) : address;
  });
}

/** A copy of the value with signAddressesInText applied to every text in it, at any depth. */
export function signAddressesIn<T>(value: T, lifetimeMs: number, options: Omit<DownloadOptions, "lifetimeMs"> = {}): T {
  if (typeof value === "string") return signAddressesInText(value, lifetimeMs, options) as T;
  if (Array.isArray(value)) return value.map((item) => signAddressesIn(item, lifetimeMs, options)) as T;
  if (value === null || typeof value !== "object") return value;
  const copy: Record<string, unknown> = {};
  for (const [name, item] of Object.entries(value)) copy[name] = signAddressesIn(item, lifetimeMs, options);
  return copy as T;
}
