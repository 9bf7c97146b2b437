// Which component shows the selected job at the right of the jobs page. The
// job form and the timeline are screens of their own, found by file name in
// this folder or one below it when the page first needs them; until one is
// part of the console, a small card says so in its place.
import { defineAsyncComponent, markRaw, type Component } from "vue";
import jobsFrameUnavailable from "./jobsFrameUnavailable.vue";

/** The two views of the selected job. */
export type FrameKind = "form" | "timeline";

type LazyComponent = () => Promise<Component>;

const frameFiles = import.meta.glob<Component>(["./**/job_form.vue", "./**/job_timeline.vue"], { import: "default" });

/** The file name of a view: the job form's or the timeline's template. */
export function frameFileOf(kind: FrameKind): string {
  return kind === "form" ? "job_form.vue" : "job_timeline.vue";
}

/** The loader of a view among the files found, wherever in the folder it is, or null while the view is not part of the console. */
export function frameLoaderOf(files: Record<string, LazyComponent>, kind: FrameKind): LazyComponent | null {
  const name = frameFileOf(kind);
  const found = Object.entries(files).find(([file]) => file.slice(file.lastIndexOf("/") + 1) === name);
  return found ? found[1] : null;
}

const components = new Map<FrameKind, Component>();

/** The component of a view, made once: the view's own file, or the "not available yet" card. */
export function frameComponentOf(kind: FrameKind): Component {
  let component = components.get(kind);
  if (!component) {
    const load = frameLoaderOf(frameFiles, kind);
    component = markRaw(load ? defineAsyncComponent({ loader: load, errorComponent: jobsFrameUnavailable }) : jobsFrameUnavailable);
    components.set(kind, component);
  }
  return component;
}
