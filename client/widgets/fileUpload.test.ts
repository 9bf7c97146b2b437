/*
 * Plays an upload through without a network: a fake connection holds the signing call until the
 * test settles it, and a fake request records the PUT and fires the storage's events on demand.
 * Each transfer is started first and answered afterwards, because the fake can only reach
 * listeners that are already attached. The size limits are checked on their own and again through
 * uploadToStorage, where a refusal must come before the signing call.
 */
import { describe, expect, it } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { MethodError } from "../../platform/index";
import { aFakeConnection, type FakeCall } from "../../test/connections";
import { tooLargeToUpload } from "../../lib/collections/others/uploadKinds";
import { NOT_SIGNED, putWithProgress, uploadFailureSentence, uploadToStorage, type UploadRequest } from "./fileUpload";

type Listener = (event: { lengthComputable: boolean; loaded: number; total: number }) => void;

// A request that records what was sent and lets the test play the storage's part.
function fakeRequest() {
  // Kept by event type, so that firing "load" does not also run the "error" and "abort" listeners,
  // which would reject.
  const listeners: Record<string, Listener[]> = {};
  // The type is not recorded here: progress is the one event putWithProgress listens for on the
  // upload object.
  const uploadListeners: Listener[] = [];
  const sent: { method?: string; url?: string; headers: Record<string, string>; body?: unknown } = { headers: {} };
  const request = {
    status: 0,
    upload: { addEventListener: (_type: string, listener: Listener) => uploadListeners.push(listener) },
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    open: (method: string, url: string) => Object.assign(sent, { method, url }),
    setRequestHeader: (name: string, value: string) => (sent.headers[name] = value),
    send: (body: unknown) => (sent.body = body),
    abort: () => undefined,
  };
  // An event with no listener yet is silently lost, so answering too early would leave the
  // upload's promise pending.
  const fire = (type: string) =>
    listeners[type]?.forEach((listener) => listener({ lengthComputable: false, loaded: 0, total: 0 }));
  return {
    request: request as unknown as UploadRequest,
    sent,
    progress: (loaded: number, total: number) =>
      uploadListeners.forEach((listener) => listener({ lengthComputable: true, loaded, total })),
    // The status is set before the event fires, since the load listener reads it to choose between
    // success and rejection.
    answer: (status: number) => {
      request.status = status;
      fire("load");
    },
    fail: () => fire("error"),
  };
}

describe("putWithProgress", () => {
  it("sends one PUT with the content type the address was signed for, reports progress and ends at 1", async () => {
    const fake = fakeRequest();
    const fractions: number[] = [];
    const file = new Blob(["photo"], { type: "image/jpeg" });
    const done = putWithProgress(
      "http://127.0.0.1/files/put/k?sig=s",
      file,
      "image/jpeg",
      (fraction) => fractions.push(fraction),
      () => fake.request,
    );
    // A total of 0 is passed over rather than divided by, so this event adds nothing to the
    // fractions.
    fake.progress(0, 0);
    fake.progress(40, 100);
    fake.progress(100, 100);
    fake.answer(200);
    await done;
    expect(fake.sent).toMatchObject({
      method: "PUT",
      url: "http://127.0.0.1/files/put/k?sig=s",
      headers: { "Content-Type": "image/jpeg" },
      body: file,
    });
    // 40 of 100 gives 0.4 and 100 of 100 gives 1; the second 1 comes from the load listener, which
    // reports the end itself after a 2xx answer.
    expect(fractions).toEqual([0.4, 1, 1]);
  });

  // XMLHttpRequest fires "load" for error answers too, so only the check for 200 to 299 keeps
  // these from counting as successes.
  it.each([
    [413, "The file is too large to upload."],
    [403, "The upload address has expired. Please try again."],
    [500, "The storage could not take the file. Please try again in a moment."],
  ])("rejects a storage answer %i with the sentence %j, not as a success", async (status, sentence) => {
    const fake = fakeRequest();
    const done = putWithProgress(
      "/files/put/k",
      new Blob(["x"]),
      "image/png",
      () => undefined,
      () => fake.request,
    );
    fake.answer(status);
    await expect(done).rejects.toThrow(sentence);
  });

  it("rejects a broken connection with the network sentence", async () => {
    const fake = fakeRequest();
    const done = putWithProgress(
      "/files/put/k",
      new Blob(["x"]),
      "image/png",
      () => undefined,
      () => fake.request,
    );
    // No status comes with a broken connection, so the error listener rejects with 0, the status
    // whose sentence speaks of the network.
    fake.fail();
    await expect(done).rejects.toThrow(uploadFailureSentence(0));
  });
});

describe("uploadToStorage", () => {
  const SIGNED = { signedRequest: "/files/put/k?sig=s", url: "/files/k", up_id: "up1" };

  it("signs the upload, sends the file and gives the signed upload", async () => {
    const connection = aFakeConnection();
    const fake = fakeRequest();
    const done = uploadToStorage(connection, new Blob(["x"]), {
      name: "a.png",
      type: "image/png",
      newRequest: () => fake.request,
    });
    // No signArgs are given, so the file's name and type are what gets signed. The call is already
    // there without waiting.
    expect(connection.calls.map((call) => [call.name, call.args])).toEqual([
      ["getS3SignedRequestPUT", ["a.png", "image/png"]],
    ]);
    connection.calls[0].resolve(SIGNED);
    // The PUT begins only after the signing promise has been taken up; this wait lets its
    // listeners attach, or the 200 would reach none of them.
    await flushPromises();
    fake.answer(200);
    expect(await done).toEqual({ status: "done", signed: SIGNED });
  });

  // A null status marks the cases that fail at signing, where no transfer starts and the storage
  // has nothing to answer.
  it.each([
    [
      "a refused signing",
      (call: FakeCall) => call.reject(new MethodError(403, "Only staff may upload here.")),
      null,
      "Only staff may upload here.",
    ],
    ["an answer without an address", (call: FakeCall) => call.resolve(undefined), null, NOT_SIGNED],
    [
      "a transfer the storage refused",
      (call: FakeCall) => call.resolve(SIGNED),
      413,
      "The file is too large to upload.",
    ],
  ])("ends %s with the sentence a person reads", async (_case, settle, status, sentence) => {
    const connection = aFakeConnection();
    const fake = fakeRequest();
    const done = uploadToStorage(connection, new Blob(["x"]), {
      name: "a.png",
      type: "image/png",
      newRequest: () => fake.request,
    });
    settle(connection.calls[0]);
    await flushPromises();
    if (status !== null) fake.answer(status);
    // The promise resolves even for a failure, so callers read the status instead of catching.
    expect(await done).toEqual({ status: "failed", error: sentence });
  });
});

describe("the size of a file to send", () => {
  const MB = 1024 * 1024;
  // The limit itself is still allowed: 15 MB passes and 20 MB is refused. A type that is neither
  // picture nor video gets null here whatever its size, even at 500 MB.
  it.each([
    ["a 3 MB photo, sent as it is", { name: "a.jpg", type: "image/jpeg", size: 3 * MB }, null],
    ["a photo of exactly 15 MB", { name: "a.jpg", type: "image/jpeg", size: 15 * MB }, null],
    [
      "a photo over 15 MB",
      { name: "big.jpg", type: "image/jpeg", size: 20 * MB },
      "This file is too large to send (20.0 MB): a picture can be at most 15 MB.",
    ],
    [
      "a video over 100 MB",
      { name: "clip.mp4", type: "video/mp4", size: 150 * MB },
      "This file is too large to send (150.0 MB): a video can be at most 100 MB.",
    ],
    ["a kind the server answers for itself", { name: "a.bin", type: "application/zip", size: 500 * MB }, null],
  ])("%s", (_case, file, sentence) => {
    expect(tooLargeToUpload(file)).toBe(sentence);
  });

  it("refuses a file too large for its kind before the server is asked or anything is sent", async () => {
    const connection = aFakeConnection();
    // Only the size is read before the refusal, so no 16 MB of data has to be made.
    const big = { size: 16 * MB } as Blob;
    const outcome = await uploadToStorage(connection, big, { name: "big.png", type: "image/png" });
    expect(outcome).toEqual({
      status: "failed",
      error: "This file is too large to send (16.0 MB): a picture can be at most 15 MB.",
    });
    // The empty list shows that not even a signed address was asked for.
    expect(connection.calls).toEqual([]);
  });
});
