// Which component shows each route's screen. A screen is the .vue file under
// client/templates named after its route (templates are named after their
// routes), loaded when the route is first opened. The shell's own folders hold
// parts of screens, not screens, apart from the three listed here. A route
// whose screen does not exist yet shows its page name and nothing else.
import type { RouteComponent } from "vue-router";
import { ROUTES } from "../../../lib/router/index";
import screenPlaceholder from "./screenPlaceholder.vue";

type LazyScreen = () => Promise<RouteComponent>;

const templateFiles = import.meta.glob<RouteComponent>(
  [
    "../**/*.vue",
    "!../_/**",
    "!../application/**",
    "!../includes/**",
    "!../layouts/**",
    "!../jobs/form/formTemplate.vue",
  ],
  { import: "default" },
);

const SHELL_SCREENS: Record<string, LazyScreen> = {
  login: () => import("./login.vue").then((module) => module.default),
  fpw: () => import("./fpw.vue").then((module) => module.default),
  test: () => import("../_/test.vue").then((module) => module.default),
};

function baseName(file: string): string {
  return file.slice(file.lastIndexOf("/") + 1).replace(/\.vue$/, "");
}

/** The screen files of the given route names, by name; throws when two files claim one route. */
export function screenFilesOf(
  files: Record<string, LazyScreen>,
  routeNames: readonly string[],
): Map<string, LazyScreen> {
  const wanted = new Set(routeNames);
  const found = new Map<string, { file: string; load: LazyScreen }>();
  for (const [file, load] of Object.entries(files)) {
    const name = baseName(file);
    if (!wanted.has(name)) continue;
    const other = found.get(name);
    if (other) throw new Error(`Two screens claim the route ${name}: ${other.file} and ${file}.`);
    found.set(name, { file, load });
  }
  return new Map([...found].map(([name, { load }]) => [name, load]));
}

const screens = screenFilesOf(
  { ...templateFiles, ...prefixed(SHELL_SCREENS) },
  ROUTES.flatMap((spec) => (spec.name === undefined ? [] : [spec.name])),
);

function prefixed(shellScreens: Record<string, LazyScreen>): Record<string, LazyScreen> {
  return Object.fromEntries(Object.entries(shellScreens).map(([name, load]) => [`shell/${name}.vue`, load]));
}

/** The screen of a route: its own file, loaded on first use, or the page-name placeholder. */
export function screenOf(routeName: string): RouteComponent | LazyScreen {
  return screens.get(routeName) ?? screenPlaceholder;
}
