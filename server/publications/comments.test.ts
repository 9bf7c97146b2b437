/*
 * Checks which uploads the commentImages subscription sends for one job, and to whom, and how
 * fileCommentIds picks upload ids out of a comment list. One server, one job and two uploads are
 * set up once and shared by the tests. The job belongs to technician G1, so Gus should see its
 * file while Gil, who is G2, should not.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, waitFor, type TestServer } from "../../test/harness";
import { clientAs, createPeople } from "../../test/people";
import { Jobs } from "../../lib/collections/jobs/jobs";
import { Uploads } from "../../lib/collections/others/uploads";
import { fileCommentIds } from "./comments";

const people = {
  sam: { username: "sam@example.com", roles: ["staff"], info: { name: "Sam" } },
  gus: { username: "gus@example.com", roles: ["geek"], info: { name: "Gus", GeekId: "G1" } },
  gil: { username: "gil@example.com", roles: ["geek"], info: { name: "Gil", GeekId: "G2" } },
};

let server: TestServer;
let jobId: string;
let uploadId: string;

beforeAll(async () => {
  server = await startTestServer();
  await createPeople(people);
  uploadId = await Uploads.insert({
    fileName: "crack.jpg",
    fileType: "image/jpeg",
    key: "uploads/crack.jpg",
    url: `${server.url}/files/o/uploads%2Fcrack.jpg`,
    UploadedBy: "someone",
  });
  // No comment of the job names this upload, so its appearance would mean that uploads beyond the
  // job's own are sent.
  await Uploads.insert({ fileName: "other.jpg", fileType: "image/jpeg", key: "uploads/other.jpg" });
  // For a file comment the text is the upload's id, so the upload has to be inserted first. The
  // second comment is plain text and names no upload.
  jobId = await Jobs.insert({
    JobId: 9401,
    GeekId: "G1",
    Comments: [
      { comment: uploadId, isFile: true },
      { comment: "text", isFile: false },
    ],
  });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Opens a new connection on each call, so no result carries over from another person or an earlier
 * attempt.
 */
async function uploadsSeenBy(person: (typeof people)[keyof typeof people]) {
  const client = await clientAs(server, person);
  await client.subscribe("commentImages", jobId, 1);
  return client.collection("uploads").find({}).fetchSync() as Array<Record<string, any>>;
}

describe("commentImages", () => {
  it("sends staff and the job's technician the job's file uploads, under signed addresses and without the uploader", async () => {
    for (const person of [people.sam, people.gus]) {
      // An empty result throws so that waitFor tries again with a new subscription until the
      // upload shows.
      const seen: Array<Record<string, any>> = await waitFor(async () => {
        const uploads = await uploadsSeenBy(person);
        if (uploads.length === 0) throw new Error("not yet");
        return uploads;
      });
      expect(seen.map((upload) => upload.fileName)).toEqual(["crack.jpg"]);
      // The stored address has /files/o/ in its path, so finding /files/d/ shows that the client
      // was given a different one.
      expect(seen[0].url).toContain("/files/d/");
      expect(seen[0]).not.toHaveProperty("UploadedBy");
    }
  });

  it("sends another technician nothing", async () => {
    expect(await uploadsSeenBy(people.gil)).toEqual([]);
  });

  // Of the three comments only "a" counts: "b" is not a file, and the last is a file without an
  // id. A job with no comment list gives an empty result.
  it.each([
    [[{ isFile: true, comment: "a" }, { isFile: false, comment: "b" }, { isFile: true }], ["a"]],
    [undefined, []],
  ])("names the uploads of %j: %j", (comments, ids) => {
    expect(fileCommentIds(comments)).toEqual(ids);
  });
});
