/*
 * Runs uploadImageToAws with its two recording targets against a fake page, from the busy check
 * through sending and recording to the notice. The fake server changes its own copy of the job,
 * and the upload learns whether the photo was kept by reading that copy back through findJob.
 * photoProgress and the CameraSession keys are shared by the tests, so they are reset before each
 * one, and a test has to select a job first if its photo is to be recorded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MethodError } from "../../../../platform/index";
import { Session } from "../../../../platform/reactive";
import type { CallingConnection } from "../../../composables/remote";
import { keepPreview, previewOf } from "../../../widgets/uploadPreviews";
import type { DisplayJob } from "../helpers/jobDisplay";
import { CameraSession } from "./cameraSession";
import {
  ISSUE_PHOTO_ADDED,
  PHOTO_NOT_RECORDED,
  UPLOAD_IN_PROGRESS,
  photoProgress,
  uploadIccCallback,
  uploadImageToAws,
  uploadIpcCallback,
  type PhotoUploadDeps,
} from "./photoUpload";

const SIGNED = { signedRequest: "http://storage/put/1", url: "http://storage/bucket/uploads/1.jpeg", up_id: "up1" };
const photo = () => new File([new Uint8Array([0xff, 0xd8])], "4521.jpeg", { type: "image/jpeg" });

// A page whose server records the photo on the stored job unless told otherwise.
function aPage(stored: DisplayJob, options: { records?: boolean; refuses?: string; signFails?: boolean } = {}) {
  const calls: unknown[][] = [];
  const alerts: string[] = [];
  const comments: string[][] = [];
  // Replaced, not changed in place, when a photo is recorded: findJob and the returned job() read
  // the newest version, while the object a test put in selectedJob stays as it was.
  let job = stored;
  const connection: CallingConnection = {
    async call(name, ...args) {
      calls.push([name, ...args]);
      if (name === options.refuses) throw new MethodError(403, "Only the job's technician may add its photos.");
      const key = name === "customerChecklistUpload" ? (args[1] as string) : null;
      // The stored address carries a query that SIGNED.url lacks. The upload compares only the
      // last part of the path, "1.jpeg", so it still finds the photo.
      if (options.records !== false && key)
        job = {
          ...job,
          PostChecklistImages: { ...job.PostChecklistImages, [key]: [{ url: `${SIGNED.url}?exp=9&sig=abc`, time: 1 }] },
        };
      if (options.records !== false && name === "jobIssueCodeChange")
        job = { ...job, IssueCodeChageImages: [{ url: SIGNED.url, time: 1 }] };
      // The answer is the same whether or not the photo was recorded, so the difference shows only
      // in the job.
      return undefined;
    },
  };
  const deps: PhotoUploadDeps = {
    connection,
    findJob: (id) => (id === job._id ? job : undefined),
    alert: (text) => alerts.push(text),
    translate: (key) => `text of ${key}`,
    log: () => undefined,
    saveCommentFile: async (jobId, uploadId) => void comments.push([jobId, uploadId]),
    send: async (_connection, file, onProgress) => {
      if (options.signFails) return { status: "failed", error: "The upload address has expired. Please try again." };
      // An expectation that fails inside send is caught by uploadImageToAws and becomes a failed
      // send, and log is silent here: the test then fails on a wrong alert or missing calls, not
      // with the expectation's own message.
      onProgress(0.5);
      // As the storage upload does, the sent picture is kept as a preview.
      keepPreview([SIGNED.up_id, SIGNED.url], file);
      // While the photo is under way, the dialog refuses another.
      expect(photoProgress.isUploading).toBe(true);
      return { status: "done", signed: SIGNED };
    },
  };
  return { deps, calls, alerts, comments, job: () => job };
}

/**
 * IMEI holds a single entry instead of a list, and the other kinds are absent. An unrecorded
 * PhoneCondition photo is therefore looked up in a missing list, which heldAddress reads as empty.
 */
const aJob = (fields: Partial<DisplayJob> = {}): DisplayJob => ({
  _id: "j1",
  JobId: 4521,
  PostChecklistImages: { IMEI: { url: "http://old", time: 0 } },
  ...fields,
});

beforeEach(() => {
  // Needed after the test of the busy refusal, which leaves the flag raised; the next upload would
  // be refused too.
  photoProgress.isUploading = false;
  CameraSession.selectedJob.set("");
  // With no kind set, photoKeyOf falls back to PhoneCondition, so tests that set none record under
  // it.
  CameraSession.TargetKey.set(undefined as never);
});

function idle(): boolean {
  return !photoProgress.isUploading && photoProgress.fileName === "" && photoProgress.percent === 0;
}

describe("the checklist target", () => {
  it.each([
    ["IMEI", "IMEI", "GeekView.PhotoIMEIAdded"],
    ["PrePhoneCondition", "PrePhoneCondition", "GeekView.PhotoPrePCAdded"],
    ["PhoneCondition", "PhoneCondition", "GeekView.PhotoPostPCAdded"],
    ["", "PhoneCondition", "GeekView.PhotoPostPCAdded"],
    ["Something", "PhoneCondition", "GeekView.PhotoPostPCAdded"],
  ])(
    "with the target key %j records the photo under %s and says so once the job holds it",
    async (targetKey, key, text) => {
      const page = aPage(aJob());
      CameraSession.selectedJob.set(aJob());
      // Goes through the plain session because "" and "Something" are outside the PhotoKey type
      // that the typed key takes.
      Session.set("TargetKey", targetKey);
      await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
      expect(page.calls).toEqual([["customerChecklistUpload", "j1", key, SIGNED]]);
      expect(page.alerts).toEqual([`text of ${text}`]);
      // The selected job is read again (the photo is in it), and never cleared on the way.
      expect(CameraSession.selectedJob.get()).toEqual(page.job());
      // The new photo shows from the local copy, under the address the screen holds it by.
      expect(previewOf(`${SIGNED.url}?exp=9&sig=abc`)).toBe(previewOf(SIGNED.url));
      expect(previewOf(SIGNED.url)).toMatch(/^blob:/);
      expect(idle()).toBe(true);
    },
  );

  it.each([
    ["the server did not record it", { records: false }, PHOTO_NOT_RECORDED],
    [
      "the recording call was refused",
      { refuses: "customerChecklistUpload" },
      "Only the job's technician may add its photos.",
    ],
  ])("says so when %s, and frees the dialog for the next photo", async (_label, options, sentence) => {
    const page = aPage(aJob(), options);
    CameraSession.selectedJob.set(aJob());
    await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
    expect(page.alerts).toEqual([sentence]);
    // A refused call returns before findJob is asked, an unrecorded photo after it; neither path
    // reaches refreshSelected.
    expect(CameraSession.selectedJob.get()).toEqual(aJob());
    expect(idle()).toBe(true);
  });

  it("records nothing when the job's screen was closed while the photo was sent", async () => {
    const page = aPage(aJob());
    // No job is selected from the start, which is enough: the target reads selectedJob only after
    // the send, so the photo goes out and is then dropped.
    await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
    expect([page.calls, page.alerts, idle()]).toEqual([[], [], true]);
  });

  it("leaves another job that was selected meanwhile in place", async () => {
    const page = aPage(aJob());
    CameraSession.selectedJob.set(aJob());
    const { call } = page.deps.connection;
    page.deps.connection = {
      call: async (name, ...args) => {
        const answer = await call(name, ...args);
        // The switch falls between the recording and the refresh; refreshSelected finds "j2" where
        // it needs "j1" and writes nothing.
        CameraSession.selectedJob.set({ _id: "j2", JobId: 4600 });
        return answer;
      },
    };
    await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
    expect(CameraSession.selectedJob.get()).toEqual({ _id: "j2", JobId: 4600 });
  });
});

describe("sending", () => {
  it("refuses a photo while another is under way, without sending it later", async () => {
    const page = aPage(aJob());
    CameraSession.selectedJob.set(aJob());
    photoProgress.isUploading = true;
    await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
    expect([page.alerts, page.calls]).toEqual([[UPLOAD_IN_PROGRESS], []]);
  });

  it("frees the dialog, records nothing and says why when the signing or the transfer fails", async () => {
    // This send resolves with a failed status instead of throwing, so its own text reaches the
    // notice; a throw would give the general sentence.
    const page = aPage(aJob(), { signFails: true });
    CameraSession.selectedJob.set(aJob());
    await uploadImageToAws(photo(), uploadIpcCallback, page.deps);
    expect([page.calls, page.alerts, idle()]).toEqual([
      [],
      ["The upload address has expired. Please try again."],
      true,
    ]);
  });
});

describe("the issue-change target", () => {
  it("records the proof, says so, and files the photo as a comment", async () => {
    const page = aPage(aJob());
    CameraSession.selectedJob.set(aJob());
    await uploadImageToAws(photo(), uploadIccCallback, page.deps);
    expect(page.calls).toEqual([["jobIssueCodeChange", "j1", SIGNED]]);
    // The comment is filed under the upload id "up1", not the address, and only once the job is
    // seen to hold the photo.
    expect([page.alerts, page.comments, idle()]).toEqual([[ISSUE_PHOTO_ADDED], [["j1", "up1"]], true]);
  });

  it("files no comment when the proof was not recorded, and says so", async () => {
    const page = aPage(aJob(), { records: false });
    CameraSession.selectedJob.set(aJob());
    await uploadImageToAws(photo(), uploadIccCallback, page.deps);
    expect([page.alerts, page.comments, idle()]).toEqual([[PHOTO_NOT_RECORDED], [], true]);
  });
});
