/*
 * Checks that a view's loader is picked from a map of file paths by the view's kind, with null
 * when no path fits.
 */
import { describe, expect, it } from "vitest";
import { frameLoaderOf } from "./jobsFrame";

const form = async () => ({ name: "job_form" });
const timeline = async () => ({ name: "job_timeline" });

describe("frameLoaderOf", () => {
  // The folder does not matter but the whole file name does, so old_job_form.vue is no match for
  // the form. Comparison is by identity: the loader itself is expected back, not the component it
  // would load.
  it.each([
    ["the form, with both views in the folder", { "./job_form.vue": form, "./job_timeline.vue": timeline }, "form", form],
    ["the timeline, with both views in the folder", { "./job_form.vue": form, "./job_timeline.vue": timeline }, "timeline", timeline],
    ["the timeline in a folder of its own", { "./job_form.vue": form, "./timeline/job_timeline.vue": timeline }, "timeline", timeline],
    ["no view from a file whose name only ends like it", { "./old_job_form.vue": form }, "form", null],
    ["the timeline before it is part of the console", { "./job_form.vue": form }, "timeline", null],
    ["the form before it is part of the console", {}, "form", null],
  ] as const)("finds %s by its file name", (_label, files, kind, expected) => {
    expect(frameLoaderOf(files, kind)).toBe(expected);
  });
});
