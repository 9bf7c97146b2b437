// Runs the static checks of `npm test` side by side (types, import rules,
// lint, formatting): each is one process that mostly waits on its own work,
// so together they take about as long as the slowest. Each check's output is
// printed whole once it ends, so the outputs do not interleave; the run fails
// when any check fails.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const CHECKS = ["typecheck", "lint:imports", "lint", "format:check"] as const;

interface Outcome {
  name: string;
  code: number;
  seconds: number;
}

function runScript(name: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn("npm", ["run", "--silent", name], { cwd: root, env: process.env });
    const output: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => output.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => output.push(chunk));
    const finish = (code: number) => {
      const seconds = (Date.now() - started) / 1000;
      const text = Buffer.concat(output).toString().trimEnd();
      console.log(
        `── ${name} (${code === 0 ? "passed" : "FAILED"}, ${seconds.toFixed(1)} s)${text ? `\n${text}` : ""}`,
      );
      resolve({ name, code, seconds });
    };
    child.on("error", (error) => {
      output.push(Buffer.from(`could not start: ${error.message}`));
      finish(1);
    });
    child.on("close", (code) => finish(code ?? 1));
  });
}

const outcomes = await Promise.all(CHECKS.map(runScript));
const failed = outcomes.filter((outcome) => outcome.code !== 0).map((outcome) => outcome.name);
if (failed.length > 0) {
  console.error(`checks: failed: ${failed.join(", ")}`);
  process.exit(1);
}
console.log(`checks: all ${outcomes.length} passed`);
