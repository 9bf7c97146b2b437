// The console's own images (the company logo of documents and e-mails),
// served to anyone at /images/<name>: a mail reader fetches the logo from
// there, and the job's message log shows the same mail with it. A page that
// is turned into a PDF gets them inlined as data addresses instead, so that
// the renderer needs no network to draw them.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { publicSettings } from "../../platform/server";
import { rootUrl } from "../services/signing";
import { route, sendText } from "./router";

const IMAGE_DIR = fileURLToPath(new URL("../assets/images/", import.meta.url));

const IMAGE_TYPES: Readonly<Record<string, string>> = { ".png": "image/png", ".svg": "image/svg+xml" };

// Plain file names only: no folder, no dot files.
const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*\.(png|svg)$/;

/** The image's bytes and type, or null when the console has no image of that name. */
export async function ownImage(name: string): Promise<{ body: Buffer; type: string } | null> {
  if (!IMAGE_NAME.test(name)) return null;
  try {
    const body = await readFile(path.join(IMAGE_DIR, name));
    return { body, type: IMAGE_TYPES[path.extname(name)] };
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** The page with every image the console serves itself (at ROOT_URL + "images/<name>") as a data address. */
export async function withOwnImagesInlined(html: string): Promise<string> {
  const prefix = `${rootUrl(publicSettings())}images/`;
  const pattern = new RegExp(`(src=")${escapeRegExp(prefix)}([^"/?#]+)(")`, "g");
  const names = new Set([...html.matchAll(pattern)].map((match) => match[2]));
  let page = html;
  for (const name of names) {
    const image = await ownImage(name);
    if (!image) continue;
    const data = `data:${image.type};base64,${image.body.toString("base64")}`;
    page = page.split(`src="${prefix}${name}"`).join(`src="${data}"`);
  }
  return page;
}

route("GET", "/images/:name", async (_req, res, params) => {
  const image = await ownImage(params.name);
  if (!image) {
    sendText(res, 404, "Not found");
    return;
  }
  res.writeHead(200, {
    "content-type": image.type,
    "content-length": image.body.length,
    "cache-control": "public, max-age=86400",
    "x-content-type-options": "nosniff",
  });
  res.end(image.body);
});
