import path from "node:path";

// Which way imports may point. Paths are relative to the repository root with
// forward slashes; a specifier is what stands in the import statement.

type Area = "platform" | "lib" | "client" | "server";

const ENTRY_ALLOWED_IN: Record<string, Area[]> = {
  "platform/index": ["lib", "client", "server"],
  "platform/reactive": ["lib", "client", "server"],
  "platform/router": ["lib", "client"],
  "platform/server": ["server"],
};

const ALIASES: Array<[prefix: string, target: string]> = [
  ["@platform/", "platform/"],
  ["@lib/", "lib/"],
];

/** Test files, benchmarks and scripts are glue and may import anything. */
export function isGlue(file: string): boolean {
  return /\.(test|e2e)\.[cm]?tsx?$/.test(file) || /^(bench|scripts|e2e|test)\//.test(file);
}

/** The area a source file belongs to, or null for files the rules do not cover. */
export function areaOf(file: string): Area | null {
  const top = file.split("/")[0];
  return top === "platform" || top === "lib" || top === "client" || top === "server" ? top : null;
}

/** The repository path an import points to, without extension; null for packages. */
export function resolveSpecifier(file: string, specifier: string): string | null {
  for (const [prefix, target] of ALIASES) {
    if (specifier.startsWith(prefix)) return stripExtension(target + specifier.slice(prefix.length));
  }
  if (!specifier.startsWith(".")) return null;
  return stripExtension(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
}

function stripExtension(target: string): string {
  const bare = target.replace(/\.(ts|tsx|js|mjs|vue)$/, "");
  // A folder import means its index.
  return bare.replace(/\/index$/, "") || bare;
}

/** Why importing `specifier` from `file` breaks the direction rules, or null when it is fine. */
export function importViolation(file: string, specifier: string): string | null {
  const from = areaOf(file);
  if (from === null || isGlue(file)) return null;
  const target = resolveSpecifier(file, specifier);
  if (target === null) return null;
  const to = areaOf(target + "/");
  if (to === null) return from === "lib" ? `lib/ must import only lib/ and platform entries, not ${target}` : null;
  if (from === "platform") {
    return to === "platform" ? null : `platform/ must not import ${to}/ (${target})`;
  }
  if (to === "platform") {
    const entry = target === "platform" ? "platform/index" : target;
    const allowedIn = ENTRY_ALLOWED_IN[entry];
    if (allowedIn?.includes(from)) return null;
    if (allowedIn || entry === "platform/node") return `${entry} is not an entry for ${from}/`;
    return `${from}/ reaches into platform internals (${target}); use platform/index${from === "server" ? ", platform/server" : ""} or platform/reactive`;
  }
  if (to === "lib") return from === "lib" ? libLayerViolation(file, target) : null;
  if (from === "lib") return `lib/ must import only lib/ and platform entries, not ${to}/ (${target})`;
  if (from !== to) return `${from}/ must not import ${to}/ (${target})`;
  return from === "client" ? clientLayerViolation(file, target) : null;
}

// lib/'s layers: the helpers (lib/_/) sit under the collections and their
// remote methods (lib/collections/), so a helper needing a store lives with
// the store's collection.
const LIB_HELPERS = "lib/_/";
const LIB_COLLECTIONS = "lib/collections/";

/** Why a lib file's import of `target` points up lib's layers, or null when it does not. */
export function libLayerViolation(file: string, target: string): string | null {
  if (file.startsWith(LIB_HELPERS) && `${target}/`.startsWith(LIB_COLLECTIONS)) {
    return `lib/_/ must not import a collection (${target}); move what needs it to the collection's area`;
  }
  return null;
}

// The client's layers, from the bottom: the kit (widgets, composables and the
// other pieces outside templates/), the shared screen code (templates/_/),
// the areas (templates/<area>/), each importing only its own layer and those
// below. The app's assembly (main.ts, start.ts, router.ts, App.vue) puts them together
// and may import any of them.
const CLIENT_ASSEMBLY = new Set(["client/main", "client/start", "client/router", "client/App"]);
const SCREENS = "client/templates/";
const SHARED_SCREEN_CODE = "client/templates/_/";

/** The layer of a client file or import target (a path without extension). */
export function clientLayerOf(path: string): "assembly" | "kit" | "shared" | "area" {
  const bare = stripExtension(path);
  if (CLIENT_ASSEMBLY.has(bare)) return "assembly";
  if (bare.startsWith(SHARED_SCREEN_CODE)) return "shared";
  return bare.startsWith(SCREENS) ? "area" : "kit";
}

/** Why a client file's import of `target` points up the client's layers, or null when it points down or across. */
export function clientLayerViolation(file: string, target: string): string | null {
  const from = clientLayerOf(file);
  const to = clientLayerOf(target);
  if (from === "kit" && (to === "shared" || to === "area")) return `the kit must not import a screen (${target})`;
  if (from === "shared" && to === "area")
    return `shared screen code (templates/_/) must not import an area (${target})`;
  return null;
}

/**
 * The import circles of a graph (file → the files it imports), one per
 * strongly connected group: a shortest path from the group's first file
 * (in sort order) back to itself, that file standing at both ends.
 */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  // Iterative, so that a long chain of imports cannot overflow the call stack.
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work: Array<{ file: string; edges: readonly string[]; at: number }> = [];
    const enter = (file: string) => {
      index.set(file, next);
      lowest.set(file, next);
      next++;
      stack.push(file);
      onStack.add(file);
      work.push({ file, edges: graph.get(file) ?? [], at: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const target = frame.edges[frame.at++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) lowest.set(frame.file, Math.min(lowest.get(frame.file)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) lowest.set(parent.file, Math.min(lowest.get(parent.file)!, lowest.get(frame.file)!));
      if (lowest.get(frame.file) !== index.get(frame.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.file);
      if (group.length > 1 || (graph.get(frame.file) ?? []).includes(frame.file)) groups.push(group.sort());
    }
  }
  return groups.map((group) => shortestCircle(graph, group)).sort((a, b) => a[0].localeCompare(b[0]));
}

function shortestCircle(graph: ReadonlyMap<string, readonly string[]>, group: string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let step: string | undefined = file; step !== start && step !== undefined; step = cameFrom.get(step))
          path.splice(1, 0, step);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

// import ... from "x" | export ... from "x" | } from "x" (end of a multi-line import) | import "x" | import("x")
const IMPORT_PATTERNS = [
  /^\s*(?:import|export)\b[^'"]*?\bfrom\s*["']([^"']+)["']/,
  /^\s*\}[^'"]*\bfrom\s*["']([^"']+)["']/,
  /^\s*import\s*["']([^"']+)["']/,
  /\bimport\(\s*["']([^"']+)["']\s*\)/g,
];

/** Every import specifier in a source text with its 1-based line number. */
export function findImports(source: string): Array<{ line: number; specifier: string }> {
  const found: Array<{ line: number; specifier: string }> = [];
  source.split("\n").forEach((text, index) => {
    const seen = new Set<string>();
    for (const pattern of IMPORT_PATTERNS) {
      for (const match of pattern.global ? text.matchAll(pattern) : [text.match(pattern)]) {
        if (match && !seen.has(match[1])) {
          seen.add(match[1]);
          found.push({ line: index + 1, specifier: match[1] });
        }
      }
    }
  });
  return found;
}

// Shared code never touches the page: the window, the document, alerts and
// page events are the client's (lib/_/page.ts is how lib asks for page work).
const PAGE_ACCESS =
  /\b(?:window|document)\s*\??\.|\b(?:window|document|alert)\s*\??:|\b(?:alert|confirm|prompt)\s*\(|\b(?:dispatchEvent|addEventListener|removeEventListener)\s*\(|\bnew\s+CustomEvent\b/;

function withoutCommentsAndTexts(line: string): string {
  return line
    .replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`/g, '""')
    .replace(/\/\*.*?\*\//g, "")
    .replace(/\/\/.*$/, "")
    .replace(/^\s*\*.*$/, "");
}

/** The 1-based lines of a lib/ source that touch the page; empty for other files and for glue. */
export function pageAccessLines(file: string, source: string): number[] {
  if (areaOf(file) !== "lib" || isGlue(file)) return [];
  const lines: number[] = [];
  source.split("\n").forEach((text, index) => {
    if (PAGE_ACCESS.test(withoutCommentsAndTexts(text))) lines.push(index + 1);
  });
  return lines;
}
