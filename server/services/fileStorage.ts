// Our own object storage: objects kept as files under DATA_DIR/files (the
// private setting FILES_DIR overrides), each with a small meta file beside it,
// at addresses this server serves itself (server/http/files.ts):
//   PUT  /files/put/:key?type&max&exp&sig   one upload, signed, size-capped
//   GET  /files/o/:key                        the object's lasting address
//   GET  /files/d/:key?type&disp&exp&sig      a signed download
// The lasting address names an object in stored records; it serves only the
// public assets. Every other object is served only through a signed download
// address, which runs out.
import { createReadStream, type ReadStream } from "node:fs";
import { mkdir, open, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { onServerStart, publicSettings } from "../../platform/server";
import { serverSettings } from "../settings";
import { rootUrl, sign } from "./signing";
import { DOWNLOAD_URL_LIFETIME_MS, UPLOAD_URL_LIFETIME_MS, isValidKey, type DownloadOptions } from "./storagePolicy";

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

/** The text an upload address signs. */
export function uploadText(key: string, type: string, max: number, exp: number): string {
  return `put\n${key}\n${type}\n${max}\n${exp}`;
}

/** The text a download address signs. */
export function downloadText(key: string, type: string, disposition: string, exp: number): string {
  return `get\n${key}\n${type}\n${disposition}\n${exp}`;
}

/** Stores the object under the key: the meta file first, the content through a partial file renamed into place. */
export async function writeObject(key: string, body: Buffer, contentType: string): Promise<void> {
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
export async function claimKey(key: string): Promise<boolean> {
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
export async function releaseKey(key: string): Promise<void> {
  await unlink(`${filePath(key)}.meta`).catch(() => undefined);
}

/** The stored object's content type and size, or null when there is none. */
export async function readMeta(key: string): Promise<{ contentType: string; size: number } | null> {
  try {
    const meta = JSON.parse(await readFile(`${filePath(key)}.meta`, "utf8"));
    await stat(filePath(key));
    return { contentType: String(meta.contentType ?? "application/octet-stream"), size: Number(meta.size ?? 0) };
  } catch {
    return null;
  }
}

/** The stored object's content, read as a stream. */
export function objectStream(key: string): ReadStream {
  return createReadStream(filePath(key));
}

/** The storage of our own files (an ObjectStorage). */
export const fileStorage = {
  async signUpload(key: string, contentType: string, maxBytes: number) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    const exp = Date.now() + UPLOAD_URL_LIFETIME_MS;
    const sig = sign(uploadText(key, contentType, maxBytes, exp));
    const query = new URLSearchParams({ type: contentType, max: String(maxBytes), exp: String(exp), sig });
    return { signedRequest: `${root()}files/put/${encodeURIComponent(key)}?${query}`, url: lastingUrl(key) };
  },
  signDownload(key: string, options: DownloadOptions = {}) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    const type = options.contentType ?? "";
    const disposition = options.disposition ?? "";
    const exp = Date.now() + (options.lifetimeMs ?? DOWNLOAD_URL_LIFETIME_MS);
    const sig = sign(downloadText(key, type, disposition, exp));
    const query = new URLSearchParams({ type, disp: disposition, exp: String(exp), sig });
    return `${root()}files/d/${encodeURIComponent(key)}?${query}`;
  },
  async putObject(key: string, body: Buffer, contentType: string) {
    if (!isValidKey(key)) throw new Error(`"${key}" is not a storage key.`);
    await writeObject(key, body, contentType);
    return { url: lastingUrl(key) };
  },
  async getObject(key: string) {
    if (!isValidKey(key)) return null;
    const meta = await readMeta(key);
    if (!meta) return null;
    return { body: await readFile(filePath(key)), contentType: meta.contentType };
  },
  keyOfUrl(url: unknown) {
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
