// Run by the scale-out tests as a child process: one server process on the
// PostgreSQL database given as the first argument (the port as the second,
// 0 for any), with a method that changes a job, one that inserts one, and a
// publication of one job. Prints "listening <url>" once it accepts clients.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Methods, log } from "../platform/index";
import { publish } from "../platform/server";
import { Jobs } from "../lib/collections/jobs/jobs";
import { DEVELOPMENT_PUBLIC_SETTINGS } from "../test/harness";
import { startServer } from "./app";

const [databaseUrl, port] = process.argv.slice(2);
if (!databaseUrl) throw new Error("usage: scaleOut-process <database url> [port]");

Methods.define({
  async "scaleOut.setNote"(id: string, note: string) {
    const { matched } = await Jobs.update({ _id: id }, { $set: { AdminNote: note } });
    return matched;
  },
  async "scaleOut.insert"(doc: { _id: string; JobId: number }) {
    await Jobs.insert(doc);
    return doc._id;
  },
});
publish("scaleOut.job", function (id: string) {
  return Jobs.find({ _id: id });
});

const quiet = { info: () => {}, warn: () => {}, error: (...args: unknown[]) => log.error(...args) };
const server = await startServer({
  port: Number(port ?? 0),
  host: "127.0.0.1",
  dataDir: mkdtempSync(path.join(tmpdir(), "zorv-scale-")),
  databaseUrl,
  publicSettings: DEVELOPMENT_PUBLIC_SETTINGS,
  log: quiet,
});
process.stdout.write(`listening ${server.url}\n`);
process.on("SIGTERM", () => void server.close().then(() => process.exit(0)));
