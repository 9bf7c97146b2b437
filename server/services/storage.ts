// Object storage for uploaded photos, attachments, documents and CSV files.
// The server always builds the object keys; clients get a signed address for
// one upload and signed, expiring download addresses. The local default keeps
// objects as files under DATA_DIR/files (the private setting FILES_DIR
// overrides) and serves those addresses itself:
//   PUT  /files/put/:key?type&max&exp&sig   one upload, signed, size-capped
//   GET  /files/o/:key                        the object's lasting address
//   GET  /files/d/:key?type&disp&exp&sig      a signed download
// The lasting address names an object in stored records; it serves only the
// public assets (see setPublicObjectCheck). Every other object is served only
// through a signed download address, which runs out.
import { createReadStream } from "node:fs";
import { mkdir, open, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { log } from "../../platform/index";
import { onServerStart, publicSettings } from "../../platform/server";
import { serverSettings } from "../settings";
import { route, sendText } from "../http/router";
import { contentDisposition, parseDisposition } from "./contentDisposition";
import { randomToken, rootUrl, sign, verify } from "./signing";
import { uploadKindOf } from "../../lib/collections/others/uploadKinds";

/** Signed upload and download addresses live this long (ms). */
export const UPLOAD_URL_LIFETIME_MS = 15 * 60 * 1000;
export const DOWNLOAD_URL_LIFETIME_MS = 5 * 60 * 1000;

/** Addresses on a screen's records last a working day: a page stays open through a shift. */
export const SCREEN_URL_LIFETIME_MS = 12 * 60 * 60 * 1000;

/** Links in an e-mail last a month: a customer may open the mail days after it came. */
export const EMAIL_URL_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** How a signed download is served. */
export interface DownloadOptions {
  contentType?: string;
  disposition?: string;
  /** How long the address works; DOWNLOAD_URL_LIFETIME_MS when not given. */
  lifetimeMs?: number;
}

/** Content types a client may upload (HTML is only stored by the server itself). */
export function isUploadableType(contentType: unknown): contentType is string {
  return typeof contentType === "string" && contentType !== "text/html" && uploadKindOf(contentType) !== undefined;
}

// type "/" subtype, each an RFC 7230 token, with optional "; name=value" parameters (the value a token or quoted).
const MEDIA_TYPE =
  /^[!#$%&'*+.^_`|~0-9A-Za-z-]+\/[!#$%&'*+.^_`|~0-9A-Za-z-]+(?:[ \t]*;[ \t]*[!#$%&'*+.^_`|~0-9A-Za-z-]+=(?:[!#$%&'*+.^_`|~0-9A-Za-z-]+|"[^"\\\r\n]*"))*$/;

/** True for a media type a response may be served as ("application/octet-stream", "text/csv; charset=utf-8"). */
export function isMediaType(value: unknown): value is string {
  return typeof value === "string" && value.length <= 200 && MEDIA_TYPE.test(value);
}

/** A new object key in a folder ("uploads", "documents"...), never derived from a file name. */
export function newObjectKey(folder: string, contentType: string): string {
  const extension = uploadKindOf(contentType)?.extension ?? "bin";
  return `${folder}/${randomToken(18)}.${extension}`;
}

const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]+)?$/;

/** True for a key this storage could have made (no "..", no absolute paths, short). */
export function isValidKey(key: unknown): key is string {
  return typeof key === "string" && key.length <= 200 && KEY_PATTERN.test(key);
}

/** The storage interface. */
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

// The running server's data directory; files live beside its database.
let dataDirOfServer: string | null = null;
onServerStart(({ dataDir }) => {
  dataDirOfServer = dataDir;
});

function filesRoot(): string {
  const configured = serverSettings().FILES_DIR;
  if (typeof configured === "string" && configured !== "") return path.resolve(configured);
  return path.resolve(dataDirOfServer ?? (process.env.DATA_DIR || ".data"), "files");
}

function filePath(key: string): string {
  return path.join(filesRoot(), ...key.split("/"));
}

function root(): string {
  return rootUrl(publicSettings());
}

function lastingUrl(key: string): string {
  return `${root()}files/o/${encodeURIComponent(key)}`;
}

function uploadText(key: string, type: string, max: number, exp: number): string {
  return `put\n${key}\n${type}\n${max}\n${exp}`;
}

function downloadText(key: string, type: string, disposition: string, exp: number): string {
  return `get\n${key}\n${type}\n${disposition}\n${exp}`;
}

async function writeObject(key: string, body: Buffer, contentType: string): Promise<void> {
  const file = filePath(key);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(`${file}.meta`, JSON.stringify({ contentType, size: body.length, storedAt: Date.now() }));
  const partial = `${file}.partial`;
  await writeFile(partial, body);
  await rename(partial, file);
}

/**
 * Takes the key for one upload: creating its meta file fails when it exists,
 * so of two uploads to one address at once exactly one gets it, in this
 * process or another one on the same files. False when the key was taken.
 */
async function claimKey(key: string): Promise<boolean> {
  const file = filePath(key);
  await mkdir(path.dirname(file), { recursive: true });
  try {
    const handle = await open(`${file}.meta`, "wx");
    await handle.close();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  }
}

/** Gives up a claimed key whose upload did not complete, so that the address can be used again. */
async function releaseKey(key: string): Promise<void> {
  await unlink(`${filePath(key)}.meta`).catch(() => undefined);
}

/** What the server checks of an upload to its own address, beyond the signature. */
export interface UploadGate {
  /** Why an upload of that many bytes under the key is refused (a quota), or null. */
  refusal(key: string, bytes: number): Promise<string | null>;
  /** The upload under the key was stored with that many bytes. */
  stored(key: string, bytes: number): Promise<void>;
}

let uploadGate: UploadGate | null = null;

/** Sets the checks every upload to the local storage passes (the upload records' quotas). */
export function setUploadGate(gate: UploadGate | null): void {
  uploadGate = gate;
}

async function readMeta(key: string): Promise<{ contentType: string; size: number } | null> {
  try {
    const meta = JSON.parse(await readFile(`${filePath(key)}.meta`, "utf8"));
    await stat(filePath(key));
    return { contentType: String(meta.contentType ?? "application/octet-stream"), size: Number(meta.size ?? 0) };
  } catch {
    return null;
  }
}

/** The local default. */
export const localStorage: ObjectStorage = {
  async signUpload(key, contentType, maxBytes) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    const exp = Date.now() + UPLOAD_URL_LIFETIME_MS;
    const sig = sign(uploadText(key, contentType, maxBytes, exp));
    const query = new URLSearchParams({ type: contentType, max: String(maxBytes), exp: String(exp), sig });
    return { signedRequest: `${root()}files/put/${encodeURIComponent(key)}?${query}`, url: lastingUrl(key) };
  },
  signDownload(key, options = {}) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    const type = options.contentType ?? "";
    const disposition = options.disposition ?? "";
    const exp = Date.now() + (options.lifetimeMs ?? DOWNLOAD_URL_LIFETIME_MS);
    const sig = sign(downloadText(key, type, disposition, exp));
    const query = new URLSearchParams({ type, disp: disposition, exp: String(exp), sig });
    return `${root()}files/d/${encodeURIComponent(key)}?${query}`;
  },
  async putObject(key, body, contentType) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    await writeObject(key, body, contentType);
    return { url: lastingUrl(key) };
  },
  async getObject(key) {
    if (!isValidKey(key)) return null;
    const meta = await readMeta(key);
    if (!meta) return null;
    return { body: await readFile(filePath(key)), contentType: meta.contentType };
  },
  keyOfUrl(url) {
    if (typeof url !== "string") return null;
    let parsed: URL;
    try {
      parsed = new URL(url, root());
    } catch {
      return null;
    }
    const base = new URL(root());
    if (parsed.origin !== base.origin) return null;
    const prefix = `${base.pathname}files/o/`;
    if (!parsed.pathname.startsWith(prefix)) return null;
    let key: string;
    try {
      key = decodeURIComponent(parsed.pathname.slice(prefix.length));
    } catch {
      return null;
    }
    return isValidKey(key) ? key : null;
  },
};

let installed: ObjectStorage | null = null;

/** Installs a storage provider (null: back to the local default). */
export function setObjectStorage(next: ObjectStorage | null): void {
  installed = next;
}

/** The storage in force. */
export function objectStorage(): ObjectStorage {
  return installed ?? localStorage;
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

let isPublicObject: (key: string) => Promise<boolean> = async () => false;

/** Sets which objects their lasting address serves to anyone (the public assets). */
export function setPublicObjectCheck(check: (key: string) => Promise<boolean>): void {
  isPublicObject = check;
}

// --- The local default's routes -------------------------------------------

function isExpired(exp: unknown): boolean {
  const when = Number(exp);
  return !Number.isFinite(when) || when < Date.now();
}

function baseType(header: string | undefined): string {
  return (header ?? "").split(";")[0].trim().toLowerCase();
}

function readCapped(req: IncomingMessage, maxBytes: number): Promise<Buffer | "too-large"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let isDone = false;
    req.on("data", (chunk: Buffer) => {
      if (isDone) return;
      size += chunk.length;
      if (size > maxBytes) {
        isDone = true;
        resolve("too-large");
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!isDone) resolve(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

async function handleUpload(
  req: IncomingMessage,
  res: ServerResponse,
  key: string,
  query: Record<string, string>,
): Promise<void> {
  const max = Number(query.max);
  if (
    !isValidKey(key) ||
    !Number.isInteger(max) ||
    max <= 0 ||
    isExpired(query.exp) ||
    !verify(uploadText(key, query.type ?? "", max, Number(query.exp)), query.sig)
  ) {
    sendText(res, 403, "This upload address is not valid (or has expired).");
    return;
  }
  if (baseType(req.headers["content-type"]) !== query.type) {
    sendText(res, 400, `The upload must be sent with Content-Type ${query.type}.`);
    return;
  }
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > max) {
    sendText(res, 413, "The file is too large.");
    req.resume();
    return;
  }
  const quota = Number.isFinite(declared) ? await uploadGate?.refusal(key, declared) : null;
  if (quota) {
    sendText(res, 429, quota);
    req.resume();
    return;
  }
  if (!(await claimKey(key))) {
    sendText(res, 409, "This upload address has been used.");
    req.resume();
    return;
  }
  let size: number;
  try {
    const body = await readCapped(req, max);
    if (body === "too-large") {
      await releaseKey(key);
      sendText(res, 413, "The file is too large.");
      return;
    }
    // A body sent without a declared length is held to the quota once its size is known.
    const late = Number.isFinite(declared) ? null : await uploadGate?.refusal(key, body.length);
    if (late) {
      await releaseKey(key);
      sendText(res, 429, late);
      return;
    }
    await writeObject(key, body, query.type);
    size = body.length;
  } catch (error) {
    await releaseKey(key);
    throw error;
  }
  await uploadGate
    ?.stored(key, size)
    .catch((error: unknown) => log.error(`Upload ${key}: its record could not be updated:`, error));
  res.writeHead(200, { "content-length": 0 });
  res.end();
}

function safeDisposition(disposition: string): string | undefined {
  const parsed = parseDisposition(disposition);
  return parsed ? contentDisposition(parsed) : undefined;
}

async function serveObject(
  res: ServerResponse,
  key: string,
  type: string | undefined,
  disposition: string | undefined,
): Promise<void> {
  const meta = isValidKey(key) ? await readMeta(key) : null;
  if (!meta) {
    sendText(res, 404, "Not found");
    return;
  }
  const headers: Record<string, string | number> = {
    "content-type": type || meta.contentType,
    "content-length": meta.size,
    "x-content-type-options": "nosniff",
    "content-security-policy":
      "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
    "cache-control": "private, max-age=300",
  };
  if (disposition) headers["content-disposition"] = disposition;
  else if (!meta.contentType.startsWith("image/") && !meta.contentType.startsWith("video/"))
    headers["content-disposition"] = "attachment";
  res.writeHead(200, headers);
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(filePath(key));
    stream.on("error", reject);
    stream.on("end", () => resolve());
    stream.pipe(res);
  });
}

route("PUT", "/files/put/:key", (req, res, params, query) => handleUpload(req, res, params.key, query));

route("GET", "/files/o/:key", async (_req, res, params) => {
  if (!isValidKey(params.key) || !(await isPublicObject(params.key))) {
    sendText(res, 403, "This file is served only through a signed address.");
    return;
  }
  await serveObject(res, params.key, undefined, undefined);
});

route("GET", "/files/d/:key", async (_req, res, params, query) => {
  const type = query.type ?? "";
  const disposition = query.disp ?? "";
  if (isExpired(query.exp) || !verify(downloadText(params.key, type, disposition, Number(query.exp)), query.sig)) {
    sendText(res, 403, "This download address is not valid (or has expired).");
    return;
  }
  if (type !== "" && !isMediaType(type)) {
    sendText(res, 400, "This download address names no media type to serve the file as.");
    return;
  }
  await serveObject(res, params.key, type || undefined, safeDisposition(disposition));
});
