// Serves the built client. Unknown GET paths without a file extension get
// index.html, so the client's router handles deep links; hashed build assets
// are cached for good, index.html never. The page carries the public
// settings (the ones every client receives when it connects), so that the
// client's code can start while its connection still opens.
import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** The page with the public settings in a JSON script element (its "<" escaped, so no text in them can end the element). */
export function pageWithSettings(html: string, settings: Record<string, unknown>): string {
  const json = JSON.stringify(settings).replace(/</g, "\\u003c");
  const element = `<script id="public-settings" type="application/json">${json}</script>`;
  return html.includes("</head>") ? html.replace("</head>", `${element}</head>`) : `${html}${element}`;
}

/** Serves files of `root`; resolves false when the request is not for a static file. */
export function staticFiles(
  root: string,
  pageSettings?: () => Record<string, unknown>,
): (req: IncomingMessage, res: ServerResponse) => Promise<boolean> {
  const base = path.resolve(root);
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") return false;
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
    } catch {
      return false;
    }
    const file = path.resolve(base, `.${pathname}`);
    if (file !== base && !file.startsWith(base + path.sep)) return false;
    if (await isFile(file)) {
      await sendFile(req, res, file, pathname.startsWith("/assets/"));
      return true;
    }
    if (path.extname(pathname) !== "") return false;
    const index = path.join(base, "index.html");
    if (!(await isFile(index))) return false;
    if (pageSettings) sendPage(req, res, pageWithSettings(await readFile(index, "utf8"), pageSettings()));
    else await sendFile(req, res, index, false);
    return true;
  };
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

// No other site may show the console's pages in a frame: a framed page's
// buttons (an upsell's confirm, a sign-in) could be clicked through a decoy.
const NO_FOREIGN_FRAMES = {
  "x-frame-options": "SAMEORIGIN",
  "content-security-policy": "frame-ancestors 'self'",
} as const;

function sendPage(req: IncomingMessage, res: ServerResponse, html: string): void {
  res.writeHead(200, {
    "content-type": CONTENT_TYPES[".html"],
    "content-length": Buffer.byteLength(html),
    "cache-control": "no-cache",
    ...NO_FOREIGN_FRAMES,
  });
  res.end(req.method === "HEAD" ? undefined : html);
}

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, isImmutable: boolean): Promise<void> {
  const { size } = await stat(file);
  res.writeHead(200, {
    "content-type": CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream",
    "content-length": size,
    "cache-control": isImmutable ? "public, max-age=31536000, immutable" : "no-cache",
    ...NO_FOREIGN_FRAMES,
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
}
