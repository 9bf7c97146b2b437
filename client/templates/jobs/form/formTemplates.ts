// The parts of the job form that other Parts' templates draw (the tab panels,
// the assignment, schedule and device members, the add-on and adjustment
// blocks) are found by their template name, as screens are: the .vue file of
// that name anywhere under client/templates, loaded when first shown. Until a
// file exists, the form shows its stand-in.
import { defineAsyncComponent, type Component } from "vue";

type LazyComponent = () => Promise<Component>;

const templateFiles = import.meta.glob<Component>(["../../**/*.vue", "!../../_/**", "!../../application/**", "!../../layouts/**", "!./formTemplate.vue"], { import: "default" });

function baseName(file: string): string {
  return file.slice(file.lastIndexOf("/") + 1).replace(/\.vue$/, "");
}

/** The loaders of the given files by template name; the first file of a name wins. */
export function templatesByName(files: Record<string, LazyComponent>): Map<string, LazyComponent> {
  const found = new Map<string, LazyComponent>();
  for (const [file, load] of Object.entries(files)) if (!found.has(baseName(file))) found.set(baseName(file), load);
  return found;
}

const loaders = templatesByName(templateFiles);
const loaded = new Map<string, Component>();

/** The component of a template name, or null while no file of that name exists. */
export function formTemplate(name: string): Component | null {
  const load = loaders.get(name);
  if (!load) return null;
  let component = loaded.get(name);
  if (!component) {
    component = defineAsyncComponent(load);
    loaded.set(name, component);
  }
  return component;
}

/** True when a file of that template name exists. */
export function hasTemplate(name: string): boolean {
  return loaders.has(name);
}
