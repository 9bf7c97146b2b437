/*
 * Checks the job display helpers against plain job objects and four checklist records held in
 * memory. The setup loads the settings that thumbnail addresses are built from and makes one
 * LocalCache the default driver, so checklist() finds its records there. Settings, resolver,
 * interface language and the selectedJob session value are shared by the whole file: the checklist
 * tests set the language or job they need before asking, and the teardown removes the resolver and
 * sets the language to English.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDefaultDriverResolver } from "../../../../platform/collection/driver-resolver";
import { LocalCache } from "../../../../platform/collection/local-cache";
import { Session } from "../../../../platform/reactive";
import { loadSettingsGlobals } from "../../../../lib/_/Helpers/settingsGlobals";
import { setInterfaceLanguage } from "../../../i18n/interfaceLanguage";
import { keepPreview } from "../../../widgets/uploadPreviews";
import {
  checklist,
  completeModel,
  getImageThumb,
  imeiPhoneCondition,
  isDone,
  isMuted,
  jobsImeiPrePostImages,
} from "./jobDisplay";

const checklistCache = new LocalCache("checklist");
let removeResolver: () => void;
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: {},
    REMINDER: { PICKUP: {}, LCD: {} },
    AWS: { S3_BUCKET: "zorv-photos", S3_BUCKET_THUMB: "zorv-photos-thumb" },
  });
  removeResolver = setDefaultDriverResolver(() => checklistCache);
  // c1 and c3 share SortIndex 2, so Name decides between them and Buttons comes before Screen. c1
  // has just the zh name and c3 just the zh-TW one, so either language shows both a translated
  // name and the fallback to Name.
  checklistCache.serverAdded("c1", {
    Name: "Screen",
    Namezh: "屏幕",
    SortIndex: 2,
    Models: ["IPHONE8"],
    Issues: ["LCD"],
  });
  checklistCache.serverAdded("c2", {
    Name: "Camera",
    SortIndex: 1,
    Models: ["IPHONE8", "IPHONEX"],
    Issues: ["LCD", "GLASS"],
  });
  checklistCache.serverAdded("c3", {
    Name: "Buttons",
    SortIndex: 2,
    Models: ["IPHONE8"],
    Issues: ["LCD"],
    "Namezh-tw": "按鍵",
  });
  // SortIndex 0 would put this item first, but its issue BATT keeps it out of the LCD lists below.
  checklistCache.serverAdded("c4", { Name: "Battery", SortIndex: 0, Models: ["IPHONE8"], Issues: ["BATT"] });
});
afterAll(() => {
  removeResolver();
  setInterfaceLanguage("en");
});

describe("job flags and model", () => {
  it.each([
    [
      "a battery job with an option shows the model alone",
      { Model: "IPHONE 8", Option: "Original", IssueCode: "BATT" },
      "IPHONE 8",
    ],
    [
      "another issue shows model and option",
      { Model: "IPHONE 8", Option: "Original", IssueCode: "LCD" },
      "IPHONE 8 Original",
    ],
    ["a job without option shows the model", { Model: "IPHONE 8", IssueCode: "LCD" }, "IPHONE 8"],
    ["no job shows nothing", undefined, ""],
  ])("completeModel: %s", (_label, job, expected) => {
    expect(completeModel(job)).toBe(expected);
  });

  it("isDone and isMuted read Status and MuteCustomerMessages", () => {
    expect([isDone({ Status: "Done" }), isDone({ Status: "Open" }), isDone(undefined)]).toEqual([true, false, false]);
    expect([isMuted({ MuteCustomerMessages: true }), isMuted({ MuteCustomerMessages: "true" })]).toEqual([true, false]);
  });
});

describe("getImageThumb", () => {
  const address = "https://s3.example.com/zorv-photos/jobs/1001/a.jpg";

  it("points into the thumbnail bucket's folder of the size", () => {
    expect(getImageThumb(address, "300x")).toBe("https://s3.example.com/zorv-photos-thumb/300x/jobs/1001/a.jpg");
    expect(getImageThumb(undefined, "300x")).toBeUndefined();
  });

  it("returns the preview of a picture this client has just uploaded", () => {
    keepPreview([address], new Blob([new Uint8Array([1])], { type: "image/png" }));
    // The preview is looked up before the bucket name is replaced, so the size asked for plays no
    // part. The previous test uses the same address and has to run before a preview is kept for
    // it.
    expect(getImageThumb(address, "640x")).toMatch(/^blob:/);
  });
});

describe("photo lists", () => {
  const redo = {
    JobId: 2002,
    PostChecklistImages: { IMEI: [{ url: "own-imei" }], PrePhoneCondition: [] },
    ParentPostChecklistImages: {
      IMEI: "parent-imei",
      PrePhoneCondition: [{ url: "parent-pre" }],
      PhoneCondition: [{ url: "parent-post" }],
    },
  };

  it.each([
    ["takes the job's own photos of a category", "IMEI", [{ url: "own-imei" }]],
    ["keeps the job's own empty list, which gives nothing", "PrePhoneCondition", undefined],
    ["falls back to the parent's photos when the job has none of its own", "PhoneCondition", [{ url: "parent-post" }]],
  ])("jobsImeiPrePostImages %s", (_label, key, expected) => {
    // An own list that is present but empty still blocks the parent's photos. PhoneCondition has
    // no own entry at all, so there the parent's list is used.
    expect(jobsImeiPrePostImages(redo, key)).toEqual(expected);
  });

  it("jobsImeiPrePostImages counts a single stored value as a list and needs a JobId", () => {
    expect(jobsImeiPrePostImages({ JobId: 1, PostChecklistImages: { IMEI: "only.jpg" } }, "IMEI")).toEqual([
      "only.jpg",
    ]);
    expect(jobsImeiPrePostImages({ PostChecklistImages: { IMEI: "only.jpg" } }, "IMEI")).toBeUndefined();
  });

  it("imeiPhoneCondition lists the parent's categories, then the job's own", () => {
    // Unlike the lookup of a single category, this keeps the parent's photos even where the job
    // has its own, so both IMEI entries appear. "parent-imei" is a bare value and is wrapped as a
    // list of one; the job's empty PrePhoneCondition adds nothing.
    expect(imeiPhoneCondition(redo)).toEqual([
      "parent-imei",
      { url: "parent-pre" },
      { url: "parent-post" },
      { url: "own-imei" },
    ]);
    expect(imeiPhoneCondition({ JobId: 3 })).toBeUndefined();
  });
});

describe("checklist", () => {
  it.each([
    ["en", ["Camera", "Buttons", "Screen"]],
    ["zh", ["Camera", "Buttons", "屏幕"]],
    ["zh-TW", ["Camera", "按鍵", "Screen"]],
  ])("lists the selected job's items by SortIndex then Name, named in %s", (language, names) => {
    setInterfaceLanguage(language);
    Session.set("selectedJob", { ModelCode: "IPHONE8", IssueCode: "LCD" });
    // Sorting uses the untranslated Name, so 按鍵 keeps the place of Buttons.
    expect(checklist().map((item) => item.name)).toEqual(names);
  });

  it("is empty without a selected job", () => {
    Session.set("selectedJob", undefined);
    expect(checklist()).toEqual([]);
  });
});
