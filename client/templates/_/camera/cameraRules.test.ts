/*
 * Checks the camera dialog's rules as tables of input and expected result, one test per row. The
 * rules are called directly, with no camera, canvas, session or upload behind them. The rows at
 * the edges, such as a tiny source, an empty key or a name that is all extension, hold the
 * fallbacks in place.
 */
import { describe, expect, it } from "vitest";
import {
  cameraErrorPage,
  cameraLabels,
  cameraPhotoName,
  cameraScale,
  dataUriToBlob,
  fileScale,
  jpegName,
  photoKeyOf,
} from "./cameraRules";

describe("photo scaling", () => {
  it.each([
    ["a browser frame", 640, 480, 1333, 1000],
    ["a phone photo", 3000, 4000, 1000, 1333],
    ["a square photo", 2000, 2000, 1000, 1000],
    ["a camera photo of 900 × 1200", 900, 1200, 1000, 1333],
    ["a tiny camera source", 90, 120, 900, 1200],
    ["a photo already at 1000 px", 1333, 1000, 1333, 1000],
  ])("the camera rule takes %s of %i × %i to %i × %i", (_label, width, height, toWidth, toHeight) => {
    // Ten times 640 × 480 is 6400 × 4800; the factor 1000/4800 then gives 1333 × 1000, with
    // 1333.33 cut down. The 90 × 120 source only reaches 900 × 1200, under the limit, so it stays
    // there.
    expect(cameraScale({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });

  it.each([
    ["keeps a library image of 900 × 1200", 900, 1200, 900, 1200],
    ["shrinks a wide one to a 1000 px short side", 4000, 3000, 1333, 1000],
    ["shrinks a tall one to a 1000 px short side", 3000, 4000, 1000, 1333],
    ["keeps a small square", 400, 400, 400, 400],
  ])("the file rule %s", (_label, width, height, toWidth, toHeight) => {
    // Without the tenfold step a 900 px short side is under the limit and stays, where the camera
    // rule turns the same photo into 1000 × 1333.
    expect(fileScale({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });
});

describe("the dialog's texts", () => {
  it.each([
    [
      "ICCG",
      "Take Issue Code change photo",
      "Upload existing Issue Code change photo",
      "Use photo for Issue Code Change",
    ],
    ["IPCG", "Take photo", "Upload existing photo", "Use photo"],
    ["", "Take photo", "Upload existing photo", "Use photo"],
  ])("for %j", (content, shutter, library, use) => {
    expect(cameraLabels(content)).toEqual({ shutter, library, use });
  });

  it.each([
    [{ name: "PermissionDeniedError" }, { kind: "permission" }],
    [{ name: "NotAllowedError" }, { kind: "permission" }],
    ["PERMISSION_DENIED", { kind: "permission" }],
    [
      "BROWSER_NOT_SUPPORTED",
      { kind: "generic", message: "Sorry, this browser is currently not supported for camera functionality." },
    ],
    [{ name: "NotReadableError" }, { kind: "generic", message: "There was an error accessing the camera." }],
  ])("the error page for %j", (error, page) => {
    // The rule takes a bare string or an object with a name; a name it does not list, such as
    // NotReadableError, ends in the general message.
    expect(cameraErrorPage(error)).toEqual(page);
  });

  it.each([
    ["IMEI", "IMEI"],
    ["PrePhoneCondition", "PrePhoneCondition"],
    ["PhoneCondition", "PhoneCondition"],
    ["", "PhoneCondition"],
    [undefined, "PhoneCondition"],
    ["Other", "PhoneCondition"],
  ])("a target key of %j stores the photo under %s", (key, stored) => {
    expect(photoKeyOf(key)).toBe(stored);
  });
});

describe("photo files", () => {
  it.each([
    ["crack.png", "crack.jpeg"],
    ["IMG_0001.HEIC", "IMG_0001.jpeg"],
    ["photo.jpeg", "photo.jpeg"],
    ["no extension", "no extension.jpeg"],
    [".png", "photo.jpeg"],
  ])("a library photo %j is sent as JPEG named %j", (name, sent) => {
    expect(jpegName(name)).toBe(sent);
  });

  it("names a camera photo by the job number", () => {
    expect(cameraPhotoName(4521)).toBe("4521.jpeg");
  });

  it("decodes a base64 data URL and URL-unescapes any other", async () => {
    // Bytes such as 0xff must come out one for one: encoding the decoded text as UTF-8 would make
    // two bytes of each value above 127.
    const encoded = dataUriToBlob("data:image/jpeg;base64,/9j/AA==", "4521.jpeg");
    expect([encoded.name, encoded.type, [...new Uint8Array(await encoded.arrayBuffer())]]).toEqual([
      "4521.jpeg",
      "image/jpeg",
      [0xff, 0xd8, 0xff, 0x00],
    ]);
    // The split at the first comma comes before the unescaping, so the "%2C" stays in the payload
    // and becomes a comma there.
    const plain = dataUriToBlob("data:text/plain,a%20b%2Cc", "note.txt");
    expect([plain.type, await plain.text()]).toEqual(["text/plain", "a b,c"]);
  });
});
