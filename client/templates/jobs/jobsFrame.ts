// Which component shows the selected job at the right of the jobs page: the
// job form or the timeline, each loaded when the page first needs it.
import { defineAsyncComponent, markRaw, type Component } from "vue";

/** The two views of the selected job. */
export type FrameKind = "form" | "timeline";

const VIEWS: Record<FrameKind, Component> = {
  form: markRaw(defineAsyncComponent(() => import("./job_form.vue"))),
  timeline: markRaw(defineAsyncComponent(() => import("./timeline/job_timeline.vue"))),
};

/** The component of a view. */
export function frameComponentOf(kind: FrameKind): Component {
  return VIEWS[kind];
}
