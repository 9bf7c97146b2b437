/*
 * Exercises the two PDF transports against real resources instead of mocks. The adapter tests
 * write through object storage into a temporary directory, then turn the returned Location back
 * into a key to read what was stored. The web service tests run an HTTP server on the loopback
 * address, whose answer is steered by shared variables, and check both the request sent and how
 * the reply is judged. The adapter test that needs a real browser is skipped where none is found.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installPrivateSettings } from "../../platform/server";
import { findChromium, localPdfTransport, NO_CHROMIUM_NOTE, webServicePdfTransport, type PdfRequest } from "./pdf";
import { objectStorage } from "./objectStorage";

let dir: string;
const request: PdfRequest = {
  html: "<!DOCTYPE html><html><body><h1>Invoice 5021</h1><p>&#36;107.00</p></body></html>",
  app: "tarsel",
  country: "SG",
  filename: "invoice-5021.pdf",
};

/**
 * Goes from address to key to object, so a passing call also shows that the Location is one
 * keyOfUrl recognises and that the document was filed under "documents/".
 */
async function storedBody(location: string): Promise<{ body: Buffer; contentType: string }> {
  const key = objectStorage().keyOfUrl(location);
  expect(key).toMatch(/^documents\//);
  const object = await objectStorage().getObject(key!);
  expect(object).not.toBeNull();
  return object!;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "zorv-pdf-"));
  // Has to run before the first render, so that stored files land in the directory that afterAll
  // removes.
  installPrivateSettings({ FILES_DIR: path.join(dir, "files") });
});
afterAll(async () => {
  installPrivateSettings({});
  await rm(dir, { recursive: true, force: true });
});

describe("HTML-to-PDF adapter", () => {
  // The skip condition is evaluated while tests are collected, before beforeAll runs.
  it.skipIf(!findChromium())("renders the page with this machine's Chromium and stores a PDF", async () => {
    const document = await localPdfTransport().render(request);
    expect(document).toMatchObject({ filename: "invoice-5021.pdf", isPdf: true });
    const stored = await storedBody(document.Location);
    expect(stored.contentType).toBe("application/pdf");
    expect(stored.body.subarray(0, 4).toString()).toBe("%PDF");
  });

  it("without a Chromium stores the page itself and says no PDF was made", async () => {
    // A locator returning null forces the HTML fallback even on a machine that has Chromium.
    const document = await localPdfTransport(() => null).render(request);
    expect(document).toMatchObject({ filename: "invoice-5021.html", isPdf: false, note: NO_CHROMIUM_NOTE });
    const stored = await storedBody(document.Location);
    expect(stored.contentType).toBe("text/html");
    expect(stored.body.toString()).toBe(request.html);
  });

  it("finds Chromium by CHROMIUM_PATH, else by name on PATH, and refuses a CHROMIUM_PATH that cannot run", async () => {
    const bin = path.join(dir, "bin");
    await writeFile(path.join(dir, "not-executable"), "");
    await mkdir(bin, { recursive: true });
    await writeFile(path.join(bin, "chromium-browser"), "#!/bin/sh\n");
    // writeFile creates files without execute permission, so this one needs chmod, while
    // "not-executable" is left as created to trigger the error below.
    await chmod(path.join(bin, "chromium-browser"), 0o755);
    expect(findChromium({ PATH: bin })).toBe(path.join(bin, "chromium-browser"));
    expect(findChromium({ PATH: path.join(dir, "nowhere") })).toBeNull();
    // With PATH empty, only CHROMIUM_PATH can produce this result.
    expect(findChromium({ CHROMIUM_PATH: path.join(bin, "chromium-browser"), PATH: "" })).toBe(
      path.join(bin, "chromium-browser"),
    );
    expect(() => findChromium({ CHROMIUM_PATH: path.join(dir, "not-executable") })).toThrow(
      /CHROMIUM_PATH=.* is not an executable file/,
    );
  });
});

describe("HTML-to-PDF web service", () => {
  let service: Server;
  let url: string;
  const received: unknown[] = [];
  // The server reads status and reply when a request ends, so a test sets them before calling
  // render; the first test relies on these initial values.
  let status = 200;
  let reply: unknown = { Location: "https://files.example/invoice-5021.pdf" };

  beforeAll(async () => {
    service = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => {
        // Recorded before the answer goes out, so the entry is present once render settles.
        received.push({
          method: req.method,
          type: req.headers["content-type"],
          body: JSON.parse(Buffer.concat(chunks).toString()),
        });
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening starts; hence
    // url is built afterwards.
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(service.address() as AddressInfo).port}/pdf`;
  });
  afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

  it("posts {html, app, country, filename} as JSON and takes the reply's Location", async () => {
    const document = await webServicePdfTransport(url).render(request);
    expect(document).toEqual({
      Location: "https://files.example/invoice-5021.pdf",
      filename: "invoice-5021.pdf",
      isPdf: true,
    });
    expect(received.at(-1)).toEqual({ method: "POST", type: "application/json", body: request });
  });

  // The 500 row carries a Location to show that the status alone is enough to fail; the 200 row
  // nests nothing usable, so Location is undefined.
  it.each([
    ["an error status", 500, { Location: "x" }, /answered 500/],
    ["a reply without Location", 200, { data: {} }, /gave no Location/],
  ])("fails on %s", async (_label, answerStatus, answer, error) => {
    status = answerStatus;
    reply = answer;
    await expect(webServicePdfTransport(url).render(request)).rejects.toThrow(error);
    status = 200;
  });
});
