// Fails when an import points the wrong way between platform/, lib/, client/
// and server/ (see import-rules.ts), listing each offending file:line.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findImports, importViolation, pageAccessLines } from "./import-rules";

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

const problems: string[] = [];
let checked = 0;
for (const area of ["platform", "lib", "client", "server"]) {
  for (const file of sourceFiles(area)) {
    checked++;
    const source = readFileSync(path.join(root, file), "utf8");
    for (const { line, specifier } of findImports(source)) {
      const reason = importViolation(file, specifier);
      if (reason) problems.push(`${file}:${line}: "${specifier}": ${reason}`);
    }
    for (const line of pageAccessLines(file, source)) {
      problems.push(`${file}:${line}: lib/ must not touch the page (window, document, alerts, page events); ask through lib/_/page.ts`);
    }
  }
}

if (problems.length > 0) {
  console.error(`lint:imports: ${problems.length} import(s) point the wrong way or touch the page:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`lint:imports: ${checked} files checked, all imports point the right way`);
