// Fails when an import points the wrong way between platform/, lib/, client/
// and server/, or up the layers of lib/ or the client, or closes a circle of
// source files (see import-rules.ts), listing each offending
// file:line or circle.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findCircles, findImports, importViolation, isGlue, pageAccessLines, resolveSpecifier } from "./import-rules";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SOURCE = /\.(ts|tsx|mts|js|mjs|vue)$/;

function* sourceFiles(dir: string): Generator<string> {
  let entries;
  try {
    entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const relative = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") yield* sourceFiles(relative);
    } else if (SOURCE.test(entry.name)) {
      yield relative;
    }
  }
}

const RESOLVED_EXTENSIONS = [".ts", ".vue", ".tsx", ".mts", ".js", ".mjs", "/index.ts"];

/** The source file an import target (a path without extension) names, or null for anything else (styles, sounds). */
function fileOf(target: string): string | null {
  for (const extension of RESOLVED_EXTENSIONS) {
    if (existsSync(path.join(root, target + extension))) return target + extension;
  }
  return SOURCE.test(target) && existsSync(path.join(root, target)) ? target : null;
}

const problems: string[] = [];
const graph = new Map<string, string[]>();
let checked = 0;
for (const area of ["platform", "lib", "client", "server"]) {
  for (const file of sourceFiles(area)) {
    checked++;
    const source = readFileSync(path.join(root, file), "utf8");
    const imported: string[] = [];
    for (const { line, specifier } of findImports(source)) {
      const reason = importViolation(file, specifier);
      if (reason) problems.push(`${file}:${line}: "${specifier}": ${reason}`);
      const target = resolveSpecifier(file, specifier);
      const targetFile = target === null ? null : fileOf(target);
      if (targetFile && !isGlue(targetFile)) imported.push(targetFile);
    }
    if (!isGlue(file)) graph.set(file, imported);
    for (const line of pageAccessLines(file, source)) {
      problems.push(
        `${file}:${line}: lib/ must not touch the page (window, document, alerts, page events); ask through lib/_/page.ts`,
      );
    }
  }
}

for (const circle of findCircles(graph)) problems.push(`import circle: ${circle.join(" → ")}`);

if (problems.length > 0) {
  console.error(`lint:imports: ${problems.length} import(s) point the wrong way, touch the page or close a circle:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`lint:imports: ${checked} files checked, all imports point the right way`);
