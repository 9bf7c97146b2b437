// `npm start`: builds the client if needed, then runs the server in this
// process with development defaults for anything the environment leaves unset.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildClientIfStale } from "./build-client";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
process.chdir(root);
process.env.PORT ??= "3000";
process.env.DATA_DIR ??= "./.data";
process.env.SETTINGS ??= "settings/development.json";

await buildClientIfStale(root);
await import("../server/main");
