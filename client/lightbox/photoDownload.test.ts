/*
 * Checks how the address of a shown photo becomes a storage key, and what downloading that photo
 * asks of the page. The key cases go through objectKeyOf with fixed bases. The download cases run
 * downloadPhoto against fake ports that note their calls in one list, so both the calls and their
 * order can be compared.
 */
import { describe, expect, it } from "vitest";
import { DOWNLOAD_ERROR, downloadPhoto, localCopyDownload, objectKeyOf, type DownloadPorts } from "./photoDownload";

const BASES = {
  thumb: "https://store.example/thumbs",
  main: "https://store.example/photos",
  files: ["http://127.0.0.1:3000/files/d/", "http://127.0.0.1:3000/files/o/"],
};

describe("the object key of a shown photo", () => {
  // The first address loses the thumbnail base, leaving "/640x/jobs/a1.jpg", and then "/640x/",
  // giving "jobs/a1.jpg". The size pattern wants digits, an x and a slash, so "/50x50/" stays in
  // the key.
  it.each([
    ["a 640x thumbnail of the thumbnail bucket", "https://store.example/thumbs/640x/jobs/a1.jpg", "jobs/a1.jpg"],
    [
      "a 50x50 size folder, which is no size segment",
      "https://store.example/thumbs/50x50/jobs/a1.jpg",
      "/50x50/jobs/a1.jpg",
    ],
    [
      "an address of the main bucket, which keeps its slash",
      "https://store.example/photos/jobs/a1.jpg",
      "/jobs/a1.jpg",
    ],
    ["a signed download of this server", "http://127.0.0.1:3000/files/d/jobs%2Fa1.jpg?exp=1&sig=x", "jobs/a1.jpg"],
  ])("%s", (_case, address, key) => {
    expect(objectKeyOf(address, BASES)).toBe(key);
  });
});

describe("downloading a photo", () => {
  function ports(reply: unknown, fails = false) {
    const seen: string[] = [];
    const page: DownloadPorts = {
      call: async (name, ...args) => {
        // Noted before the throw, so a refused call still takes first place in the list.
        seen.push(`${name} ${JSON.stringify(args)}`);
        if (fails) throw new Error("refused");
        return reply;
      },
      open: (address) => seen.push(`open ${address}`),
      save: (address) => seen.push(`save ${address}`),
      alert: (text) => seen.push(`alert ${text}`),
      log: () => undefined,
    };
    return { page, seen };
  }

  it("saves a local copy as a file without asking the server", async () => {
    expect(localCopyDownload("data:image/jpeg;base64,AAA")).toBe("data:application/octet-stream;base64,AAA");
    const { page, seen } = ports(undefined);
    await downloadPhoto(page, "data:image/jpeg;base64,AAA");
    expect(seen).toEqual(["save data:application/octet-stream;base64,AAA"]);
  });

  it("opens the signed download as an attachment, or says the download failed", async () => {
    const signed = ports({ signedRequest: "https://store.example/signed" });
    await downloadPhoto(signed.page, "https://store.example/q.jpg");
    // Only the options are matched, because downloadPhoto builds the key with bases from the
    // current settings, not from BASES.
    expect(signed.seen[0]).toContain(
      '"ResponseContentType":"application/octet-stream","ResponseContentDisposition":"attachment;"',
    );
    expect(signed.seen[1]).toBe("open https://store.example/signed");
    const refused = ports(undefined, true);
    await downloadPhoto(refused.page, "https://store.example/q.jpg");
    expect(refused.seen.at(-1)).toBe(`alert ${DOWNLOAD_ERROR}`);
  });
});
