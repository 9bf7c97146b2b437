import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { objectStorage } from "../services/storage";
import { Uploads } from "./stores";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
};

let server: TestServer;
let filesDir: string;
const clients = new Map<string, Connection>();

async function as(who: keyof typeof people | "visitor"): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}

function local(address: string): string {
  const url = new URL(address);
  return `${server.url}${url.pathname}${url.search}`;
}

function put(address: string, body: string, type: string): Promise<Response> {
  return fetch(local(address), { method: "PUT", headers: { "content-type": type }, body });
}

beforeAll(async () => {
  filesDir = await mkdtemp(path.join(tmpdir(), "zorv-files-"));
  server = await startTestServer({ privateSettings: { FILES_DIR: filesDir } });
  await createPeople(people);
});
afterAll(async () => {
  await server.stop();
  await rm(filesDir, { recursive: true, force: true });
});

describe("getS3SignedRequestPUT", () => {
  it("signs one upload under a key of the server's making and records it", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "../../etc/passwd photo.jpg", "image/jpeg");
    const record = await Uploads.findOne({ _id: signed.up_id });
    expect(record).toMatchObject({ fileName: "../../etc/passwd photo.jpg", fileType: "image/jpeg", url: signed.url, uploaded: false });
    expect(record!.key).toMatch(/^uploads\/[A-Za-z0-9_-]{24}\.jpg$/);

    expect((await put(signed.signedRequest, "jpeg-bytes", "image/png")).status).toBe(400);
    expect((await put(signed.signedRequest, "jpeg-bytes", "image/jpeg")).status).toBe(200);
    expect((await put(signed.signedRequest, "other-bytes", "image/jpeg")).status).toBe(409);

    const stored = await fetch(local(signed.url));
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    expect(await stored.text()).toBe("jpeg-bytes");
  });

  it("refuses a tampered address and an upload over its size cap", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "a.png", "image/png");
    expect((await put(signed.signedRequest.replace("max=", "max=9"), "x", "image/png")).status).toBe(403);
    const small = await objectStorage().signUpload("uploads/tiny.png", "image/png", 4);
    expect((await put(small.signedRequest, "12345", "image/png")).status).toBe(413);
  });

  it.each(["text/html", "image/svg+xml", "application/x-msdownload"])("refuses files of type %s", async (type) => {
    await expect((await as("sam")).call("getS3SignedRequestPUT", "file", type)).rejects.toThrow(/cannot be uploaded/);
  });

  it("needs a signed-in caller", async () => {
    await expect((await as("visitor")).call("getS3SignedRequestPUT", "a.jpg", "image/jpeg")).rejects.toThrow(/Login is needed/);
  });
});

describe("getS3SignedRequestGET", () => {
  it("signs a download for staff, the uploader and the technician of a job that shows the file", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "damage.jpg", "image/jpeg");
    await put(signed.signedRequest, "photo", "image/jpeg");
    const { key } = (await Uploads.findOne({ _id: signed.up_id }))!;
    const params = { ResponseContentType: "application/octet-stream", ResponseContentDisposition: "attachment;" };

    await expect((await as("gil")).call("getS3SignedRequestGET", key, params)).rejects.toThrow(/Access denied/);
    await Jobs.insert({ JobId: 8801, GeekId: "G2", Comments: [{ comment: signed.up_id, isFile: true }] });
    const forGil = await (await as("gil")).call("getS3SignedRequestGET", key, params);

    const download = await fetch(local(forGil.signedRequest));
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("application/octet-stream");
    expect(download.headers.get("content-disposition")).toBe("attachment");
    expect(await download.text()).toBe("photo");

    expect((await (await as("sam")).call("getS3SignedRequestGET", key, params)).signedRequest).toBeTruthy();
    expect((await fetch(local(forGil.signedRequest.replace(/exp=\d+/, "exp=9999999999999")))).status).toBe(403);
  });

  it("refuses what is not a key of our storage", async () => {
    await expect((await as("sam")).call("getS3SignedRequestGET", "../store.sqlite", {})).rejects.toThrow(/not a key/);
  });
});
