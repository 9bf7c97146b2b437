// Bundles a test page (a module that mounts components and exports what the
// test drives) into one script for a real browser, with its styles.
import vue from "@vitejs/plugin-vue";
import { build, type Rolldown } from "vite";

/** The page's script (an IIFE exposing the module's exports as `name`) and its styles. */
export async function bundlePage(
  root: string,
  entry: string,
  name: string,
): Promise<{ script: string; styles: string }> {
  const output = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    plugins: [vue()],
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name } },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("the page bundle has no script");
  // A library build leaves the components' styles in a file of their own.
  const styles = first.output.filter((item) => item.type === "asset" && item.fileName.endsWith(".css"));
  return {
    script: chunk.code,
    styles: styles.map((item) => (item.type === "asset" ? String(item.source) : "")).join("\n"),
  };
}
