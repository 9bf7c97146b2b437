// The addresses of our own object storage (services/fileStorage.ts): one
// signed, size-capped upload per address, the lasting address that serves
// only the public assets, and signed downloads that run out. The upload
// records' quotas and the public assets are decided elsewhere and plugged in.
import type { IncomingMessage, ServerResponse } from "node:http";
import { log } from "../../platform/index";
import { contentDisposition, parseDisposition } from "../services/contentDisposition";
import {
  claimKey,
  downloadText,
  objectStream,
  readMeta,
  releaseKey,
  uploadText,
  writeObject,
} from "../services/fileStorage";
import { verify } from "../services/signing";
import { isMediaType, isValidKey } from "../services/storagePolicy";
import { route, sendText } from "./router";

/** What the server checks of an upload to its own address, beyond the signature. */
export interface UploadGate {
  /** Why an upload of that many bytes under the key is refused (a quota), or null. */
  refusal(key: string, bytes: number): Promise<string | null>;
  /** The upload under the key was stored with that many bytes. */
  stored(key: string, bytes: number): Promise<void>;
}

let uploadGate: UploadGate | null = null;

/** Sets the checks every upload to our storage passes (the upload records' quotas). */
export function setUploadGate(gate: UploadGate | null): void {
  uploadGate = gate;
}

let isPublicObject: (key: string) => Promise<boolean> = async () => false;

/** Sets which objects their lasting address serves to anyone (the public assets). */
export function setPublicObjectCheck(check: (key: string) => Promise<boolean>): void {
  isPublicObject = check;
}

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
    const stream = objectStream(key);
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
