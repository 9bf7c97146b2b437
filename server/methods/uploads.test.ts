/*
 * Follows signed file addresses end to end: clients call the signing methods, the tests fetch the
 * addresses they get back, and then check the answers, the stored bytes and the database records.
 * One test server and a set of cached connections serve all blocks but the last. The quota block
 * starts a second server with small limits and its own folder. Its tests must run in order, since
 * the later ones work on the upload records that the first one leaves for the same user.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Connection } from "../../platform/node";
import { startTestServer, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { CorporateCustomers } from "../../lib/collections/territory/corporateCustomers";
import { findOutbox } from "../services/outbox";
import { objectStorage } from "../services/objectStorage";
import { EMAIL_URL_LIFETIME_MS, SCREEN_URL_LIFETIME_MS } from "../services/storagePolicy";
import { waitFor } from "../../test/harness";
import { Uploads } from "../../lib/collections/others/uploads";
import { removeUnusedUploads } from "./uploadQuotas";
import { emailService } from "../../lib/ports/emailService";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
};

let server: TestServer;
let filesDir: string;
/**
 * One connection per person, opened on first use by `as` and then shared by the tests, so anything
 * a test opens on it, such as a subscription, outlasts the test unless it is stopped.
 */
const clients = new Map<string, Connection>();

async function as(who: keyof typeof people | "visitor"): Promise<Connection> {
  if (!clients.has(who)) clients.set(who, await clientAs(server, who === "visitor" ? null : people[who]));
  return clients.get(who)!;
}

/**
 * Keeps the path and query of a signed address but swaps its origin for that of the running test
 * server. The query must go along whole, because it carries signed values such as `max` and `exp`.
 */
function local(address: string): string {
  const url = new URL(address);
  return `${server.url}${url.pathname}${url.search}`;
}

/**
 * The content type is a parameter because the server compares it with the one the address was
 * signed for. `fetch` doesn't reject on 4xx answers, so callers check the status themselves.
 */
function put(address: string, body: string, type: string): Promise<Response> {
  return fetch(local(address), { method: "PUT", headers: { "content-type": type }, body });
}

beforeAll(async () => {
  // The folder has to exist before the server starts, since its path is one of the server's
  // settings.
  filesDir = await mkdtemp(path.join(tmpdir(), "zorv-files-"));
  server = await startTestServer({ privateSettings: { FILES_DIR: filesDir } });
  await createPeople(people);
});
afterAll(async () => {
  // The server stops first, so that it no longer works in the folder when that is deleted.
  await server.stop();
  await rm(filesDir, { recursive: true, force: true });
});

describe("getS3SignedRequestPUT", () => {
  it("signs one upload under a key of the server's making and records it", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "../../etc/passwd photo.jpg", "image/jpeg");
    const record = await Uploads.findOne({ _id: signed.up_id });
    expect(record).toMatchObject({
      fileName: "../../etc/passwd photo.jpg",
      fileType: "image/jpeg",
      url: signed.url,
      uploaded: false,
    });
    // The method passes only the content type to `newObjectKey`, so the `.jpg` follows from
    // `image/jpeg`. The path parts in the file name reach the record but not the key.
    expect(record!.key).toMatch(/^uploads\/[A-Za-z0-9_-]{24}\.jpg$/);

    // The order matters: the refusal for a wrong type must leave the address usable, the matching
    // upload then spends it, and only after that does a third one get 409.
    expect((await put(signed.signedRequest, "jpeg-bytes", "image/png")).status).toBe(400);
    expect((await put(signed.signedRequest, "jpeg-bytes", "image/jpeg")).status).toBe(200);
    expect((await put(signed.signedRequest, "other-bytes", "image/jpeg")).status).toBe(409);

    const key = record!.key!;
    // Signs directly through the storage service, without the access check of the method. No
    // content type is given, so the stored one should come back.
    const stored = await fetch(local(objectStorage().signDownload(key)));
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    // Still the first body: the upload answered with 409 must not have replaced it.
    expect(await stored.text()).toBe("jpeg-bytes");
  });

  it("refuses a tampered address and an upload over its size cap", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "a.png", "image/png");
    // Puts a 9 in front of the signed cap, so that 500 would read 9500. The cap is covered by the
    // signature, hence 403 and not a larger allowance.
    expect((await put(signed.signedRequest.replace("max=", "max=9"), "x", "image/png")).status).toBe(403);
    // The method takes its cap from the file kind, so the address is signed here directly with a
    // cap of 4 bytes; the 5 bytes of "12345" go one over it.
    const small = await objectStorage().signUpload("uploads/tiny.png", "image/png", 4);
    expect((await put(small.signedRequest, "12345", "image/png")).status).toBe(413);
  });

  // Sam is staff, which shows that the role doesn't widen the accepted kinds. SVG is refused
  // although its type starts with `image/`, so a prefix test would not be enough.
  it.each(["text/html", "image/svg+xml", "application/x-msdownload"])("refuses files of type %s", async (type) => {
    await expect((await as("sam")).call("getS3SignedRequestPUT", "file", type)).rejects.toThrow(/cannot be uploaded/);
  });

  it("needs a signed-in caller", async () => {
    await expect((await as("visitor")).call("getS3SignedRequestPUT", "a.jpg", "image/jpeg")).rejects.toThrow(
      /Login is needed/,
    );
  });
});

describe("getS3SignedRequestGET", () => {
  it("signs a download for staff, the uploader and the technician of a job that shows the file", async () => {
    const signed = await (await as("gus")).call("getS3SignedRequestPUT", "damage.jpg", "image/jpeg");
    await put(signed.signedRequest, "photo", "image/jpeg");
    const { key } = (await Uploads.findOne({ _id: signed.up_id }))!;
    // This disposition names no file, which makes `namedDisposition` fill in the name from the
    // upload record.
    const params = { ResponseContentType: "application/octet-stream", ResponseContentDisposition: "attachment;" };

    // Asked before the job exists, when Gil is neither staff nor the uploader. The same call
    // succeeds after the insert, so it is the job that grants access.
    await expect((await as("gil")).call("getS3SignedRequestGET", key, params)).rejects.toThrow(/Access denied/);
    // A file comment holds the id of the upload record, and `mayDownload` looks for that id in
    // `Comments.comment` on jobs with the caller's GeekId.
    await Jobs.insert({ JobId: 8801, GeekId: "G2", Comments: [{ comment: signed.up_id, isFile: true }] });
    const forGil = await (await as("gil")).call("getS3SignedRequestGET", key, params);

    const download = await fetch(local(forGil.signedRequest));
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("application/octet-stream");
    // Saved under the name it was uploaded with, though the object's key is ours.
    expect(key).not.toContain("damage");
    expect(download.headers.get("content-disposition")).toBe('attachment; filename="damage.jpg"');
    expect(await download.text()).toBe("photo");

    expect((await (await as("sam")).call("getS3SignedRequestGET", key, params)).signedRequest).toBeTruthy();
    // The expiry is signed too: moving it far ahead gives 403 instead of a longer life.
    expect((await fetch(local(forGil.signedRequest.replace(/exp=\d+/, "exp=9999999999999")))).status).toBe(403);
  });

  it("signs a download of a condition photo for the technician of the job that holds it, and for no other", async () => {
    const signed = await (await as("sam")).call("getS3SignedRequestPUT", "imei.jpg", "image/jpeg");
    const { key, url } = (await Uploads.findOne({ _id: signed.up_id }))!;
    // Sam uploaded the photo, so Gil's access rests only on this job holding the record's `url`.
    // Gus is a technician as well, but his GeekId is G1 and the job belongs to G2.
    await Jobs.insert({ JobId: 8812, GeekId: "G2", ParentPostChecklistImages: { IMEI: [{ url: url!, time: 1 }] } });
    expect((await (await as("gil")).call("getS3SignedRequestGET", key, {})).signedRequest).toBeTruthy();
    await expect((await as("gus")).call("getS3SignedRequestGET", key, {})).rejects.toThrow(/Access denied/);
  });

  it("refuses what is not a key of our storage", async () => {
    // Asked by staff on purpose: `mayDownload` lets staff have any key, so the key check that runs
    // before it is what must refuse a path like this.
    await expect((await as("sam")).call("getS3SignedRequestGET", "../store.sqlite", {})).rejects.toThrow(/not a key/);
  });

  // Covers a header break with CR LF, one with a bare LF, a text without the form of a media type,
  // and a value that isn't text.
  it.each(["text/html\r\nX-Evil: 1", "text/html\nX-Evil: 1", "no type", 7])(
    "refuses to sign a download served as %j, and a download address signed with it serves no header",
    async (type) => {
      const signed = await (await as("sam")).call("getS3SignedRequestPUT", "notes.pdf", "application/pdf");
      await put(signed.signedRequest, "%PDF", "application/pdf");
      const { key } = (await Uploads.findOne({ _id: signed.up_id }))!;
      await expect(
        (await as("sam")).call("getS3SignedRequestGET", key, { ResponseContentType: type }),
      ).rejects.toMatchObject({
        error: 400,
        reason: expect.stringContaining("ResponseContentType must be a media type"),
      });
      // An address signed before the check (or by other code) with such a type is refused, not failed.
      const address = objectStorage().signDownload(key!, { contentType: String(type) });
      // The signature is genuine here, as our own `signDownload` made it, so the refusal is 400
      // for the type and not 403.
      const download = await fetch(local(address));
      expect(download.status).toBe(400);
      expect(download.headers.get("x-evil")).toBeNull();
    },
  );
});

describe("lasting and signed file addresses", () => {
  // Stores a file as the server does, and answers its lasting address.
  async function storedFile(key: string, body: string, type: string): Promise<string> {
    return (await objectStorage().putObject(key, Buffer.from(body), type)).url;
  }
  // Gives milliseconds, to compare with `Date.now()`. An address without `exp` gives 0, since
  // `Number(null)` is 0, and so fails the lower bounds below.
  const expiryOf = (address: string) => Number(new URL(address).searchParams.get("exp"));

  it("serves an upload or a document at its lasting address to nobody", async () => {
    const photo = await storedFile("uploads/lasting-photo.jpg", "photo", "image/jpeg");
    const invoice = await storedFile("documents/lasting-invoice.pdf", "%PDF", "application/pdf");
    for (const address of [photo, invoice]) {
      const response = await fetch(local(address));
      expect(response.status).toBe(403);
      expect(await response.text()).toBe("This file is served only through a signed address.");
    }
  });

  it("keeps serving a corporate customer's logo at its lasting address, for the public order pages", async () => {
    const logo = await storedFile("uploads/logo-of-northwind.png", "logo", "image/png");
    // Being stored under `uploads/` doesn't make the image public. Only the customer record
    // inserted next does, because `isPublicAsset` looks the key up among the customers' logos.
    expect((await fetch(local(logo))).status).toBe(403);
    await CorporateCustomers.insert({ CompanyName: "Northwind", Logo: logo });
    const response = await fetch(local(logo));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("logo");
  });

  it("publishes a job's documents and photos under signed addresses for a working day, and stores the lasting ones", async () => {
    const invoice = await storedFile("documents/job-8802-invoice.pdf", "%PDF-invoice", "application/pdf");
    const photo = await storedFile("uploads/job-8802-imei.jpg", "imei-photo", "image/jpeg");
    // The address also sits inside a piece of HTML, so signing has to rewrite links within text,
    // not only fields that hold nothing but an address.
    const attachmentLink = `<a href="${photo}">imei.jpg</a>`;
    const _id = await Jobs.insert({
      JobId: 8802,
      GeekId: "G1",
      invoicePDF: invoice,
      PostChecklistImages: { IMEI: [{ url: photo, time: 1 }] },
      SMS: [{ text: `Photos: ${attachmentLink}`, attachments: [{ location: photo, fileName: "imei.jpg" }] }],
    });
    // Taken before subscribing, as the addresses are signed at some moment between here and the
    // checks. Their expiry must therefore lie between this time and the time of the check, each
    // plus the lifetime.
    const before = Date.now();
    const gus = await as("gus");
    const subscription = await gus.subscribe("jobView", 8802);
    // A function, because each call reads the client's current copy of the job; it gives undefined
    // until the subscription delivers the document, which `waitFor` waits for.
    const seen = () => gus.collection("jobs").findOneSync(_id) as Record<string, any> | undefined;
    await waitFor(() => seen());

    // One address from each shape of field: a plain document field, a nested photo, a message
    // attachment and a link in text. The checks further down pick the first and the third by
    // index.
    const addresses = [
      seen()!.invoicePDF,
      seen()!.PostChecklistImages.IMEI[0].url,
      seen()!.SMS[0].attachments[0].location,
      /href="([^"]+)"/.exec(seen()!.SMS[0].text)![1],
    ];
    for (const address of addresses) {
      expect(address).toContain("/files/d/");
      expect(expiryOf(address)).toBeGreaterThanOrEqual(before + SCREEN_URL_LIFETIME_MS);
      expect(expiryOf(address)).toBeLessThanOrEqual(Date.now() + SCREEN_URL_LIFETIME_MS);
      expect((await fetch(local(address))).status).toBe(200);
    }
    const shown = await fetch(local(addresses[0]));
    expect(await shown.text()).toBe("%PDF-invoice");
    // "View PDF" opens the document in the browser's viewer; other stored files keep their own disposition.
    expect([shown.headers.get("content-type"), shown.headers.get("content-disposition")]).toEqual([
      "application/pdf",
      "inline",
    ]);
    // The third address is the message attachment. `SMS` is not one of the document fields, so
    // `withSignedFileAddresses` asks for no inline disposition there.
    expect(new URL(addresses[2]).searchParams.get("disp")).toBe("");
    // Signing works on a copy of the fields. If signed addresses were stored, the job's files
    // would stop opening once they expired.
    expect(await Jobs.findOne({ _id })).toMatchObject({
      invoicePDF: invoice,
      PostChecklistImages: { IMEI: [{ url: photo }] },
    });
    subscription.stop();
  });

  it("e-mails stored-file links signed for a month, and logs the lasting ones on the job", async () => {
    const quotation = await storedFile("documents/job-8803-quotation.pdf", "%PDF-quotation", "application/pdf");
    const _id = await Jobs.insert({ JobId: 8803, Email: "cara@example.com" });
    const before = Date.now();
    await emailService
      .use()
      .send(_id, "cara@example.com", "Quotation", `<p>Your quotation: <a href="${quotation}">quotation.pdf</a></p>`);

    const [mail] = await findOutbox({ kind: "email", to: "cara@example.com" });
    const link = /href="([^"]+)"/.exec(mail.payload.html)![1];
    expect(link).toContain("/files/d/");
    expect(expiryOf(link)).toBeGreaterThanOrEqual(before + EMAIL_URL_LIFETIME_MS);
    expect(await (await fetch(local(link))).text()).toBe("%PDF-quotation");
    // The job was inserted without messages, so the first entry is the one logged by this send. It
    // has to keep the lasting address, as a signed one would go dead in the log.
    expect((await Jobs.findOne({ _id }))!.SMS![0].text).toContain(quotation);
  });
});

describe("upload quotas", () => {
  const MB = 1024 * 1024;
  let quotaServer: TestServer;
  let quotaFiles: string;
  // Filled in `beforeAll` with the user ids by name; the tests use them to find or insert records
  // by `UploadedBy`.
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    quotaFiles = await mkdtemp(path.join(tmpdir(), "zorv-quota-files-"));
    // Photo addresses hold 15 MB each until their upload arrives.
    quotaServer = await startTestServer({
      privateSettings: {
        FILES_DIR: quotaFiles,
        uploadLimits: { openSlots: 2, bytesPerDay: 40 * MB, visitOpenSlots: 1, visitBytesPerDay: 20 * MB },
      },
    });
    Object.assign(
      ids,
      await createPeople({
        rex: { username: "rex@example.com", roles: ["refurbisher"], info: { name: "Rex" } },
        ria: { username: "ria@example.com", roles: ["geek"], info: { name: "Ria", GeekId: "G9" } },
      }),
    );
  });
  afterAll(async () => {
    await quotaServer.stop();
    await rm(quotaFiles, { recursive: true, force: true });
  });
  const slotFor = (client: Connection, jobNumber?: number) =>
    client.call("getS3SignedRequestPUT", "photo.jpg", "image/jpeg", jobNumber) as Promise<{
      signedRequest: string;
      up_id: string;
    }>;
  // Does the same as `put`, but for the quota server; `local` would send the request to the other
  // one.
  const upload = (signed: { signedRequest: string }, body: string) =>
    fetch(`${quotaServer.url}${new URL(signed.signedRequest).pathname}${new URL(signed.signedRequest).search}`, {
      method: "PUT",
      headers: { "content-type": "image/jpeg" },
      body,
    });

  it("gives a user a few unused upload addresses at a time; an upload that arrived frees its place", async () => {
    const rex = await clientAs(quotaServer, { username: "rex@example.com", roles: ["refurbisher"] });
    const first = await slotFor(rex);
    await slotFor(rex);
    // A third address would break the byte limit as well, 3 × 15 = 45 MB against 40, so the
    // expected reason also fixes that the limit on open addresses is the one reported.
    await expect(slotFor(rex)).rejects.toMatchObject({
      error: 429,
      reason: "Too many uploads are waiting: at most 2 at a time. Please finish those first.",
    });
    expect((await upload(first, "jpeg-bytes")).status).toBe(200);
    // `size` is the length of what arrived, the 10 bytes of "jpeg-bytes". The record now counts
    // for those instead of 15 MB, so the next address fits: 15 + 15 MB and 10 bytes.
    expect(await Uploads.findOne({ _id: first.up_id })).toMatchObject({ storedAt: expect.any(Number), size: 10 });
    await expect(slotFor(rex)).resolves.toMatchObject({ up_id: expect.any(String) });
  });

  it("holds a user to the bytes of a day, counting what arrived and what the open addresses may still bring", async () => {
    const ria = await clientAs(quotaServer, { username: "ria@example.com", roles: ["geek"] });
    await Uploads.insert({
      key: "uploads/earlier.jpg",
      UploadedBy: ids.ria,
      createdAt: Date.now() - 60_000,
      storedAt: Date.now() - 50_000,
      size: 20 * MB,
      uploaded: true,
    });
    // Fits within the day: 20 MB arrived plus 15 MB held by this address makes 35 of 40.
    const open = await slotFor(ria);
    // Another 15 MB would make 50. Only one of the two places is taken, so the byte limit is what
    // refuses.
    await expect(slotFor(ria)).rejects.toMatchObject({
      error: 429,
      reason: "The upload limit of 40 MB a day is reached. Please try again tomorrow.",
    });
    // A second address that slipped past (two asked at once) is held to the quota when its file arrives.
    await Uploads.insert({
      key: "uploads/meanwhile.jpg",
      UploadedBy: ids.ria,
      createdAt: Date.now(),
      storedAt: Date.now(),
      size: 19 * MB,
    });
    // Now 20 + 19 = 39 MB have arrived, and these 2 MB would make 41. The body is well under the
    // 15 MB cap of the address, so the answer is 429 and not 413.
    const answer = await upload(open, "x".repeat(2 * MB));
    expect(answer.status).toBe(429);
    expect(await answer.text()).toBe("The upload limit of 40 MB a day is reached. Please try again tomorrow.");
  });

  it("removes the records of addresses that ran out unused, and keeps the ones whose file arrived", async () => {
    const rex = await clientAs(quotaServer, { username: "rex@example.com", roles: ["refurbisher"] });
    // Applies to all of Rex's records from the first quota test, including the one whose file
    // arrived, so what is kept depends on `storedAt` and not on the expiry.
    await Uploads.update({ UploadedBy: ids.rex }, { $set: { expiresAt: Date.now() - 1 } }, { multi: true });
    const removed = await removeUnusedUploads();
    expect(removed).toBeGreaterThan(0);
    expect(await Uploads.find({ UploadedBy: ids.rex }).fetch()).toEqual([
      expect.objectContaining({ storedAt: expect.any(Number) }),
    ]);
    // Both of Rex's places were taken before the clean-up, so a new address shows that they are
    // free again.
    await expect(slotFor(rex)).resolves.toMatchObject({ up_id: expect.any(String) });
  });

  it("lets one of two uploads sent to one address at once through; the other hears the address is used", async () => {
    const rex = await clientAs(quotaServer, { username: "rex@example.com", roles: ["refurbisher"] });
    // Drops whatever open addresses earlier tests left to Rex, so none of them takes up a place.
    // Records of files that arrived stay.
    await Uploads.remove({ UploadedBy: ids.rex, storedAt: { $exists: false } });
    const signed = await slotFor(rex);
    const statuses = (
      await Promise.all([upload(signed, "a".repeat(200_000)), upload(signed, "b".repeat(200_000))])
    ).map((response) => response.status);
    // Sorted because either upload may win. Which body is kept is left open; exactly one must get
    // 200.
    expect(statuses.sort()).toEqual([200, 409]);
  });
});
