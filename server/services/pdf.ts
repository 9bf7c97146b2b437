// HTML to PDF for the job documents. A request is the body the HTML-to-PDF
// web service takes ({html, app, country, filename}); the answer is the
// stored file's address (Location). With a service configured (the private
// setting pdf.serviceUrl) the request is posted to it. Otherwise the local
// default renders the page with a headless Chromium from this machine
// (CHROMIUM_PATH, else chromium, chromium-browser or google-chrome on PATH)
// and stores the PDF in object storage; without a Chromium it stores the HTML
// itself and records that no PDF was made. Either way the Outbox keeps the
// request (without the page) and its outcome.
import { serverSettings } from "../settings";
import { deliver, type Delivery } from "./delivery";
import { findChromium } from "./chromium";
import { objectStorage } from "./objectStorage";
import { newObjectKey } from "./storagePolicy";
import { log } from "../../platform/index";

/** What the HTML-to-PDF step is asked. */
export interface PdfRequest {
  html: string;
  app: string;
  country: string;
  filename: string;
}

/** A stored document. */
export interface PdfDocument {
  /** The stored file's address. */
  Location: string;
  /** The name to attach it under (".html" when no PDF was made). */
  filename: string;
  isPdf: boolean;
  /** Why the file is not a PDF. */
  note?: string;
}

/** An HTML-to-PDF provider. */
export interface PdfTransport {
  render(request: PdfRequest): Promise<PdfDocument>;
}

export { CHROMIUM_NAMES, findChromium } from "./chromium";

/** What the record says when the page was stored without a PDF. */
export const NO_CHROMIUM_NOTE = "No Chromium on this machine: the HTML was stored and no PDF was made.";

type ChromiumDriver = (typeof import("playwright-core"))["chromium"];

// playwright-core is loaded on first use, so a server installed without it
// still starts and stores its documents as HTML.
async function chromiumDriver(): Promise<ChromiumDriver | null> {
  try {
    return (await import("playwright-core")).chromium;
  } catch {
    return null;
  }
}

// Chromium calls home unless told not to; documents need none of it.
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const RENDER_TIMEOUT_MS = 30_000;

function isRoot(): boolean {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

// One Chromium at a time: a reminder run of many invoices must not start many browsers.
let renderQueue: Promise<unknown> = Promise.resolve();

/** Renders a page to PDF bytes with that Chromium (scripts off; the browser is closed again). */
export function renderPdf(html: string, executablePath: string): Promise<Buffer> {
  const run = async () => {
    const chromium = await chromiumDriver();
    if (!chromium) throw new Error("playwright-core is not installed, so Chromium cannot be driven.");
    // Chromium's sandbox cannot run as root; anywhere else it stays on.
    const browser = await chromium.launch({
      executablePath,
      chromiumSandbox: !isRoot(),
      args: CHROMIUM_ARGS,
      timeout: RENDER_TIMEOUT_MS,
    });
    try {
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: "load", timeout: RENDER_TIMEOUT_MS });
      return await page.pdf({ format: "A4", printBackground: true });
    } finally {
      await browser.close();
    }
  };
  const result = renderQueue.then(run, run);
  renderQueue = result.catch(() => undefined);
  return result;
}

function htmlName(filename: string): string {
  return filename.replace(/\.pdf$/i, "") + ".html";
}

/** The local default: Chromium when there is one, else the HTML as it is. */
export function localPdfTransport(locate: () => string | null = () => findChromium()): PdfTransport {
  return {
    async render(request) {
      const executable = locate();
      if (!executable || !(await chromiumDriver())) {
        const stored = await objectStorage().putObject(
          newObjectKey("documents", "text/html"),
          Buffer.from(request.html, "utf8"),
          "text/html",
        );
        log.info(`PdfService: ${NO_CHROMIUM_NOTE} (${request.filename})`);
        return { Location: stored.url, filename: htmlName(request.filename), isPdf: false, note: NO_CHROMIUM_NOTE };
      }
      const pdf = await renderPdf(request.html, executable);
      const stored = await objectStorage().putObject(
        newObjectKey("documents", "application/pdf"),
        pdf,
        "application/pdf",
      );
      return { Location: stored.url, filename: request.filename, isPdf: true };
    },
  };
}

/** Posts the request to an HTML-to-PDF web service; its reply's Location is the stored file. */
export function webServicePdfTransport(url: string): PdfTransport {
  return {
    async render(request) {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(RENDER_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`the PDF service answered ${response.status}`);
      const reply = (await response.json().catch(() => null)) as { Location?: unknown } | null;
      if (typeof reply?.Location !== "string" || reply.Location === "")
        throw new Error("the PDF service gave no Location");
      return { Location: reply.Location, filename: request.filename, isPdf: true };
    },
  };
}

let installed: PdfTransport | null = null;

/** Installs an HTML-to-PDF provider (null: back to the settings' choice). */
export function setPdfTransport(next: PdfTransport | null): void {
  installed = next;
}

function currentTransport(): PdfTransport {
  if (installed) return installed;
  const serviceUrl = serverSettings().pdf?.serviceUrl;
  return typeof serviceUrl === "string" && serviceUrl !== "" ? webServicePdfTransport(serviceUrl) : localPdfTransport();
}

/** Turns the page into a stored document. */
export function generatePdf(request: PdfRequest): Promise<Delivery<PdfDocument>> {
  const payload = {
    filename: request.filename,
    app: request.app,
    country: request.country,
    htmlBytes: Buffer.byteLength(request.html, "utf8"),
  };
  return deliver({ kind: "pdf", to: request.filename, payload }, () => currentTransport().render(request));
}
