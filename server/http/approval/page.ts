// The frame of the local approval pages: a small self-contained HTML page
// (every value escaped) and the reading of its form posts.
import type { IncomingMessage, ServerResponse } from "node:http";
import { escapeHtml } from "../../../lib/_/Helpers/markup";

/** The largest form body the pages read. */
export const MAX_FORM_BYTES = 2048;

/** One labelled value of the page. */
export interface PageRow {
  label: string;
  value: string;
}

/** A page with a title, rows and a form of buttons posting `decision`; or a message only. */
export function approvalPage(
  title: string,
  note: string,
  rows: PageRow[],
  buttons: Array<{ decision: string; label: string; primary?: boolean }>,
): string {
  const table = rows
    .map((row) => `<tr><th>${escapeHtml(row.label)}</th><td>${escapeHtml(row.value)}</td></tr>`)
    .join("");
  const form =
    buttons.length === 0
      ? ""
      : `<form method="post">${buttons
          .map(
            (button) =>
              `<button type="submit" name="decision" value="${escapeHtml(button.decision)}"${button.primary ? ' class="primary"' : ""}>${escapeHtml(button.label)}</button>`,
          )
          .join(" ")}</form>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}
h1{font-size:1.3rem}p.note{color:#666;font-size:.9rem}table{width:100%;border-collapse:collapse;margin:1rem 0}
th,td{text-align:left;padding:.4rem;border-bottom:1px solid #ddd}button{font-size:1rem;padding:.5rem 1.2rem;margin-right:.5rem;cursor:pointer}
button.primary{background:#1a7f37;color:#fff;border:0;border-radius:4px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p class="note">${escapeHtml(note)}</p><table>${table}</table>${form}</body></html>`;
}

/** Sends an HTML page. */
export function sendPage(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "content-length": Buffer.byteLength(html),
    "cache-control": "no-store",
    "x-frame-options": "DENY",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
  });
  res.end(html);
}

/** Sends a 302 redirect without a body. */
export function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location, "content-length": 0 });
  res.end();
}

/** The fields of a small url-encoded form post (null when too large). */
export function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) chunks.push(chunk);
    });
    req.on("end", () =>
      resolve(size > MAX_FORM_BYTES ? null : new URLSearchParams(Buffer.concat(chunks).toString("utf8"))),
    );
    req.on("error", reject);
  });
}

/** The amount as "SGD 120.00". */
export function amountText(amount: number, currency: string): string {
  return `${currency} ${amount.toFixed(2)}`;
}

/** The address with a query added. */
export function withQuery(address: string, query: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}
