/*
 * Follows a photo's shown address through the steps of its download: reading the storage key from
 * it, choosing what the button does, and asking the server for a signed address to open. The key
 * tests pass their bucket settings in, and the last group replaces the server call, the opening
 * and the alert with mocks, so nothing leaves the test.
 */
import { describe, expect, it, vi } from "vitest";
import { bucketBaseAddress, downloadActionOf, downloadKeyOf, DOWNLOAD_ERROR, getDownloadURL, type DownloadEnvironment } from "./lightboxDownload";

const buckets = { S3_REGION: "ap-southeast-1", S3_BUCKET: "zorv-files", S3_BUCKET_THUMB: "zorv-thumbs" };
const main = bucketBaseAddress(buckets.S3_REGION, buckets.S3_BUCKET);
const thumbs = bucketBaseAddress(buckets.S3_REGION, buckets.S3_BUCKET_THUMB);

describe("downloadKeyOf", () => {
  // Removing the thumbnail base leaves "/640x/uploads/ab12.jpg", and the size pattern then takes
  // "/640x/" with both slashes. "/50x50/" has digits after the x, so it does not match and the
  // leading slash stays. Own-storage addresses are matched first: the key ends before "?" and
  // "%2F" is decoded to a slash.
  it.each([
    ["a 640x thumbnail gives the key the main bucket carries after its name", `${thumbs}/640x/uploads/ab12.jpg`, "uploads/ab12.jpg"],
    ["a 50x50 size segment is not removed", `${thumbs}/50x50/uploads/ab12.jpg`, "/50x50/uploads/ab12.jpg"],
    ["the main bucket's address keeps the slash in front of the key", `${main}/uploads/ab12.jpg`, "/uploads/ab12.jpg"],
    ["only the first size segment goes", `${thumbs}/300X/photos/640x/a.jpg`, "photos/640x/a.jpg"],
    ["our own storage's lasting address names its key", "http://localhost:3000/files/o/uploads%2Fab12.jpg", "uploads/ab12.jpg"],
    ["our own storage's signed address names its key", "http://localhost:3000/files/d/uploads%2Fab12.jpg?type=&disp=&exp=1&sig=x", "uploads/ab12.jpg"],
  ])("%s", (_case, address, key) => {
    expect(downloadKeyOf(address, buckets)).toBe(key);
  });
});

describe("downloadActionOf", () => {
  // The signed row uses an own-storage address, so its key does not depend on the bucket settings.
  // For the local copy only the media type changes; ";base64,AAAA" is carried over untouched.
  it.each([
    ["a photo without a title has no button", "/files/o/a.jpg", "", { kind: "none" }],
    ["an empty address has no button", "", "Mon, Mar 10, 2031 02:05pm", { kind: "none" }],
    ["a stored photo is downloaded signed by its key", "http://localhost:3000/files/o/uploads%2Fa.jpg", "Mon", { kind: "signed", key: "uploads/a.jpg" }],
    ["a photo just taken saves its local copy as a file", "data:image/jpeg;base64,AAAA", "Mon", { kind: "localCopy", href: "data:application/octet-stream;base64,AAAA" }],
  ])("%s", (_case, address, title, action) => {
    expect(downloadActionOf(address, title)).toEqual(action);
  });
});

describe("getDownloadURL", () => {
  // Takes a function rather than a promise, so a rejection is created only when the call is made
  // and is handled there.
  function environment(answer: () => Promise<unknown>) {
    return { call: vi.fn(answer), open: vi.fn<DownloadEnvironment["open"]>(), alert: vi.fn<DownloadEnvironment["alert"]>() };
  }

  it("asks for an attachment download of the key and opens it in the target", async () => {
    const env = environment(() => Promise.resolve({ signedRequest: "/files/d/k?sig=1" }));
    await getDownloadURL(env, "uploads/a.jpg", "_blank");
    // The parameters ask for the file to be served as an attachment of a generic type, which makes
    // a browser save it instead of showing it.
    expect(env.call).toHaveBeenCalledWith("getS3SignedRequestGET", "uploads/a.jpg", { ResponseContentType: "application/octet-stream", ResponseContentDisposition: "attachment;" });
    expect(env.open).toHaveBeenCalledWith("/files/d/k?sig=1", "_blank");
  });

  // Both rows end in the same catch: the second throws inside the try because signedRequest is not
  // a string. The promise still resolves, so the user learns of the failure through the alert
  // alone.
  it.each([
    ["a refusal", () => Promise.reject(new Error("Access denied."))],
    ["an answer without an address", () => Promise.resolve({})],
  ])("alerts on %s and opens nothing", async (_case, answer) => {
    const env = environment(answer);
    await getDownloadURL(env, "uploads/a.jpg", "_system");
    expect(env.alert).toHaveBeenCalledWith(DOWNLOAD_ERROR);
    expect(env.open).not.toHaveBeenCalled();
  });
});
